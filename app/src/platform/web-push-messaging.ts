import { isWorkerToPage, LAUNCH_PARAM, parsePushPayload, pushMessageOf, type PushMessage, type ShowPushRequest } from './push-message';
import { whenIdle } from './idle';
import type { PushAuthorizationStatus, PushMessaging } from './push-messaging';
import type { Unsubscribe } from './subscription';
import { Broadcast } from './subscription';

// The parts of the browser push uses, so tests can hand in their own.
export interface PushSubscriptionLike {
  readonly options?: { readonly applicationServerKey: ArrayBuffer | null };
  toJSON(): unknown;
  unsubscribe(): Promise<boolean>;
}
export interface PushRegistrationLike {
  readonly pushManager: {
    getSubscription(): Promise<PushSubscriptionLike | null>;
    subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array<ArrayBuffer> }): Promise<PushSubscriptionLike>;
  };
  readonly active: { postMessage(message: ShowPushRequest): void } | null;
}
export interface EventSourceLike {
  addEventListener(type: 'push', listener: (event: { data: string }) => void): void;
  close(): void;
}
export interface WebPushHost {
  /** The service worker container, where the app has a service worker. */
  readonly serviceWorker: {
    readonly ready: Promise<PushRegistrationLike>;
    addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  } | null;
  readonly pushSupported: boolean;
  notificationPermission(): NotificationPermission | 'unsupported';
  requestNotificationPermission(): Promise<NotificationPermission>;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  fetch(url: string): Promise<Response>;
  openEventSource(url: string): EventSourceLike | null;
  pageVisible(): boolean;
  href(): string;
  replaceHref(url: string): void;
  /** Runs the callback once the page has loaded and has a quiet moment. */
  afterLoad(callback: () => void): void;
  /** Resolves after the given time. */
  wait(ms: number): Promise<void>;
}

/** Where the device token comes from: the browser's own push subscription, or Firebase Messaging. */
export interface PushTokenSource {
  /** The device token, subscribing when there is no subscription yet; throws when none can be had. */
  token(registration: PushRegistrationLike): Promise<string>;
}

/** What the backend says about push: the key to subscribe with, and whether its development hub serves. */
export interface PushConfig {
  vapidPublicKey: string;
  pushHub: boolean;
}

const HANDED_OUT_KEY = 'kevra.push.token';
const HUB_TOKEN_KEY = 'kevra.push.device_token';
/** The sign-in waits this long for a token; one that comes later is sent as a token refresh. */
const TOKEN_WAIT_MS = 3_000;
/** A service worker not ready by then (none registered, or it failed) is not waited for. */
const WORKER_WAIT_MS = 15_000;

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

function base64urlBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

/**
 * The browser's own push subscription, made with the backend's VAPID key; its JSON is the
 * device token. A subscription made with another key (the backend's key changed) is replaced.
 */
export function webPushTokenSource(config: () => Promise<PushConfig>): PushTokenSource {
  return {
    async token(registration) {
      const key = base64urlBytes((await config()).vapidPublicKey);
      let subscription = await registration.pushManager.getSubscription();
      if (subscription && !sameBytes(subscription.options?.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
      return JSON.stringify(subscription.toJSON());
    },
  };
}

function randomHubToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return 'hub_' + btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Push for the web app. The service worker receives pushes (Web Push, or FCM through the same
 * worker) and shows them while no window is in front; a visible window gets them as foreground
 * messages, and a tapped notification comes back as an opened-app or launch message.
 *
 * The device token is whatever the token source gives (the subscription's JSON for Web Push).
 * Every change of it (a first subscription after permission was granted, a replaced
 * subscription) is announced as a token refresh, so the backend learns of it.
 *
 * Where the browser has no push service, or no permission was given, and the backend runs its
 * development push hub, pushes come over the hub's event stream instead.
 */
export class WebPushMessaging implements PushMessaging {
  private initialized = false;
  private backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private readonly foreground = new Broadcast<PushMessage>();
  private readonly opened = new Broadcast<PushMessage>();
  private readonly tokenRefresh = new Broadcast<string>();
  private pendingRefresh: string | null = null;
  private initialMessage: PushMessage | null = null;
  private obtaining: Promise<string | null> | null = null;
  private configRequest: Promise<PushConfig> | null = null;
  private hub: EventSourceLike | null = null;
  private readonly seen = new Set<string>();

  constructor(
    private readonly deps: {
      host: WebPushHost;
      baseUrl: () => string;
      /** Defaults to the browser's own subscription with the backend's key. */
      tokenSource?: PushTokenSource;
      log: (line: string) => void;
    },
  ) {}

  private get host(): WebPushHost {
    return this.deps.host;
  }

  private ownSource: PushTokenSource | null = null;
  private tokenSource(): PushTokenSource {
    return this.deps.tokenSource ?? (this.ownSource ??= webPushTokenSource(() => this.config()));
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.initialMessage = this.takeLaunchMessage();
    this.host.serviceWorker?.addEventListener('message', (event) => this.onWorkerMessage(event.data));
    // A subscription the browser dropped or replaced since the last run is found and announced.
    this.host.afterLoad(() => void this.obtain());
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    if (this.host.notificationPermission() === 'unsupported') return 'denied';
    const result = await this.host.requestNotificationPermission();
    if (result === 'granted') return 'authorized';
    return result === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    const late = Symbol('late');
    const token = await Promise.race([this.obtain(), this.host.wait(TOKEN_WAIT_MS).then(() => late)]);
    // Still coming (the service worker is installing): the last token is the best guess, and
    // the new one follows as a token refresh.
    if (token === late) return this.host.storage.getItem(HANDED_OUT_KEY);
    return token as string | null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const unsubscribe = this.tokenRefresh.listen(listener);
    const pending = this.pendingRefresh;
    if (pending !== null) {
      this.pendingRefresh = null;
      queueMicrotask(() => this.tokenRefresh.send(pending));
    }
    return unsubscribe;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.listen(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.listen(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  /** The device token now: one request at a time, shared by everyone who asks meanwhile. */
  private obtain(): Promise<string | null> {
    if (!this.obtaining) {
      this.obtaining = this.currentToken().finally(() => {
        this.obtaining = null;
      });
    }
    return this.obtaining;
  }

  private async currentToken(): Promise<string | null> {
    const token = (await this.webPushToken()) ?? (await this.hubToken());
    if (token !== null && token !== this.host.storage.getItem(HANDED_OUT_KEY)) {
      this.host.storage.setItem(HANDED_OUT_KEY, token);
      if (this.tokenRefresh.listenerCount > 0) this.tokenRefresh.send(token);
      else this.pendingRefresh = token;
    }
    return token;
  }

  private async webPushToken(): Promise<string | null> {
    const worker = this.host.serviceWorker;
    if (!worker || !this.host.pushSupported || this.host.notificationPermission() !== 'granted') return null;
    try {
      const registration = await Promise.race([worker.ready, this.host.wait(WORKER_WAIT_MS).then(() => null)]);
      if (registration === null) throw new Error('no service worker is ready');
      const token = await this.tokenSource().token(registration);
      this.closeHub();
      return token;
    } catch (e) {
      this.deps.log(`Push subscription failed: ${errorText(e)}`);
      return null;
    }
  }

  private config(): Promise<PushConfig> {
    this.configRequest ??= (async () => {
      const response = await this.host.fetch(`${this.deps.baseUrl()}/push/config`);
      if (!response.ok) throw new Error(`push configuration: HTTP ${response.status}`);
      const body = (await response.json()) as { vapid_public_key?: unknown; push_hub?: unknown };
      if (typeof body.vapid_public_key !== 'string') throw new Error('push configuration without a key');
      return { vapidPublicKey: body.vapid_public_key, pushHub: body.push_hub === true };
    })().catch((e: unknown) => {
      // Asked again next time.
      this.configRequest = null;
      throw e;
    });
    return this.configRequest;
  }

  private async hubToken(): Promise<string | null> {
    let config: PushConfig;
    try {
      config = await this.config();
    } catch (e) {
      this.deps.log(`Push configuration unavailable: ${errorText(e)}`);
      return null;
    }
    if (!config.pushHub) return null;
    let token = this.host.storage.getItem(HUB_TOKEN_KEY);
    if (!token) {
      token = randomHubToken();
      this.host.storage.setItem(HUB_TOKEN_KEY, token);
    }
    if (!this.hub) {
      this.hub = this.host.openEventSource(`${this.deps.baseUrl()}/push-hub/events?device_token=${encodeURIComponent(token)}`);
      this.hub?.addEventListener('push', (event) => this.onHubPush(event.data));
    }
    return token;
  }

  private closeHub(): void {
    this.hub?.close();
    this.hub = null;
  }

  private onWorkerMessage(data: unknown): void {
    if (!isWorkerToPage(data)) return;
    if (data.kevra === 'push-subscription-change') {
      void this.obtain();
      return;
    }
    const message = pushMessageOf(data.message);
    if (!message) return;
    if (data.kevra === 'push-opened') this.opened.send(message);
    else if (data.foreground) this.foreground.send(message);
    else this.runBackgroundHandler(message);
  }

  private onHubPush(raw: string): void {
    const message = parsePushPayload(raw);
    if (!message) return;
    // The stream may replay after a reconnect; deliver each message once.
    if (message.messageId) {
      if (this.seen.has(message.messageId)) return;
      this.seen.add(message.messageId);
    }
    if (this.host.pageVisible()) {
      this.foreground.send(message);
      return;
    }
    // The service worker shows it as any push that arrives with no window in front (and a tap
    // comes back through it); it also hands it back for the background handler.
    const worker = this.host.serviceWorker;
    if (!worker) {
      this.runBackgroundHandler(message);
      return;
    }
    worker.ready
      .then((registration) => registration.active?.postMessage({ kevra: 'show-push', message }))
      .catch((e: unknown) => this.deps.log(`Push not shown: ${errorText(e)}`));
  }

  private runBackgroundHandler(message: PushMessage): void {
    this.backgroundHandler?.(message).catch((e: unknown) => this.deps.log(`Background push handler failed: ${errorText(e)}`));
  }

  private takeLaunchMessage(): PushMessage | null {
    const url = new URL(this.host.href());
    const raw = url.searchParams.get(LAUNCH_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    this.host.replaceHref(url.toString());
    return parsePushPayload(raw);
  }
}

/** The browser itself as the host. */
export function browserPushHost(options: { serviceWorker: boolean }): WebPushHost {
  const container = options.serviceWorker && typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  return {
    serviceWorker: container as WebPushHost['serviceWorker'],
    pushSupported: typeof window !== 'undefined' && 'PushManager' in window,
    notificationPermission: () => (typeof Notification === 'undefined' ? 'unsupported' : Notification.permission),
    requestNotificationPermission: () => Notification.requestPermission(),
    storage: localStorage,
    fetch: (url) => fetch(url, { headers: { Accept: 'application/json' } }),
    openEventSource: (url) => (typeof EventSource === 'undefined' ? null : (new EventSource(url) as unknown as EventSourceLike)),
    pageVisible: () => document.visibilityState === 'visible',
    href: () => location.href,
    replaceHref: (url) => history.replaceState(history.state, '', url),
    afterLoad: (callback) => {
      const idle = () => void whenIdle(callback, 2_000);
      if (document.readyState === 'complete') idle();
      else window.addEventListener('load', idle, { once: true });
    },
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  };
}
