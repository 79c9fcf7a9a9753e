import { FRAME_TAB_GLOBAL } from '../../early/frame-taps';

/** The element of the page that holds the shell's frame, drawn into it when the app was built. */
export const SHELL_FRAME_ID = 'kevra-shell-frame';

/** Takes the built-in frame away once the shell is drawn (or the start has gone another way). */
export function removeShellFrame(): void {
  if (typeof document !== 'undefined') document.getElementById(SHELL_FRAME_ID)?.remove();
}

/** The tab tapped on the frame before the shell was drawn, once (null: none). */
export function takeFrameTab(): number | null {
  if (typeof window === 'undefined') return null;
  const w = window as unknown as Record<string, unknown>;
  const tab = w[FRAME_TAB_GLOBAL];
  delete w[FRAME_TAB_GLOBAL];
  return typeof tab === 'number' && Number.isInteger(tab) && tab >= 0 ? tab : null;
}
