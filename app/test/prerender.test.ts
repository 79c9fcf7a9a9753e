import { afterEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../src/backend/debug-log';
import { takeEarlyRequests, withEarlyRequests } from '../src/backend/early-requests';
import { startHomeFirstLoads } from '../src/services/home-first-loads';
import { fontFiles } from '../scripts/build/plugin';
import { injectPrerendered, inlineStylesheet, lowerScriptPriority } from '../scripts/build/prerender';
import { WebKeyValueStore, JWT_TOKEN_KEY } from '../src/platform/key-value-store';
import { STORED_TOKEN_KEY, homeFirstRequests, startProbe } from '../src/start/prerender';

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

  const SHELL = ['/assets/main-screen-AbCd1234.js', '/assets/ui-EfGh5678.js', '/assets/main-screen-IjKl9012.css'];
  const SHELL_SCRIPTS = SHELL.filter((f) => f.endsWith('.js'));
  const WELCOME = ['/assets/welcome-screen-MnOp3456.js'];
  const FONTS = ['/assets/lexend-latin-400-normal-QrSt7890.woff2', '/assets/roboto-cyrillic-mn-400-normal-UvWx1234.woff2'];
  const run = () => new Function(startProbe(SHELL, WELCOME, [], FONTS).script)();
  // The shell's scripts come at low priority, behind the fonts.
  const preloaded = () => [...document.head.querySelectorAll('link[rel="modulepreload"][fetchpriority="low"]')].map((l) => l.getAttribute('href'));
  // Their stylesheets are fetched, not applied: the shell's code applies them when it loads.
  const styles = () => [...document.head.querySelectorAll('link[rel="preload"][as="style"][crossorigin=""][fetchpriority="low"]')].map((l) => l.getAttribute('href'));
  const picture = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => [l.getAttribute('href'), l.getAttribute('fetchpriority')]);
  // Fonts are fetched in CORS mode, as the page's font faces ask for them, or they are fetched twice.
  const fonts = () => [...document.head.querySelectorAll('link[rel="preload"][as="font"][type="font/woff2"][crossorigin=""]')].map((l) => l.getAttribute('href'));

  it('reads the token under the key the store writes it to', async () => {
    await new WebKeyValueStore().setString(JWT_TOKEN_KEY, 'header.payload.signature');
    expect(localStorage.getItem(STORED_TOKEN_KEY)).toBe('header.payload.signature');
  });

  it.each([
    ['with a stored token: the built-in welcome is not shown, the shell and its fonts are fetched', 'header.payload.signature', 'signed-in', SHELL_SCRIPTS, ['/assets/main-screen-IjKl9012.css'], FONTS],
    ['with an empty stored token: still signed in, as the app decides', '', 'signed-in', SHELL_SCRIPTS, ['/assets/main-screen-IjKl9012.css'], FONTS],
    ["without a token: the built-in welcome stays, its code is fetched ahead and not the shell's", null, undefined, WELCOME, [], []],
  ])('%s', (_, token, expected, fetched, fetchedStyles, fetchedFonts) => {
    if (token !== null) localStorage.setItem(STORED_TOKEN_KEY, token);
    run();
    expect(document.documentElement.dataset.start).toBe(expected);
    expect(preloaded()).toEqual(fetched);
    expect(styles()).toEqual(fetchedStyles);
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
    expect(fonts()).toEqual(fetchedFonts);
    expect(picture()).toEqual([]);
  });

  it('leaves the welcome screen shown when the storage cannot be read', () => {
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    try {
      expect(run).not.toThrow();
      expect(document.documentElement.dataset.start).toBeUndefined();
      expect(preloaded()).toEqual(WELCOME);
    } finally {
      Storage.prototype.getItem = getItem;
    }
  });
});

describe("Home's first requests from the page's head", () => {
  afterEach(() => {
    delete document.documentElement.dataset.start;
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    localStorage.clear();
    vi.unstubAllGlobals();
  });

  const answer = (url: string) => new Response(JSON.stringify({ url }), { status: 200 });

  /** Runs the head's probe with a stored token and a recording fetch; gives what it sent. */
  async function headSent(token: string) {
    const sent: { url: string; init: RequestInit }[] = [];
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      sent.push({ url, init });
      return Promise.resolve(answer(url));
    });
    localStorage.setItem(STORED_TOKEN_KEY, token);
    new Function(startProbe([], [], await homeFirstRequests()).script)();
    return sent;
  }

  it('are taken by the app, once each, instead of sent again', async () => {
    const head = await headSent('header.payload.signature');
    expect(head.length).toBeGreaterThan(0);
    expect(head.every((r) => r.init.method === 'GET' && (r.init.headers as Record<string, string>).Authorization === 'Bearer header.payload.signature')).toBe(true);
    const own: string[] = [];
    const store = new WebKeyValueStore();
    await store.setString(JWT_TOKEN_KEY, 'header.payload.signature');
    const backend = {
      baseUrl: window.location.origin,
      store,
      log: new DebugLog(false),
      fetch: withEarlyRequests((url) => (own.push(url), Promise.resolve(answer(url))), takeEarlyRequests()),
    };
    const loads = startHomeFirstLoads(backend);
    await Promise.allSettled(Object.values(loads));
    // Every request the app made was one the head had sent: none went out a second time.
    expect(own).toEqual([]);
    // Taken once: the same request again goes out.
    await backend.fetch(head[0].url, { method: 'GET', headers: { ...(head[0].init.headers as Record<string, string>) } });
    expect(own).toEqual([head[0].url]);
  });

  it.each([
    ['another token (one refreshed meanwhile)', { method: 'GET', headers: { Authorization: 'Bearer another' } }],
    ['a request with a body', { method: 'POST', headers: { Authorization: 'Bearer header.payload.signature' }, body: '{}' }],
    ['a request that may be cancelled', { method: 'GET', headers: { Authorization: 'Bearer header.payload.signature' }, signal: new AbortController().signal }],
  ])('are not given to %s', async (_, init: RequestInit) => {
    const head = await headSent('header.payload.signature');
    const own: string[] = [];
    const fetchFn = withEarlyRequests((url) => (own.push(url), Promise.resolve(answer(url))), takeEarlyRequests());
    await fetchFn(head[0].url, init);
    expect(own).toEqual([head[0].url]);
  });

  it('are not sent without a token', () => {
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    new Function(startProbe([], [], [{ path: '/api/get-user-info.php', headers: {} }]).script)();
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(takeEarlyRequests().size).toBe(0);
  });
});

describe('fontFiles', () => {
  const asset = (fileName: string) => ({ type: 'asset', fileName });
  const bundle = Object.fromEntries(
    ['assets/lexend-latin-400-normal-AbCd.woff2', 'assets/lexend-latin-400-normal-AbCd.woff', 'assets/lexend-latin-ext-400-normal-EfGh.woff2', 'assets/roboto-cyrillic-mn-400-normal-IjKl.woff2'].map((f) => [f, asset(f)]),
  ) as unknown as Parameters<typeof fontFiles>[0];

  it('finds the woff2 file of each named font, not one of a longer name', () => {
    expect(fontFiles(bundle, ['lexend-latin-400-normal', 'roboto-cyrillic-mn-400-normal'])).toEqual(['assets/lexend-latin-400-normal-AbCd.woff2', 'assets/roboto-cyrillic-mn-400-normal-IjKl.woff2']);
  });

  it('refuses a name the build has no file for', () => {
    expect(() => fontFiles(bundle, ['lexend-latin-700-normal'])).toThrow(/no font file for lexend-latin-700-normal/);
  });
});
