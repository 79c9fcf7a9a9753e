/*
 * Drives the push client through a fake browser held in memory: its storage, push manager, service
 * worker, backend answer and hub stream. A test sets the starting conditions through options,
 * calls the client as the app would, and may change the fake's state midway to play a granted
 * permission, a new key or a hidden page. The client's storage and subscription live in the fake,
 * so a second client built on the same host stands for the next run of the app. Start-up work
 * waits until the test says the page has loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import type { PushMessage } from './push-message';
import {
  WebPushMessaging,
  type EventSourceLike,
  type PushRegistrationLike,
  type PushSubscriptionLike,
  type PushTokenSource,
  type WebPushHost,
} from './web-push-messaging';

/** A 65-byte key in base64url, as the backend gives it. */
const keyText = (fill: number) => btoa(String.fromCharCode(4, ...new Array<number>(64).fill(fill))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
/**
 * Decodes to the byte 4 followed by sixty-four sevens, the bytes serverKeyBytes builds without
 * base64, so a mistake in the client's decoding shows up as a difference.
 */
const SERVER_KEY = keyText(7);
const serverKeyBytes = () => new Uint8Array([4, ...new Array<number>(64).fill(7)]);

class FakeSubscription implements PushSubscriptionLike {
  unsubscribed = false;
  constructor(readonly endpoint: string, key: Uint8Array) {
    // The token source compares this buffer's byteLength with the key's length, so it must hold
    // the key and nothing more; slice makes such a buffer even from a view into a longer one.
    this.options = { applicationServerKey: key.slice().buffer };
  }
  readonly options: { applicationServerKey: ArrayBuffer };
  toJSON() {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: 'p256dh-key', auth: 'auth-secret' } };
  }
  async unsubscribe() {
    this.unsubscribed = true;
    return true;
  }
}

/**
 * Options left out give the smooth case: permission granted, push supported, a ready worker, a
 * visible page, and a backend with a key but no hub.
 */
interface HostOptions {
  permission?: NotificationPermission | 'unsupported';
  grantOnRequest?: NotificationPermission;
  pushSupported?: boolean;
  serviceWorker?: boolean;
  /** What the backend's push configuration says; 'down' for no answer. */
  config?: { vapid_public_key: string; push_hub: boolean } | 'down';
  subscribeFails?: boolean;
  visible?: boolean;
  href?: string;
}

/** The browser as the adapter sees it, with a push manager, a service worker, a backend and a hub stream. */
function fakeHost(options: HostOptions = {}) {
  // The host's functions read this at each call, so a test can change it midway. Push support and
  // the presence of a service worker are fixed when the host is built.
  const state = {
    permission: options.permission ?? 'granted',
    config: options.config ?? { vapid_public_key: SERVER_KEY, push_hub: false },
    subscribeFails: options.subscribeFails ?? false,
    visible: options.visible ?? true,
    href: options.href ?? 'https://kevra.test/',
  };
  const stored = new Map<string, string>();
  let subscription: FakeSubscription | null = null;
  // Counts across subscribe and replaceSubscription, so the number in a token tells which
  // subscription it came from.
  let endpoints = 0;
  const subscribeCalls: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }[] = [];
  const postedToWorker: unknown[] = [];
  const registration: PushRegistrationLike = {
    pushManager: {
      getSubscription: async () => subscription,
      subscribe: async (o) => {
        // Recorded before the failure check, so a refused attempt counts as a call too.
        subscribeCalls.push(o);
        if (state.subscribeFails) throw new DOMException('Registration failed - push service error', 'AbortError');
        subscription = new FakeSubscription(`https://push.test/send/${++endpoints}`, o.applicationServerKey);
        return subscription;
      },
    },
    active: { postMessage: (m) => void postedToWorker.push(m) },
  };
  const ready = deferred<PushRegistrationLike>();
  ready.resolve(registration);
  const workerListeners: ((event: { data: unknown }) => void)[] = [];
  const streams: { url: string; closed: boolean; emit(data: unknown): void }[] = [];
  // Held back until loaded() is called; otherwise the token check that initialize queues would mix
  // with the calls under test.
  const afterLoad: (() => void)[] = [];
  const requests: string[] = [];
  const host: WebPushHost = {
    serviceWorker: options.serviceWorker === false ? null : { ready: ready.promise, addEventListener: (_type, l) => void workerListeners.push(l) },
    pushSupported: options.pushSupported ?? true,
    notificationPermission: () => state.permission,
    // The answer is kept in the state, so that a later notificationPermission() agrees with it, as
    // getToken needs after a grant.
    requestNotificationPermission: async () => (state.permission = options.grantOnRequest ?? 'granted') as NotificationPermission,
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    fetch: async (url) => {
      requests.push(url);
      if (state.config === 'down') throw new TypeError('Failed to fetch');
      // Built anew for each request, because the body of a Response can be read only once.
      return new Response(JSON.stringify(state.config), { status: 200 });
    },
    openEventSource: (url) => {
      // Holds one listener, which is all the client adds to a stream; what is emitted before that
      // is dropped.
      let listener: ((event: { data: string }) => void) | null = null;
      const stream = { url, closed: false, emit: (data: unknown) => listener?.({ data: JSON.stringify(data) }) };
      streams.push(stream);
      const source: EventSourceLike = {
        addEventListener: (_type, l) => void (listener = l),
        close: () => void (stream.closed = true),
      };
      return source;
    },
    pageVisible: () => state.visible,
    href: () => state.href,
    replaceHref: (url) => void (state.href = url),
    afterLoad: (callback) => void afterLoad.push(callback),
    // Never resolves, so the time limits in getToken and in the wait for the worker cannot win
    // their races, and tests get the real result however slow the machine.
    wait: () => new Promise(() => {}),
  };
  return {
    host,
    state,
    stored,
    subscribeCalls,
    postedToWorker,
    streams,
    requests,
    current: () => subscription,
    /** The browser replaced the subscription by itself (as after pushsubscriptionchange). */
    replaceSubscription: () => void (subscription = new FakeSubscription(`https://push.test/send/${++endpoints}`, serverKeyBytes())),
    fromWorker: (data: unknown) => workerListeners.forEach((l) => l({ data })),
    /** The page has loaded: what waited for it runs. */
    loaded: () => afterLoad.splice(0).forEach((c) => c()),
  };
}

/**
 * Listening for refreshes is left to the test, since it matters when it starts: a new token is
 * sent at once if there is a listener and otherwise kept for the first one.
 */
function setup(options: HostOptions = {}, tokenSource?: PushTokenSource) {
  const fake = fakeHost(options);
  const log: string[] = [];
  const messaging = new WebPushMessaging({ host: fake.host, baseUrl: () => 'https://api.test', tokenSource, log: (l) => log.push(l) });
  const refreshed: string[] = [];
  return { ...fake, messaging, log, refreshed, listenRefresh: () => messaging.onTokenRefresh((t) => refreshed.push(t)) };
}

/**
 * Tokens are compared as text, so the order of the fields must match what FakeSubscription's
 * toJSON gives.
 */
const tokenOf = (endpoint: string) => JSON.stringify({ endpoint, expirationTime: null, keys: { p256dh: 'p256dh-key', auth: 'auth-secret' } });
/**
 * A timer fires only after the queued microtasks have run, among them the one in which
 * onTokenRefresh sends a pending token.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('WebPushMessaging: the device token', () => {
  it('is the JSON of a subscription made with the backend\'s key, kept for later calls', async () => {
    const { messaging, subscribeCalls, requests } = setup();
    expect(await messaging.getToken()).toBe(tokenOf('https://push.test/send/1'));
    expect(await messaging.getToken()).toBe(tokenOf('https://push.test/send/1'));
    // The second call finds the subscription through getSubscription, sees the same key and keeps
    // it. The configuration is also remembered, hence the single request below.
    expect(subscribeCalls).toHaveLength(1);
    expect(subscribeCalls[0]!.userVisibleOnly).toBe(true);
    expect([...subscribeCalls[0]!.applicationServerKey]).toEqual([...serverKeyBytes()]);
    expect(requests).toEqual(['https://api.test/push/config']);
  });

  it('replaces a subscription made with another key', async () => {
    const { host, messaging, current, subscribeCalls, state } = setup();
    await messaging.getToken();
    const old = current()!;
    // The next run, after the backend's key changed.
    state.config = { vapid_public_key: keyText(9), push_hub: false };
    // It takes a new client to see the new key, because a client keeps the first configuration it
    // gets.
    const next = new WebPushMessaging({ host, baseUrl: () => 'https://api.test', log: () => {} });
    expect(await next.getToken()).toBe(tokenOf('https://push.test/send/2'));
    expect(old.unsubscribed).toBe(true);
    // Both keys start with the byte 4, so the second byte tells them apart: 7 for the old key, 9
    // for the new one.
    expect(subscribeCalls.map((c) => c.applicationServerKey[1])).toEqual([7, 9]);
  });

  it.each([
    ['permission not given', { permission: 'default' as const }],
    ['permission refused', { permission: 'denied' as const }],
    ['no Notification API', { permission: 'unsupported' as const }],
    ['no Push API', { pushSupported: false }],
    ['no service worker', { serviceWorker: false }],
    ['a failing subscribe', { subscribeFails: true }],
  ] as [string, HostOptions][])('with %s: the development hub\'s token where the backend runs it, else none', async (_label, options) => {
    const prod = setup({ ...options, config: { vapid_public_key: SERVER_KEY, push_hub: false } });
    expect(await prod.messaging.getToken()).toBeNull();
    expect(prod.streams).toEqual([]);

    const dev = setup({ ...options, config: { vapid_public_key: SERVER_KEY, push_hub: true } });
    const token = await dev.messaging.getToken();
    // 32 random bytes make 44 base64 characters, the last of them padding; with that stripped, 43
    // remain after the prefix.
    expect(token).toMatch(/^hub_[A-Za-z0-9_-]{43}$/);
    expect(dev.streams.map((s) => s.url)).toEqual([`https://api.test/push-hub/events?device_token=${token}`]);
    expect(await dev.messaging.getToken()).toBe(token);
    // The second call reads the hub token from storage and finds the stream already open.
    expect(dev.streams).toHaveLength(1);
    // In the other rows the client gives up before trying to subscribe, so there is no failure to
    // log.
    if (options.subscribeFails) expect(dev.log).toContain('Push subscription failed: AbortError: Registration failed - push service error');
  });

  it('is none, without failing, while the backend cannot be reached; asked again on the next call', async () => {
    const { messaging, state, requests } = setup({ permission: 'default', config: 'down' });
    expect(await messaging.getToken()).toBeNull();
    state.config = { vapid_public_key: SERVER_KEY, push_hub: true };
    expect(await messaging.getToken()).toMatch(/^hub_/);
    // A failed request is not remembered, so the second call asks again; a remembered failure
    // would leave the client without a token until the next run.
    expect(requests).toHaveLength(2);
  });

  it('closes the hub stream once a real subscription is had', async () => {
    const { messaging, state, streams } = setup({ permission: 'default', config: { vapid_public_key: SERVER_KEY, push_hub: true } });
    await messaging.getToken();
    state.permission = 'granted';
    // The hub is closed only after the token source has given a token, so a failed attempt to
    // subscribe would leave the stream running.
    expect(await messaging.getToken()).toBe(tokenOf('https://push.test/send/1'));
    expect(streams.map((s) => s.closed)).toEqual([true]);
  });

  it('while the service worker is not ready, gives the last token at once and the new one as a refresh', async () => {
    const fake = fakeHost();
    const ready = deferred<PushRegistrationLike>();
    // The sign-in's wait for the token runs out; the wait for the worker does not.
    const wait = (ms: number) => (ms <= 3_000 ? Promise.resolve() : new Promise<void>(() => {}));
    const host: WebPushHost = { ...fake.host, serviceWorker: { ready: ready.promise, addEventListener: () => {} }, wait };
    // The token handed out last is kept under this key; getToken falls back on it when its own
    // wait ends first.
    fake.stored.set('kevra.push.token', 'the-token-of-last-time');
    const messaging = new WebPushMessaging({ host, baseUrl: () => 'https://api.test', log: () => {} });
    const refreshed: string[] = [];
    messaging.onTokenRefresh((t) => refreshed.push(t));
    expect(await messaging.getToken()).toBe('the-token-of-last-time');
    // The request begun by getToken is still running behind the answer already given. Once the
    // worker is ready it ends with a token other than the stored one, which is announced.
    ready.resolve((await fake.host.serviceWorker!.ready));
    await vi.waitFor(() => expect(refreshed).toEqual([tokenOf('https://push.test/send/1')]));
  });
});

describe('WebPushMessaging: token refresh', () => {
  it('sends the first subscription, made after sign-in granted the permission, as a refresh', async () => {
    const { messaging, refreshed, listenRefresh } = setup({ permission: 'default' });
    // The code check went without a token: the permission was not given yet.
    expect(await messaging.getToken()).toBeNull();
    expect(await messaging.requestPermission()).toBe('authorized');
    const token = await messaging.getToken();
    expect(token).toBe(tokenOf('https://push.test/send/1'));
    // The notification service subscribes to refreshes after it got its token.
    listenRefresh();
    await flush();
    // Nobody listened when the token was made, so it was kept and is sent just after the first
    // listener subscribes. Without that the backend would not learn of it.
    expect(refreshed).toEqual([token]);
  });

  it('announces nothing at start-up while the subscription is the one the backend has', async () => {
    const { messaging, stored, listenRefresh, refreshed, current, loaded, subscribeCalls } = setup();
    await messaging.getToken();
    // The start-up check compares the subscription's JSON with this entry, and equal texts mean
    // there is nothing to announce.
    stored.set('kevra.push.token', JSON.stringify(current()!.toJSON()));
    listenRefresh();
    await flush();
    // Subscribing delivered the first token, which was still pending; it is cleared so that only
    // an announcement made at start-up would show.
    refreshed.length = 0;
    await messaging.initialize();
    loaded();
    await flush();
    expect(refreshed).toEqual([]);
    expect(subscribeCalls).toHaveLength(1);
  });

  it('announces a subscription the browser replaced while the app was closed, at start-up', async () => {
    const first = setup();
    const before = await first.messaging.getToken();
    // Storage still holds the token of endpoint 1 while the browser now has endpoint 2. The key is
    // the same, so the new subscription is kept as it is and only announced.
    first.replaceSubscription();
    // The next run: the same browser, the stored token of last time.
    const next = new WebPushMessaging({ host: first.host, baseUrl: () => 'https://api.test', log: () => {} });
    const refreshed: string[] = [];
    next.onTokenRefresh((t) => refreshed.push(t));
    await next.initialize();
    first.loaded();
    await vi.waitFor(() => expect(refreshed).toEqual([tokenOf('https://push.test/send/2')]));
    expect(refreshed[0]).not.toBe(before);
  });

  it('announces the subscription the service worker renewed while the app is open', async () => {
    const { messaging, listenRefresh, refreshed, replaceSubscription, fromWorker } = setup();
    // This is where the client starts to listen to the worker; without it the message sent below
    // would reach nobody.
    await messaging.initialize();
    await messaging.getToken();
    listenRefresh();
    await flush();
    refreshed.length = 0;
    replaceSubscription();
    // The message carries no token: it makes the client read the subscription again, and the
    // difference from the stored token causes the refresh.
    fromWorker({ kevra: 'push-subscription-change' });
    await vi.waitFor(() => expect(refreshed).toEqual([tokenOf('https://push.test/send/2')]));
  });
});

describe('WebPushMessaging: messages', () => {
  const message: PushMessage = { notification: { title: 'Номин', body: 'Сайн уу' }, data: { type: 'new_message', chat_room_id: '4' } };

  it('routes what the service worker posts: foreground, background, opened; ignores the rest', async () => {
    const { messaging, fromWorker } = setup();
    await messaging.initialize();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const background: PushMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    messaging.onMessageOpenedApp((m) => opened.push(m));
    messaging.setBackgroundMessageHandler(async (m) => void background.push(m));
    fromWorker({ kevra: 'push', foreground: true, message });
    fromWorker({ kevra: 'push', foreground: false, message: { notification: null, data: { type: 'payment' } } });
    fromWorker({ kevra: 'push-opened', message });
    // Has the right kind, but its content is no object, so it is dropped when read; the next one
    // is dropped earlier, for lacking a known kind.
    fromWorker({ kevra: 'push', foreground: true, message: 'not a message' });
    fromWorker({ type: 'something else' });
    const read = { messageId: undefined, ...message };
    expect(foreground).toEqual([read]);
    expect(opened).toEqual([read]);
    // The handler is called during fromWorker and adds the message before its first await, so
    // there is nothing to wait for.
    expect(background).toEqual([{ messageId: undefined, notification: null, data: { type: 'payment' } }]);
  });

  it('takes the message a tapped notification opened the app with from the address, once', async () => {
    const href = `https://kevra.test/?push_launch=${encodeURIComponent(JSON.stringify(message))}&tab=1`;
    const { messaging, state } = setup({ href });
    await messaging.initialize();
    // Only the launch parameter is taken out and the rest of the address stays, so a reload does
    // not deliver the same message again.
    expect(state.href).toBe('https://kevra.test/?tab=1');
    expect(await messaging.getInitialMessage()).toEqual({ messageId: undefined, ...message });
    // Reading the message clears it, so a second caller does not handle the same tap twice.
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('from the development hub: foreground while visible, shown by the service worker while hidden, each once', async () => {
    const { messaging, streams, state, postedToWorker } = setup({ permission: 'default', config: { vapid_public_key: SERVER_KEY, push_hub: true } });
    const foreground: PushMessage[] = [];
    messaging.onMessage((m) => foreground.push(m));
    // With the permission not given, this call falls through to the hub and opens the stream the
    // test emits on.
    await messaging.getToken();
    const [stream] = streams;
    stream!.emit({ message_id: 'a', ...message });
    // The same id again, as after a reconnect; the client remembers the ids it has seen and drops
    // the repeat.
    stream!.emit({ message_id: 'a', ...message });
    expect(foreground).toEqual([{ messageId: 'a', ...message }]);
    state.visible = false;
    stream!.emit({ message_id: 'b', ...message });
    // The message is posted only after the worker's ready promise has been awaited, so it is not
    // there yet when emit returns.
    await vi.waitFor(() => expect(postedToWorker).toEqual([{ kevra: 'show-push', message: { messageId: 'b', ...message } }]));
    expect(foreground).toHaveLength(1);
  });

  it('maps the permission answers', async () => {
    for (const [answer, status] of [['granted', 'authorized'], ['denied', 'denied'], ['default', 'notDetermined']] as const) {
      const { messaging } = setup({ permission: 'default', grantOnRequest: answer });
      expect(await messaging.requestPermission()).toBe(status);
    }
    // The fake would grant the permission if asked, so this answer also shows that without the
    // Notification API the question is not put.
    expect(await setup({ permission: 'unsupported' }).messaging.requestPermission()).toBe('denied');
  });
});
