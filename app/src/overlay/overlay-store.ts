import { Broadcast } from '../platform/subscription';

export interface TopNotice {
  id: number;
  message: string;
  success: boolean;
}

/** A bottom notice may carry the outcome's colour: green for success, red for failure. */
export type NoticeTone = 'success' | 'error';

export interface BottomNotice {
  id: number;
  message: string;
  durationMs: number;
  tone?: NoticeTone;
}

/** How screens tell the worker the outcome of an action. */
export interface Notices {
  /** The top notice: green for success (the default), red for failure; three seconds each. */
  showTopSnackbar(message: string, success?: boolean): void;
  /** The standard bottom notice: one at a time, the next waits for the previous one. */
  showBottomNotice(message: string, durationMs?: number, tone?: NoticeTone): void;
}

export type SettingsTopic = 'location' | 'notifications';

/** The banner of a push that arrived in the foreground, shown above every screen. */
export interface PushBanner {
  id: number;
  title: string;
  body: string;
  onView(): void;
  onDismiss(): void;
}

export interface OverlaySnapshot {
  top: readonly TopNotice[];
  bottom: readonly BottomNotice[];
  settingsHelp: SettingsTopic | null;
  pushBanner: PushBanner | null;
}

export const TOP_NOTICE_MS = 3000;
export const BOTTOM_NOTICE_MS = 4000;

/** The overlay layer above every screen; notices outlive the screen that raised them. */
export class OverlayStore implements Notices {
  private nextId = 1;
  private top: TopNotice[] = [];
  private bottom: BottomNotice[] = [];
  private readonly changes = new Broadcast<void>();
  private settingsHelp: SettingsTopic | null = null;
  private pushBanner: PushBanner | null = null;
  private snapshot: OverlaySnapshot = { top: this.top, bottom: this.bottom, settingsHelp: null, pushBanner: null };

  readonly subscribe = (listener: () => void) => this.changes.listen(listener);
  readonly getSnapshot = () => this.snapshot;

  showTopSnackbar(message: string, success = true): void {
    const notice = { id: this.nextId++, message, success };
    this.top = [...this.top, notice];
    this.publish();
    setTimeout(() => {
      this.top = this.top.filter((n) => n.id !== notice.id);
      this.publish();
    }, TOP_NOTICE_MS);
  }

  showBottomNotice(message: string, durationMs = BOTTOM_NOTICE_MS, tone?: NoticeTone): void {
    this.bottom = [...this.bottom, { id: this.nextId++, message, durationMs, ...(tone ? { tone } : {}) }];
    this.publish();
  }

  /** The view calls this when the shown bottom notice has closed. */
  closeBottomNotice(id: number): void {
    const before = this.bottom.length;
    this.bottom = this.bottom.filter((n) => n.id !== id);
    if (this.bottom.length !== before) this.publish();
  }

  /** In place of the phone's settings page: how to allow a permission in the browser. */
  showSettingsHelp(topic: SettingsTopic): void {
    this.settingsHelp = topic;
    this.publish();
  }

  closeSettingsHelp(): void {
    this.settingsHelp = null;
    this.publish();
  }

  /** Shows a push banner in place of the one shown, if any. */
  showPushBanner(banner: PushBanner): void {
    this.pushBanner = banner;
    this.publish();
  }

  /** Takes the banner away, unless another one has taken its place meanwhile. */
  removePushBanner(banner: PushBanner): void {
    if (this.pushBanner !== banner) return;
    this.pushBanner = null;
    this.publish();
  }

  private publish(): void {
    this.snapshot = { top: this.top, bottom: this.bottom, settingsHelp: this.settingsHelp, pushBanner: this.pushBanner };
    this.changes.send();
  }
}
