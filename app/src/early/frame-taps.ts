/** The window property the page's head script leaves the last tab tapped on the shell's frame under. */
export const FRAME_TAB_GLOBAL = 'kevraFrameTab';

/**
 * Runs in the page's head on a signed-in start, copied into the page from its source (so it
 * stands alone). The shell's frame shows the bottom bar before the shell is drawn; a tab tapped
 * on it then is remembered by its place in the bar, for the shell to show when it comes, instead
 * of the tap being lost.
 */
export function rememberFrameTabTaps(win: Window, frameId: string, global: string): void {
  win.document.addEventListener(
    'click',
    (e) => {
      const frame = win.document.getElementById(frameId);
      const tab = frame && e.target instanceof Element ? e.target.closest('button') : null;
      if (!frame || !tab || !frame.contains(tab)) return;
      (win as unknown as Record<string, number>)[global] = [...frame.querySelectorAll('button')].indexOf(tab);
    },
    true,
  );
}
