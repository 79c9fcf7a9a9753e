/*
 * Runs `WebPushMessaging` together with `firebaseTokenSource`, with a fake host on one side and a
 * mocked Firebase SDK on the other. A call to `getToken` goes from the messaging object through
 * the token source to the `sdk` mocks, which record what they were asked. The mocks are shared by
 * the tests, while each `messagingWithFirebase` call makes a new token source that has not set up
 * Firebase yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { WebPushMessaging, type PushRegistrationLike, type WebPushHost } from './web-push-messaging';

// The Firebase SDK is replaced at its boundary: what the app asks of it, and what it answers.
const sdk = vi.hoisted(() => ({
  initializeApp: vi.fn((options: object) => ({ name: '[DEFAULT]', options })),
  getMessaging: vi.fn((app: object) => ({ app })),
  getToken: vi.fn(async (..._args: unknown[]): Promise<string> => 'fcm-registration-token-0123456789'),
  isSupported: vi.fn(async () => true),
}));
// Vitest moves `vi.mock` calls to the top of the module; `sdk` comes from `vi.hoisted` so that it
// exists by the time a factory reads it.
vi.mock('firebase/app', () => ({ initializeApp: sdk.initializeApp }));
vi.mock('firebase/messaging', () => ({ getMessaging: sdk.getMessaging, getToken: sdk.getToken, isSupported: sdk.isSupported }));

const { firebaseTokenSource } = await import('./firebase-token-source');

const settings = { apiKey: 'api-key', projectId: 'kevra-project', messagingSenderId: '123456', appId: '1:123456:web:abc', vapidKey: 'firebase-vapid-key' };
/**
 * The same object is expected again in the `getToken` call, which proves that Firebase gets the
 * app's own registration.
 */
const registration = { pushManager: { getSubscription: vi.fn(), subscribe: vi.fn() }, active: null } as unknown as PushRegistrationLike;

function messagingWithFirebase(permission: NotificationPermission = 'granted') {
  const stored = new Map<string, string>();
  const host: WebPushHost = {
    serviceWorker: { ready: Promise.resolve(registration), addEventListener: () => {} },
    pushSupported: true,
    // Reading and requesting give the same answer, so with 'default' a request changes nothing.
    notificationPermission: () => permission,
    requestNotificationPermission: async () => permission,
    storage: { getItem: (k) => stored.get(k) ?? null, setItem: (k, v) => void stored.set(k, v) },
    // This key differs from the one in `settings`, so a test would notice if it reached Firebase
    // instead.
    fetch: async () => new Response(JSON.stringify({ vapid_public_key: 'unused', push_hub: false })),
    openEventSource: () => null,
    pageVisible: () => true,
    href: () => 'https://kevra.test/',
    replaceHref: () => {},
    afterLoad: () => {},
    // Never settles, so code that awaits a delay stays parked during the test.
    wait: () => new Promise(() => {}),
  };
  const log: string[] = [];
  return { messaging: new WebPushMessaging({ host, baseUrl: () => 'https://api.test', tokenSource: firebaseTokenSource(settings), log: (l) => log.push(l) }), log };
}

describe('the device token in a build with Firebase settings', () => {
  beforeEach(() => {
    // `mockClear` forgets the recorded calls but keeps the implementations; the call counts below
    // rely on starting from zero.
    sdk.getToken.mockClear();
    sdk.initializeApp.mockClear();
  });

  it('comes from Firebase Messaging, with the VAPID key, through the app\'s own service worker', async () => {
    const { messaging } = messagingWithFirebase();
    expect(await messaging.getToken()).toBe('fcm-registration-token-0123456789');
    expect(sdk.initializeApp).toHaveBeenCalledWith({ apiKey: 'api-key', projectId: 'kevra-project', messagingSenderId: '123456', appId: '1:123456:web:abc' });
    expect(sdk.getToken).toHaveBeenCalledWith({ app: expect.objectContaining({ name: '[DEFAULT]' }) }, { vapidKey: 'firebase-vapid-key', serviceWorkerRegistration: registration });
    // The app's own subscription is left to Firebase.
    expect(registration.pushManager.subscribe).not.toHaveBeenCalled();
    // Asking again must not initialize Firebase twice: the token source keeps its messaging object
    // after the first use.
    await messaging.getToken();
    expect(sdk.initializeApp).toHaveBeenCalledOnce();
  });

  it('is not asked of Firebase without the permission, and is none where Firebase cannot serve', async () => {
    expect(await messagingWithFirebase('default').messaging.getToken()).toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();

    // Only the next call rejects. The error must not reach the caller: it turns into null and a
    // log line.
    sdk.getToken.mockRejectedValueOnce(new Error('messaging/token-subscribe-failed'));
    const failing = messagingWithFirebase();
    expect(await failing.messaging.getToken()).toBeNull();
    expect(failing.log).toContain('Push subscription failed: Error: messaging/token-subscribe-failed');

    // A new messaging object is needed here, because a token source that already holds its
    // Firebase object skips the `isSupported` check.
    sdk.isSupported.mockResolvedValueOnce(false);
    expect(await messagingWithFirebase().messaging.getToken()).toBeNull();
  });
});
