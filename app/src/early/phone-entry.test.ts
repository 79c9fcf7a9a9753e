/*
 * Tests the head script that swaps the prerendered welcome screen for the phone entry before the
 * app runs. A test runs the script from its source text, acts on the page as a worker would, and
 * reads the outcome from the DOM, the history state and the object the script leaves on the
 * window. On that object, handOver gives taps to the app while typing is still followed, and
 * release ends the script's part and returns what was typed. The document and history are shared
 * between tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PHONE_ENTRY_TEMPLATE_ID, earlyPhoneEntry } from '../prerender';
import { EARLY_PHONE_ENTRY_GLOBAL, type EarlyPhoneEntry } from './phone-entry';

// The page as the build leaves it: the welcome screen in the root, the phone entry aside.
const PAGE = `
  <div id="root"><div data-prerendered=""><h1>Easy way to earn extra income</h1><button data-early-action="login">Нэвтрэх</button></div></div>
  <template id="${PHONE_ENTRY_TEMPLATE_ID}"><style data-emotion="css 1abc">.css-1abc{color:red}</style><div data-prerendered="">
    <button aria-label="Буцах"></button>
    <form><label>Утасны дугаар</label><textarea name="phone"></textarea><button type="submit">Код авах</button></form>
  </div></template>`;
const PRELOAD = ['/assets/login-screen-AbCd1234.js', '/assets/custom-text-field-EfGh5678.js'];

/** Runs the head script exactly as the page gets it (so it must stand alone) and gives what it left. */
function runHeadScript(): EarlyPhoneEntry | null {
  // A function made this way sees globals but not this module's scope, so a script that leaned on
  // an import or a helper outside its body would throw here.
  new Function(earlyPhoneEntry(PRELOAD).script)();
  return (window as unknown as Record<string, EarlyPhoneEntry | null>)[EARLY_PHONE_ENTRY_GLOBAL];
}

/**
 * Buttons inside a template belong to a separate fragment that document queries do not reach, so
 * finding "Код авах" shows that the phone entry has left its template.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text || b.getAttribute('aria-label') === text);
const field = () => document.querySelector<HTMLTextAreaElement>('#root textarea[name="phone"]');
/**
 * The phone entry must be open, or there is no field. Assigning value moves the caret to the end,
 * so the wanted position is set after it and before the input event.
 */
function type(text: string, caret = text.length) {
  const f = field()!;
  f.value = text;
  f.setSelectionRange(caret, caret);
  f.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * history.back() returns before the move is made. Call this before going back and await it
 * afterwards, or the event could be missed.
 */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
}

describe('the phone entry before the app runs', () => {
  let early: EarlyPhoneEntry | null = null;

  beforeEach(() => {
    document.body.innerHTML = PAGE;
    // A depth left by an earlier test could make the script take the page for a reload of a deeper
    // screen.
    history.replaceState(null, '');
  });

  afterEach(() => {
    // Releasing here keeps a finished test's script from answering the next one's taps. A test
    // that has already released may do so again, since later calls give the first result.
    early?.release();
    early = null;
    delete document.documentElement.dataset.start;
    // Links and styles added to the head outlive a new body, and would upset the next test's
    // count.
    document.head.querySelectorAll('link[rel="modulepreload"], style').forEach((l) => l.remove());
  });

  it('opens on "Нэвтрэх" with a history entry of its own, and fetches its code once', () => {
    early = runHeadScript()!;
    const welcome = document.querySelector('#root h1');
    button('Нэвтрэх')!.click();
    expect(early.screen()).toBe('login');
    expect(button('Код авах')).toBeDefined();
    expect(document.querySelector('#root h1')).toBeNull();
    expect(welcome!.isConnected).toBe(false);
    // The phone entry is depth 2; going back from it leaves the welcome screen at depth 1.
    expect(history.state).toEqual({ kevraDepth: 2 });
    expect(document.querySelector('#root style')).toBeNull();
    expect(document.head.querySelector('style[data-emotion="css 1abc"]')).not.toBeNull();
    expect([...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((l) => l.getAttribute('href'))).toEqual(PRELOAD);
  });

  it('answers a tap that comes while the page is still being read once it has been read, with the whole screen', () => {
    let readyState: DocumentReadyState = 'loading';
    // An own property on this document hides the prototype's readyState getter. It has to be
    // configurable so that the delete in the finally block can bring the real one back.
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => readyState });
    try {
      early = runHeadScript()!;
      // The template has come only in part so far.
      const template = document.getElementById(PHONE_ENTRY_TEMPLATE_ID) as HTMLTemplateElement;
      const rest = template.content.querySelector('form')!;
      rest.remove();
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      button('Нэвтрэх')!.dispatchEvent(tap);
      // The tap is claimed at once, although the screen and the history change only when the
      // document has been read.
      expect(tap.defaultPrevented).toBe(true);
      expect(early.screen()).toBe('welcome');
      expect(history.state).toBeNull();

      template.content.querySelector('div')!.appendChild(rest);
      readyState = 'interactive';
      // Changing the variable fires nothing by itself, so the event is sent by hand.
      document.dispatchEvent(new Event('readystatechange'));
      expect(early.screen()).toBe('login');
      expect(button('Код авах')).toBeDefined();
      expect(field()).not.toBeNull();
      expect(history.state).toEqual({ kevraDepth: 2 });
      // Once only: the page's later steps leave it where it is.
      readyState = 'complete';
      document.dispatchEvent(new Event('readystatechange'));
      expect(early.screen()).toBe('login');
      expect(history.state).toEqual({ kevraDepth: 2 });
    } finally {
      delete (document as unknown as Record<string, unknown>).readyState;
    }
  });

  it('answers a tap at once while the page is still being read, once it has been read past the template', () => {
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'loading' });
    try {
      early = runHeadScript()!;
      // A node after the template means the parser has closed it, so its content is whole even
      // though readyState still says loading.
      document.getElementById(PHONE_ENTRY_TEMPLATE_ID)!.after(document.createTextNode('\n'));
      button('Нэвтрэх')!.click();
      expect(early.screen()).toBe('login');
      expect(button('Код авах')).toBeDefined();
    } finally {
      delete (document as unknown as Record<string, unknown>).readyState;
    }
  });

  it('leaves a tap that came while the page was being read to the app once it has taken over', () => {
    let readyState: DocumentReadyState = 'loading';
    Object.defineProperty(document, 'readyState', { configurable: true, get: () => readyState });
    try {
      early = runHeadScript()!;
      button('Нэвтрэх')!.click();
      // The tap is still waiting when the app takes over, so the readystatechange that follows
      // must not swap the screen under it.
      early.handOver();
      readyState = 'interactive';
      document.dispatchEvent(new Event('readystatechange'));
      expect(early.screen()).toBe('welcome');
      expect(document.querySelector('#root h1')).not.toBeNull();
    } finally {
      delete (document as unknown as Record<string, unknown>).readyState;
    }
  });

  it.each([
    ['the back arrow', () => button('Буцах')!.click()],
    ["the phone's back action", () => history.back()],
  ])('goes back to the same welcome screen on %s, and opens again', async (_, goBack) => {
    early = runHeadScript()!;
    const welcome = document.querySelector('#root h1');
    button('Нэвтрэх')!.click();
    type('9911');
    const moved = nextPopState();
    goBack();
    await moved;
    expect(early.screen()).toBe('welcome');
    // toBe compares identity: the very node that was taken out is put back, not a copy of it.
    expect(document.querySelector('#root h1')).toBe(welcome);
    expect(history.state).toEqual({ kevraDepth: 1 });
    button('Нэвтрэх')!.click();
    expect(early.screen()).toBe('login');
    expect(field()!.value).toBe('');
    expect(document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(PRELOAD.length);
  });

  // The caret is kept by counting the digits before it. In "99x1199" with the caret at 3, two
  // digits precede it, so it lands at 2; in the nine-digit row it falls from 9 to 8 with the
  // dropped digit.
  it.each([
    ['letters and signs are dropped', '99-11 a', 7, '9911', 4],
    ['eight digits at most', '991199115', 9, '99119911', 8],
    ['the caret stays after the same digits', '99x1199', 3, '991199', 2],
    ['a clean number is left as typed', '9911', 2, '9911', 2],
  ])('keeps the phone field to digits: %s', (_, typed, caret, kept, keptCaret) => {
    early = runHeadScript()!;
    button('Нэвтрэх')!.click();
    type(typed, caret);
    expect(field()!.value).toBe(kept);
    expect(field()!.selectionStart).toBe(keptCaret);
  });

  it('marks the field focused and filled for its label, and clears the marks when released', () => {
    early = runHeadScript()!;
    button('Нэвтрэх')!.click();
    field()!.focus();
    // Both marks share one value on the html element, so typing adds "filled" beside "focused" and
    // blur takes only "focused" away.
    expect(document.documentElement.dataset.earlyField).toBe('focused');
    type('99');
    expect(document.documentElement.dataset.earlyField).toBe('focused filled');
    expect(early.fieldFocused()).toBe(true);
    field()!.blur();
    expect(document.documentElement.dataset.earlyField).toBe('filled');
    early.release();
    expect(document.documentElement.dataset.earlyField).toBeUndefined();
  });

  it('keeps "Код авах" for the app and ends editing on the action key', () => {
    early = runHeadScript()!;
    button('Нэвтрэх')!.click();
    type('99119911');
    field()!.focus();
    // Without cancelable, preventDefault would have no effect and the check below could not pass.
    // An unprevented Enter would put a line break in the textarea.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    field()!.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    expect(document.activeElement).not.toBe(field());
    const submit = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('#root form')!.dispatchEvent(submit);
    // A native submit would load a new page and lose the number, so it is stopped and handed on as
    // the submitted flag.
    expect(submit.defaultPrevented).toBe(true);
    expect(early.release()).toEqual({ phone: '99119911', submitted: true });
  });

  it('after handing over leaves taps to the app but still follows typing until released', () => {
    early = runHeadScript()!;
    button('Нэвтрэх')!.click();
    type('991');
    early.handOver();
    const back = new MouseEvent('click', { bubbles: true, cancelable: true });
    button('Буцах')!.dispatchEvent(back);
    expect(back.defaultPrevented).toBe(false);
    expect(early.screen()).toBe('login');
    type('99119');
    expect(early.release()).toEqual({ phone: '99119', submitted: false });
    type('99119911');
    // Released once: later calls give the same, and typing is the app's alone.
    expect(early.release()).toEqual({ phone: '99119', submitted: false });
  });

  it('gives nothing typed when the welcome screen is shown', () => {
    early = runHeadScript()!;
    // With no phone field on the page the result is an empty number, not null. The release also
    // ends the script's hold on taps, so the click after it opens nothing.
    expect(early.release()).toEqual({ phone: '', submitted: false });
    button('Нэвтрэх')!.click();
    expect(early.screen()).toBe('welcome');
  });

  it('leaves a reload of a deeper screen to the app', () => {
    history.replaceState({ kevraDepth: 3 }, '');
    early = runHeadScript()!;
    button('Нэвтрэх')!.click();
    expect(early.screen()).toBe('welcome');
    expect(history.state).toEqual({ kevraDepth: 3 });
  });

  it('takes no part in a signed-in start', () => {
    // The mark must be set before the script runs. The script then leaves null under its global,
    // which readers of it have to allow for.
    document.documentElement.dataset.start = 'signed-in';
    expect(runHeadScript()).toBeNull();
  });
});
