/** The element of the page that holds the shell's frame, drawn into it when the app was built. */
export const SHELL_FRAME_ID = 'kevra-shell-frame';

/** Takes the built-in frame away once the shell is drawn (or the start has gone another way). */
export function removeShellFrame(): void {
  if (typeof document !== 'undefined') document.getElementById(SHELL_FRAME_ID)?.remove();
}
