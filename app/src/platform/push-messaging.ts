import type { Unsubscribe } from './subscription';
import { Broadcast } from './subscription';

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
}

/** A received push message: an optional notification part and a data map of texts. */
export interface PushMessage {
  messageId?: string;
  notification: PushNotificationPart | null;
  data: Record<string, string>;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessaging {
  /** Whether the client already has an initialised app instance. */
  isInitialized(): boolean;
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A push the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push that launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Reads one push event as the push hub sends it; anything malformed gives null. */
export function parsePushPayload(raw: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof v.data === 'object' && v.data !== null && !Array.isArray(v.data)) {
    for (const [k, d] of Object.entries(v.data as Record<string, unknown>)) {
      if (typeof d === 'string') data[k] = d;
      else if (typeof d === 'number' || typeof d === 'boolean') data[k] = String(d);
    }
  }
  let notification: PushNotificationPart | null = null;
  if (typeof v.notification === 'object' && v.notification !== null) {
    const n = v.notification as Record<string, unknown>;
    notification = {
      title: typeof n.title === 'string' ? n.title : null,
      body: typeof n.body === 'string' ? n.body : null,
    };
  }
  return {
    messageId: typeof v.message_id === 'string' ? v.message_id : undefined,
    notification,
    data,
  };
}

const DEVICE_TOKEN_KEY = 'kevra.push.device_token';
const LAUNCH_PARAM = 'push_launch';

function randomToken(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return 'hub_' + btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Push through the stand-in backend's push hub: a server-sent-events stream keyed by a device
 * token that this client makes once and keeps, as a push client keeps its registration.
 * While the page is hidden a message is shown as a system notification (when allowed) and
 * handed to the background handler; tapping that notification counts as opening the app.
 */
export class DevPushHubMessaging implements PushMessaging {
  private initialized = false;
  private source: EventSource | null = null;
  private backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private readonly foreground = new Broadcast<PushMessage>();
  private readonly opened = new Broadcast<PushMessage>();
  private readonly tokenRefresh = new Broadcast<string>();
  private initialMessage: PushMessage | null = null;
  private readonly seen = new Set<string>();

  constructor(private readonly baseUrl: () => string) {}

  isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    if (typeof EventSource === 'undefined') throw new Error('EventSource is not supported');
    this.initialMessage = this.takeLaunchMessage();
    const token = this.deviceToken();
    const source = new EventSource(`${this.baseUrl()}/push-hub/events?device_token=${encodeURIComponent(token)}`);
    source.addEventListener('push', (e) => this.deliver((e as MessageEvent<string>).data));
    this.source = source;
    this.initialized = true;
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    const result = await Notification.requestPermission();
    if (result === 'granted') return 'authorized';
    return result === 'denied' ? 'denied' : 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    return this.deviceToken();
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokenRefresh.listen(listener);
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

  /** Closes the stream; used by tests and when the page goes away. */
  close(): void {
    this.source?.close();
    this.source = null;
  }

  private deviceToken(): string {
    let token = localStorage.getItem(DEVICE_TOKEN_KEY);
    if (!token) {
      token = randomToken();
      localStorage.setItem(DEVICE_TOKEN_KEY, token);
    }
    return token;
  }

  private deliver(raw: string): void {
    const message = parsePushPayload(raw);
    if (!message) return;
    // The stream may replay after a reconnect; deliver each message once.
    if (message.messageId) {
      if (this.seen.has(message.messageId)) return;
      this.seen.add(message.messageId);
    }
    if (typeof document !== 'undefined' && document.visibilityState === 'hidden') {
      this.showInBackground(message);
      return;
    }
    this.foreground.send(message);
  }

  private showInBackground(message: PushMessage): void {
    if (this.backgroundHandler) {
      this.backgroundHandler(message).catch((e: unknown) => console.error('background push handler failed', e));
    }
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    try {
      const n = new Notification(message.notification?.title ?? '', { body: message.notification?.body ?? '' });
      n.onclick = () => {
        window.focus();
        n.close();
        this.opened.send(message);
      };
    } catch {
      // Some browsers allow notifications only from a service worker.
    }
  }

  private takeLaunchMessage(): PushMessage | null {
    if (typeof location === 'undefined') return null;
    const url = new URL(location.href);
    const raw = url.searchParams.get(LAUNCH_PARAM);
    if (raw === null) return null;
    url.searchParams.delete(LAUNCH_PARAM);
    history.replaceState(history.state, '', url.toString());
    return parsePushPayload(raw);
  }
}
