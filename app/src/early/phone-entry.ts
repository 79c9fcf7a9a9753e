// The welcome screen's "Нэвтрэх" works from the first paint, before the app's scripts have
// started (a slow phone needs most of a second for them): a tap shows the phone entry screen,
// rendered into the page at build time, and what the worker types there is kept and handed to
// the app when it takes the page over.
//
// installEarlyPhoneEntry runs as an inline script in the page's head (its source is copied
// there), so it must not refer to anything outside its own body.

export interface EarlyPhoneEntryOptions {
  /** The element the app renders into. */
  rootId: string;
  /** The <template> holding the welcome screen with the phone entry on top, as the app draws it. */
  templateId: string;
  /** Scripts of the phone entry screen, fetched as soon as it is shown. */
  preload: string[];
}

/** What the worker did before the app took over. */
export interface EarlyPhoneEntryInput {
  phone: string;
  /** "Код авах" was tapped (or the form sent). */
  submitted: boolean;
}

export interface EarlyPhoneEntry {
  /** The screen the page shows. */
  screen(): 'welcome' | 'login';
  /** Whether the phone field has the focus. */
  fieldFocused(): boolean;
  /**
   * The app takes over taps and history from here on; typing is still followed (the app's own
   * handlers start only once it has drawn the screen) until release.
   */
  handOver(): void;
  /** Stops following the page and gives what was entered. Gives the same on every call. */
  release(): EarlyPhoneEntryInput;
}

export function installEarlyPhoneEntry(win: Window, options: EarlyPhoneEntryOptions): EarlyPhoneEntry | null {
  const doc = win.document;
  const html = doc.documentElement;
  // A signed-in start shows the shell: nothing here to take part in.
  if (html.dataset.start === 'signed-in') return null;

  let shown: 'welcome' | 'login' = 'welcome';
  let welcomeNodes: Node[] = [];
  let preloaded = false;
  let submitted = false;
  let handedOver = false;
  let released: EarlyPhoneEntryInput | null = null;

  const root = () => doc.getElementById(options.rootId);
  const field = () => root()?.querySelector<HTMLTextAreaElement | HTMLInputElement>('[name="phone"]') ?? null;
  const depth = () => {
    const state: unknown = win.history.state;
    const d = typeof state === 'object' && state !== null ? (state as { kevraDepth?: unknown }).kevraDepth : undefined;
    return typeof d === 'number' ? d : 0;
  };
  // The label and outline follow the field's focus and text as the app's field would.
  const markField = () => {
    const f = field();
    const marks = [];
    if (f && doc.activeElement === f) marks.push('focused');
    if (f && f.value !== '') marks.push('filled');
    if (marks.length) html.dataset.earlyField = marks.join(' ');
    else delete html.dataset.earlyField;
  };

  const showLogin = (): boolean => {
    const template = doc.getElementById(options.templateId);
    const r = root();
    if (!(template instanceof HTMLTemplateElement) || !r) return false;
    welcomeNodes = [...r.childNodes];
    const content = template.content.cloneNode(true) as DocumentFragment;
    // Its styles join the others in the head, where the app's style engine looks for them.
    for (const style of [...content.querySelectorAll('style')]) doc.head.appendChild(style);
    r.replaceChildren(content);
    shown = 'login';
    if (!preloaded) {
      preloaded = true;
      for (const href of options.preload) {
        const link = doc.createElement('link');
        link.rel = 'modulepreload';
        link.href = href;
        doc.head.appendChild(link);
      }
    }
    return true;
  };
  const showWelcome = () => {
    root()?.replaceChildren(...welcomeNodes);
    shown = 'welcome';
    submitted = false;
    markField();
  };

  const openLogin = (): boolean => {
    if (!showLogin()) return false;
    win.history.replaceState({ kevraDepth: 1 }, '');
    win.history.pushState({ kevraDepth: 2 }, '');
    return true;
  };
  // On a slow network the page can be tapped while its end, the phone entry's template among it,
  // is still coming: a copy then would lack the rest of the screen. The template is whole once
  // the page has been read past it; a tap before that is answered as soon as the page has been
  // read, still before the app runs.
  const templateWhole = () => doc.readyState !== 'loading' || doc.getElementById(options.templateId)?.nextSibling != null;
  let tappedWhileLoading = false;
  const onReadyStateChange = () => {
    if (doc.readyState === 'loading') return;
    doc.removeEventListener('readystatechange', onReadyStateChange);
    if (tappedWhileLoading && shown === 'welcome' && !handedOver) openLogin();
  };
  doc.addEventListener('readystatechange', onReadyStateChange);

  const onClick = (e: MouseEvent) => {
    const target = e.target instanceof Element ? e.target : null;
    if (!target) return;
    if (shown === 'welcome' && target.closest('[data-early-action="login"]')) {
      // Deeper history is a reload of a later screen; the app sorts that out when it starts.
      if (depth() > 1) return;
      if (!templateWhole()) {
        tappedWhileLoading = true;
        e.preventDefault();
        return;
      }
      if (openLogin()) e.preventDefault();
    } else if (shown === 'login' && target.closest('[aria-label="Буцах"]')) {
      e.preventDefault();
      win.history.back();
    }
  };
  const onPopState = () => {
    if (shown === 'login' && depth() <= 1) showWelcome();
  };
  const onSubmit = (e: Event) => {
    if (shown !== 'login') return;
    e.preventDefault();
    submitted = true;
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // The phone field is one line: the action key ends editing.
    if (e.key === 'Enter' && e.target === field()) {
      e.preventDefault();
      (e.target as HTMLElement).blur();
    }
  };
  const onInput = (e: Event) => {
    const f = field();
    if (!f || e.target !== f) return;
    if (!handedOver) {
      // Digits only, eight at most, the caret kept after the same digits.
      const filtered = f.value.replace(/\D+/g, '').slice(0, 8);
      if (filtered !== f.value) {
        const caret = Math.min(f.value.slice(0, f.selectionStart ?? f.value.length).replace(/\D+/g, '').length, filtered.length);
        f.value = filtered;
        f.setSelectionRange(caret, caret);
      }
    }
    markField();
  };

  const taps: [string, (e: never) => void][] = [
    ['click', onClick],
    ['submit', onSubmit],
    ['keydown', onKeyDown],
  ];
  const typing: [string, (e: never) => void][] = [
    ['input', onInput],
    ['focusin', markField],
    ['focusout', markField],
  ];
  for (const [type, fn] of [...taps, ...typing]) doc.addEventListener(type, fn as EventListener, true);
  win.addEventListener('popstate', onPopState);

  const handOver = () => {
    if (handedOver) return;
    handedOver = true;
    for (const [type, fn] of taps) doc.removeEventListener(type, fn as EventListener, true);
    win.removeEventListener('popstate', onPopState);
    doc.removeEventListener('readystatechange', onReadyStateChange);
  };
  return {
    screen: () => shown,
    fieldFocused: () => {
      const f = field();
      return f !== null && doc.activeElement === f;
    },
    handOver,
    release() {
      if (released) return released;
      handOver();
      for (const [type, fn] of typing) doc.removeEventListener(type, fn as EventListener, true);
      delete html.dataset.earlyField;
      released = { phone: shown === 'login' ? (field()?.value ?? '') : '', submitted: shown === 'login' && submitted };
      return released;
    },
  };
}

/** The window property the page's head script leaves the early phone entry under. */
export const EARLY_PHONE_ENTRY_GLOBAL = 'kevraEarly';
