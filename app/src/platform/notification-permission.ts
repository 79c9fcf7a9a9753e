/*
 * Translates the browser's notification permission into the app's three states. The browser's
 * 'denied' becomes 'permanentlyDenied', and its undecided 'default' becomes 'denied', which can
 * still be asked. Without the Notification API, reading and requesting both answer
 * 'permanentlyDenied'.
 */
import type { SettingsHelp } from './location';

export type NotificationPermissionState = 'granted' | 'denied' | 'permanentlyDenied';

export interface NotificationPermission {
  status(): Promise<NotificationPermissionState>;
  request(): Promise<NotificationPermissionState>;
  openSettings(): Promise<boolean>;
}

function fromBrowser(p: string): NotificationPermissionState {
  if (p === 'granted') return 'granted';
  return p === 'denied' ? 'permanentlyDenied' : 'denied';
}

export class WebNotificationPermission implements NotificationPermission {
  constructor(private readonly showSettingsHelp: SettingsHelp) {}

  async status(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    return fromBrowser(Notification.permission);
  }

  async request(): Promise<NotificationPermissionState> {
    if (typeof Notification === 'undefined') return 'permanentlyDenied';
    try {
      return fromBrowser(await Notification.requestPermission());
    } catch {
      // A failed request falls back to the permission as it stands, so the caller gets a state
      // rather than a rejection.
      return fromBrowser(Notification.permission);
    }
  }

  async openSettings(): Promise<boolean> {
    this.showSettingsHelp('notifications');
    return true;
  }
}
