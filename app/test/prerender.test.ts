import { afterEach, describe, expect, it, vi } from 'vitest';
import { injectPrerendered, inlineStylesheet, lowerScriptPriority } from '../scripts/build/prerender';
import { WebKeyValueStore, JWT_TOKEN_KEY } from '../src/platform/key-value-store';
import { EARLY_ANSWERS_GLOBAL, type EarlyAnswer } from '../src/early/early-requests';
import { SHELL_FRAME_ID, STORED_TOKEN_KEY, homeStartRequests, startProbe } from '../src/prerender';
import { FRAME_TAB_GLOBAL } from '../src/early/frame-taps';

const PAGE = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/index-AbCd1234.js"></script>
<link rel="stylesheet" crossorigin href="/assets/index-EfGh5678.css">
</head><body><div id="root"></div></body></html>`;

// What the server render gives: React's preload of the picture first, style tags beside the markup.
const RENDERED = '<link rel="preload" as="image" href="/assets/images/welcome.webp" fetchPriority="high"/>'
  + '<style data-emotion="css-global 1yigabf">body{margin:0}</style>'
  + '<div class="app-frame"><style data-emotion="css qielug">.css-qielug{min-width:64px}</style>'
  + '<button class="css-qielug">Нэвтрэх</button></div>';

describe('injectPrerendered', () => {
  const page = injectPrerendered(PAGE, RENDERED, [startProbe([])]);
  const doc = new DOMParser().parseFromString(page, 'text/html');

  it('fills the root with the marked markup and nothing else', () => {
    const root = doc.getElementById('root')!;
    expect(root.children).toHaveLength(1);
    expect(root.firstElementChild!.matches('div.app-frame[data-prerendered]')).toBe(true);
    expect(root.querySelector('button')!.textContent).toBe('Нэвтрэх');
    expect(root.querySelectorAll('style, link')).toHaveLength(0);
  });

  it('moves the styles after the stylesheet and the picture preload into the head, with the start probe', () => {
    const head = [...doc.head.children].map((el) => el.getAttribute('data-emotion') ?? el.getAttribute('rel') ?? el.tagName.toLowerCase());
    expect(head).toEqual(['script', 'stylesheet', 'preload', 'script', 'style', 'css-global 1yigabf', 'css qielug']);
    expect(doc.head.querySelector('link[rel=preload]')!.getAttribute('href')).toBe('/assets/images/welcome.webp');
  });

  it('keeps a template after the root with only the styles the welcome screen lacks, and without its hints', () => {
    const phoneEntry = '<link rel="preload" as="image" href="/assets/images/logo.png"/>'
      + '<style data-emotion="css-global 1yigabf">body{margin:0}</style>'
      + '<div class="app-frame"><style data-emotion="css 9zz">.css-9zz{gap:8px}</style><textarea name="phone"></textarea></div>';
    const withTemplate = new DOMParser().parseFromString(injectPrerendered(PAGE, RENDERED, [startProbe([])], [{ id: 'entry', rendered: phoneEntry }]), 'text/html');
    const template = withTemplate.querySelector<HTMLTemplateElement>('#root + template#entry')!;
    expect([...template.content.querySelectorAll('style')].map((st) => st.getAttribute('data-emotion'))).toEqual(['css 9zz']);
    expect(template.content.querySelector('div.app-frame[data-prerendered] textarea[name="phone"]')).not.toBeNull();
    expect(withTemplate.head.querySelector('link[href="/assets/images/logo.png"]')).toBeNull();
    expect(withTemplate.head.querySelectorAll('style[data-emotion]')).toHaveLength(2);
  });

  it('puts a frame after the root as it is, unmarked, with the styles the welcome screen lacks', () => {
    const frame = '<style data-emotion="css 7ff">.css-7ff{flex:1}</style><div class="css-7ff"><span>Нүүр</span></div>';
    const withFrame = new DOMParser().parseFromString(injectPrerendered(PAGE, RENDERED, [startProbe([])], [], [{ id: 'frame', rendered: frame }]), 'text/html');
    const shown = withFrame.querySelector('#root + div#frame')!;
    expect(shown.querySelector('style')!.getAttribute('data-emotion')).toBe('css 7ff');
    expect(shown.querySelector('div.css-7ff')!.hasAttribute('data-prerendered')).toBe(false);
  });

  it.each([
    ['no empty root', PAGE.replace('<div id="root"></div>', '<div id="app"></div>')],
    ['a root that already holds markup', PAGE.replace('<div id="root"></div>', '<div id="root"><p>x</p></div>')],
  ])('refuses a page with %s', (_, bad) => {
    expect(() => injectPrerendered(bad, RENDERED, [startProbe([])])).toThrow(/exactly one empty/);
  });
});

describe('inlineStylesheet', () => {
  it('puts the stylesheet text in place of its link', () => {
    const page = inlineStylesheet(PAGE, (href) => `/* ${href} */ @font-face{font-family:Lexend}`);
    expect(page).not.toContain('rel="stylesheet"');
    expect(page).toContain('<style>/* /assets/index-EfGh5678.css */ @font-face{font-family:Lexend}</style>');
  });
});

describe('lowerScriptPriority', () => {
  it("asks for each of the page's module scripts at low priority, once, and leaves other tags alone", () => {
    const page = PAGE.replace('</head>', '<script type="module" crossorigin src="/assets/start-X1.js"></script><script>inline()</script></head>');
    const lowered = lowerScriptPriority(lowerScriptPriority(page));
    const doc = new DOMParser().parseFromString(lowered, 'text/html');
    const modules = [...doc.querySelectorAll('script[type=module]')];
    expect(modules.map((s) => [s.getAttribute('src'), s.getAttribute('fetchpriority'), s.hasAttribute('crossorigin')])).toEqual([
      ['/assets/index-AbCd1234.js', 'low', true],
      ['/assets/start-X1.js', 'low', true],
    ]);
    expect(lowered.match(/fetchpriority/g)).toHaveLength(2);
    expect(doc.querySelector('script:not([type])')!.hasAttribute('fetchpriority')).toBe(false);
  });
});

describe('the start probe', () => {
  afterEach(() => {
    delete document.documentElement.dataset.start;
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    localStorage.clear();
  });

  const SHELL = ['/assets/main-screen-AbCd1234.js', '/assets/ui-EfGh5678.js'];
  const run = () => new Function(startProbe(SHELL).script)();
  // The shell's scripts come at low priority, behind the fonts and Home's first answers.
  const preloaded = () => [...document.head.querySelectorAll('link[rel="modulepreload"][fetchpriority="low"]')].map((l) => l.getAttribute('href'));
  const picture = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')]);

  it('reads the token under the key the store writes it to', async () => {
    await new WebKeyValueStore().setString(JWT_TOKEN_KEY, 'header.payload.signature');
    expect(localStorage.getItem(STORED_TOKEN_KEY)).toBe('header.payload.signature');
  });

  it.each([
    ['with a stored token: the built-in welcome is not shown, the shell is fetched', 'header.payload.signature', 'signed-in', SHELL, []],
    ['with an empty stored token: still signed in, as the app decides', '', 'signed-in', SHELL, []],
    ['without a token: the built-in welcome stays, nothing is fetched ahead', null, undefined, [], []],
  ])('%s', (_, token, expected, fetched, pictures) => {
    if (token !== null) localStorage.setItem(STORED_TOKEN_KEY, token);
    run();
    expect(document.documentElement.dataset.start).toBe(expected);
    expect(preloaded()).toEqual(fetched);
    expect(picture()).toEqual(pictures);
  });

  it('with a stored token asks for the first screen\'s data at once, with that token, and leaves the answers for the app', () => {
    localStorage.setItem(STORED_TOKEN_KEY, 'tok.en.x');
    const fetch = vi.spyOn(window, 'fetch').mockImplementation(async () => new Response('{}'));
    try {
      const requests = [{ path: '/api/freelancers/finished-jobs.php', headers: { 'Content-Type': 'application/json' } }];
      new Function(startProbe(SHELL, { requests, base: 'https://api.example.mn/' }).script)();
      const headers = { 'Content-Type': 'application/json', Authorization: 'Bearer tok.en.x' };
      expect(fetch.mock.calls).toEqual([['https://api.example.mn/api/freelancers/finished-jobs.php', { method: 'GET', headers }]]);
      const answers = (window as unknown as Record<string, EarlyAnswer[]>)[EARLY_ANSWERS_GLOBAL];
      expect(answers.map((a) => [a.url, a.headers])).toEqual([['https://api.example.mn/api/freelancers/finished-jobs.php', headers]]);
    } finally {
      fetch.mockRestore();
      delete (window as unknown as Record<string, unknown>)[EARLY_ANSWERS_GLOBAL];
    }
  });

  it("with a stored token remembers the last tab tapped on the shell's frame, and only there", () => {
    localStorage.setItem(STORED_TOKEN_KEY, 'tok.en.x');
    const tabs = ['Нүүр', 'Ажлын байр', 'Зурвас', 'Бүртгэл'].map((label) => `<button><span>${label}</span></button>`).join('');
    document.body.innerHTML = `<div id="${SHELL_FRAME_ID}"><p>Loading...</p><div>${tabs}</div></div><button>Бүртгэл</button>`;
    const w = window as unknown as Record<string, unknown>;
    const frameTab = (label: string) => [...document.querySelectorAll(`#${SHELL_FRAME_ID} span`)].find((el) => el.textContent === label) as HTMLElement;
    try {
      run();
      frameTab('Бүртгэл').click();
      expect(w[FRAME_TAB_GLOBAL]).toBe(3);
      document.querySelector<HTMLElement>('body > button')!.click();
      expect(w[FRAME_TAB_GLOBAL]).toBe(3);
      frameTab('Зурвас').click();
      expect(w[FRAME_TAB_GLOBAL]).toBe(2);
    } finally {
      document.body.innerHTML = '';
      delete w[FRAME_TAB_GLOBAL];
    }
  });

  it('records the early requests from the job service itself', async () => {
    const requests = await homeStartRequests();
    expect(requests.map((r) => r.path)).toEqual([
      '/api/freelancers/jobs.php?latitude=47.912&longitude=106.905&radius=10.0&filter=&page=1&limit=20&min_salary=0.0&max_salary=1000.0&sort=distance',
      '/api/freelancers/finished-jobs.php',
    ]);
    expect(requests.every((r) => !('Authorization' in r.headers))).toBe(true);
  });

  it('leaves the page alone when the storage cannot be read', () => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    try {
      expect(run).not.toThrow();
      expect(document.documentElement.dataset.start).toBeUndefined();
      expect(document.head.querySelectorAll('link')).toHaveLength(0);
    } finally {
      Storage.prototype.getItem = getItem;
    }
  });
});
