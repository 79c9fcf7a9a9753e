/**
 * Puts text on the system clipboard, through the async Clipboard API where it exists and otherwise
 * by copying from a temporary invisible textarea.
 */
export interface Clipboard {
  setText(text: string): Promise<void>;
}

export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return;
    }
    // Older browsers and pages without clipboard access.
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    // The command copies the current selection, so the textarea must be attached and selected
    // first.
    const ok = document.execCommand('copy');
    area.remove();
    if (!ok) throw new Error('Clipboard is not available');
  }
}
