/*
 * In-memory fakes of the platform services, gathered into one object by a factory, for tests that
 * need a `Platform` they can steer and inspect. A test sets public fields before the code under
 * test runs, and the methods read those fields at the moment of the call, so a change takes effect
 * from the next call on. Where a field holds an `Error`, the matching method rejects with it.
 * Counters and arrays record what was asked for, and events reach listeners through `Broadcast`
 * objects that the test sends on.
 */
import type { AppLifecycle } from '../src/platform/app-lifecycle';
import type { Clipboard } from '../src/platform/clipboard';
import type { Connectivity } from '../src/platform/connectivity';
import type { FileShare, SharedFile, ShareOutcome } from '../src/platform/file-share';
import type { GeoPosition, LocationPermission, LocationService } from '../src/platform/location';
import { MemoryKeyValueStore } from '../src/platform/key-value-store';
import type { NotificationPermission, NotificationPermissionState } from '../src/platform/notification-permission';
import type { PhotoPicker } from '../src/platform/photo-picker';
import type { Platform } from '../src/platform/platform';
import type { PushAuthorizationStatus, PushMessage, PushMessaging } from '../src/platform/push-messaging';
import { Broadcast } from '../src/platform/subscription';
import type { SystemBars } from '../src/platform/system-bars';

/**
 * Nothing here fires by itself: a test delivers a push by sending on `foreground` or `opened`, and
 * a new token by sending on `refresh`.
 */
export class FakePushMessaging implements PushMessaging {
  initialized = false;
  initializeError: Error | null = null;
  permission: PushAuthorizationStatus | Error = 'authorized';
  /**
   * Changing this field tells nobody. Listeners of `onTokenRefresh` hear of a token only when the
   * test also sends it on `refresh`.
   */
  token: string | null | Error = 'fake-device-token-0123456789abcdef';
  initialMessage: PushMessage | null = null;
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  readonly foreground = new Broadcast<PushMessage>();
  readonly opened = new Broadcast<PushMessage>();
  readonly refresh = new Broadcast<string>();
  permissionRequests = 0;

  isInitialized(): boolean {
    return this.initialized;
  }
  async initialize(): Promise<void> {
    // Thrown before the flag is set, so a failed start leaves `isInitialized()` false, and
    // clearing the error lets a later attempt succeed.
    if (this.initializeError) throw this.initializeError;
    this.initialized = true;
  }
  setBackgroundMessageHandler(handler: (m: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<PushAuthorizationStatus> {
    // Counted before the possible throw, so a request that fails still shows up in the count.
    this.permissionRequests++;
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async getToken(): Promise<string | null> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.refresh.listen(listener);
  }
  onMessage(listener: (m: PushMessage) => void) {
    return this.foreground.listen(listener);
  }
  onMessageOpenedApp(listener: (m: PushMessage) => void) {
    return this.opened.listen(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // The message is not used up by reading it: each call returns the same one until the test sets
    // the field back to null.
    return this.initialMessage;
  }
}

export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request turns the permission into. */
  grantOnRequest: LocationPermission = 'whileInUse';
  position: GeoPosition | Error = { latitude: 47.9185, longitude: 106.9176 };
  requests = 0;
  settingsOpened = 0;

  async isLocationServiceEnabled() {
    return this.enabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    // The answer replaces the current permission even if that was already granted, so a later
    // `checkPermission()` sees the outcome of the request.
    this.permission = this.grantOnRequest;
    return this.permission;
  }
  async getCurrentPosition() {
    // Neither `enabled` nor `permission` is looked at here. With both refusing, a position still
    // comes back, so a test of a refusal has to look at what the caller does beforehand.
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
}

export class FakeNotificationPermission implements NotificationPermission {
  state: NotificationPermissionState = 'granted';
  grantOnRequest: NotificationPermissionState = 'granted';
  requests = 0;
  settingsOpened = 0;
  async status() {
    return this.state;
  }
  async request() {
    this.requests++;
    this.state = this.grantOnRequest;
    return this.state;
  }
  async openSettings() {
    this.settingsOpened++;
    return true;
  }
}

export class FakeClipboard implements Clipboard {
  text: string | null = null;
  failWith: Error | null = null;
  async setText(text: string) {
    // A failing write leaves the earlier `text` in place.
    if (this.failWith) throw this.failWith;
    this.text = text;
  }
}

export class FakeFileShare implements FileShare {
  files: SharedFile[] = [];
  outcome: ShareOutcome = 'downloaded';
  failWith: Error | null = null;
  async shareFile(file: SharedFile): Promise<ShareOutcome> {
    if (this.failWith) throw this.failWith;
    // Recorded whatever `outcome` says; only a share that throws leaves no trace in `files`.
    this.files.push(file);
    return this.outcome;
  }
}

export class FakePhotoPicker implements PhotoPicker {
  next: File | null = null;
  /** What preparing a picture gives: the picture itself unless set (a file, or an error to throw). */
  prepared: File | Error | null = null;
  /** Pictures handed to `prepareForUpload`. */
  preparing: File[] = [];
  async pickImage() {
    return this.next;
  }
  async prepareForUpload(file: File) {
    // Kept before the throw, so a test can see which picture a failed preparation was given.
    this.preparing.push(file);
    if (this.prepared instanceof Error) throw this.prepared;
    return this.prepared ?? file;
  }
}

export class FakeLifecycle implements AppLifecycle {
  /**
   * Independent of `foreground`: sending on this does not change what `isForeground()` answers, so
   * a test that needs both sets both.
   */
  readonly resumed = new Broadcast<void>();
  foreground = true;
  onResumed(listener: () => void) {
    return this.resumed.listen(listener);
  }
  isForeground() {
    return this.foreground;
  }
}

/** A network that tests switch off and on; each switch tells the listeners, as the browser does. */
export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly offline = new Broadcast<void>();
  private readonly back = new Broadcast<void>();
  isOnline() {
    return this.online;
  }
  onOffline(listener: () => void) {
    return this.offline.listen(listener);
  }
  onOnline(listener: () => void) {
    return this.back.listen(listener);
  }
  goOffline() {
    // The flag changes before the listeners are told, so one that asks `isOnline()` in its
    // callback gets the new state. A repeated call is not filtered out and notifies again.
    this.online = false;
    this.offline.send();
  }
  goOnline() {
    this.online = true;
    this.back.send();
  }
  /**
   * Sums both directions, so code that listens for offline and online counts as two, and a full
   * clean-up brings this back to its earlier value.
   */
  get listenerCount() {
    return this.offline.listenerCount + this.back.listenerCount;
  }
}

export class FakeSystemBars implements SystemBars {
  /**
   * Both methods append to this one list, which keeps the order between them checkable.
   */
  calls: string[] = [];
  setEdgeToEdge() {
    this.calls.push('edgeToEdge');
  }
  setOverlayStyle(style: { statusBarColor: string; navigationBarColor: string; darkIcons: boolean }) {
    // Flattened to one string for easy comparison: status bar `#fff`, navigation bar `#000` and
    // dark icons give `overlay:#fff/#000/dark`.
    this.calls.push(`overlay:${style.statusBarColor}/${style.navigationBarColor}/${style.darkIcons ? 'dark' : 'light'}`);
  }
}

/**
 * Narrows the services to their fake classes, so tests reach the steering fields without casts.
 */
export interface FakePlatform extends Platform {
  store: MemoryKeyValueStore;
  push: FakePushMessaging;
  location: FakeLocation;
  notificationPermission: FakeNotificationPermission;
  clipboard: FakeClipboard;
  fileShare: FakeFileShare;
  photoPicker: FakePhotoPicker;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  systemBars: FakeSystemBars;
  openedUrls: string[];
}

/**
 * Builds new fakes on each call, so no state passes from one test to the next; `storeValues` is
 * what the key-value store starts with.
 */
export function fakePlatform(storeValues: Record<string, string> = {}): FakePlatform {
  // `openUrl` pushes to this very array. Empty it in place if needed: assigning a new array to the
  // returned object's `openedUrls` would leave `openUrl` filling the old one.
  const openedUrls: string[] = [];
  return {
    store: new MemoryKeyValueStore(storeValues),
    push: new FakePushMessaging(),
    location: new FakeLocation(),
    notificationPermission: new FakeNotificationPermission(),
    clipboard: new FakeClipboard(),
    fileShare: new FakeFileShare(),
    photoPicker: new FakePhotoPicker(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    systemBars: new FakeSystemBars(),
    openedUrls,
    openUrl: (url) => openedUrls.push(url),
  };
}
