/** A file the app hands to the phone: to another app through the share sheet, or as a download. */
export interface SharedFile {
  name: string;
  /** MIME type, such as "text/calendar". */
  type: string;
  text: string;
}

/** Shared through the share sheet, dismissed there by the worker, or downloaded instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded';

export interface FileShare {
  /** Raises when the file could be neither shared nor downloaded. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}

/** How long a downloaded file's address stays valid: the download has long begun by then. */
const REVOKE_AFTER_MS = 60_000;

/**
 * The Web Share API with the file where the browser can share files (Android's share sheet
 * offers the calendar), else a download through a link.
 */
export class WebFileShare implements FileShare {
  constructor(
    private readonly nav: Pick<Navigator, 'canShare' | 'share'> = navigator,
    private readonly doc: Document = document,
  ) {}

  async shareFile({ name, type, text }: SharedFile): Promise<ShareOutcome> {
    const file = new File([text], name, { type });
    const data = { files: [file] };
    if (typeof this.nav.canShare === 'function' && typeof this.nav.share === 'function' && this.nav.canShare(data)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        // Refused (the tap's permission ran out, a type it will not take): download instead.
      }
    }
    this.download(file);
    return 'downloaded';
  }

  private download(file: File): void {
    const url = URL.createObjectURL(file);
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  }
}
