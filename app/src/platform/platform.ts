import type { AppLifecycle } from './app-lifecycle';
import type { Clipboard } from './clipboard';
import type { Connectivity } from './connectivity';
import type { FileShare } from './file-share';
import type { KeyValueStore } from './key-value-store';
import type { LocationService } from './location';
import type { NotificationPermission } from './notification-permission';
import type { PhotoPicker } from './photo-picker';
import type { PushMessaging } from './push-messaging';
import type { SystemBars } from './system-bars';

/** Every platform interface the app uses, built once at start-up (fakes in tests). */
export interface Platform {
  store: KeyValueStore;
  push: PushMessaging;
  location: LocationService;
  notificationPermission: NotificationPermission;
  clipboard: Clipboard;
  /** Hands a made file (a calendar) to the phone. */
  fileShare: FileShare;
  photoPicker: PhotoPicker;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  systemBars: SystemBars;
  /** Opens an outside address (the privacy policy). */
  openUrl(url: string): void;
}
