/*
 * Drives a push from subscription to notification. The page subscribes at the double, the
 * subscription goes to the backend as the device token, the backend sends to the double, and the
 * test hands the decrypted text to the service worker and reads back what it shows. Set-up order
 * matters: the PushManager replacement is an init script and must be added before the app's page
 * loads, and the request listener must be in place before sign-in. The hooks start and close the
 * double around each test and share it with the helpers through one variable.
 */
import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { startPushServiceDouble, type DoubleSubscription, type PushServiceDouble } from '../server/test/push-service-double';
import { type Backend, expect, openSignedIn, signInThroughScreens, test, uniquePhone } from './fixtures';

// This machine's Chromium has no push service. Its two far ends stand in here: a local push
// service that receives, checks and decrypts what the backend sends (the double), and the
// browser's side of a subscription to it (PushManager's subscribe, replaced in the page only).
// What the double decrypted is handed to the real service worker through the DevTools protocol.

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

/** The page's PushManager subscribes at the double; the rest of the browser is untouched. */
async function subscribeAtDouble(context: BrowserContext, subscription: DoubleSubscription): Promise<void> {
  // The function is serialized into the page, so it can use nothing from this module; the endpoint
  // and keys have to come in as its argument. It runs again in each new document of the context,
  // which is why a page opened or reloaded later finds the replacement too.
  await context.addInitScript((s) => {
    // The subscription object dies with its document, so the server key is kept in localStorage.
    // After a reload, or in a second page of the same origin, getSubscription rebuilds the
    // subscription from it.
    const KEY = 'e2e.push.server-key';
    const make = (key: string) => ({
      endpoint: s.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true, applicationServerKey: Uint8Array.from(atob(key), (c) => c.charCodeAt(0)).buffer },
      // JSON.stringify calls toJSON. Without it the serialized subscription would lack the keys,
      // which the object itself does not carry.
      toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: s.keys }),
      // Forgetting the key is what ends the subscription: the next getSubscription finds nothing
      // and returns null.
      unsubscribe: async () => {
        localStorage.removeItem(KEY);
        return true;
      },
    });
    PushManager.prototype.subscribe = async function (options?: PushSubscriptionOptionsInit) {
      if (!options?.userVisibleOnly) throw new DOMException('userVisibleOnly is required', 'NotAllowedError');
      // btoa wants one character per byte, so the bytes go through a string first, and make
      // reverses it with atob and charCodeAt. Bytes 1, 2, 3 are stored as "AQID" and come back as
      // 1, 2, 3.
      const key = btoa(String.fromCharCode(...new Uint8Array(options.applicationServerKey as ArrayBuffer)));
      localStorage.setItem(KEY, key);
      return make(key) as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      const key = localStorage.getItem(KEY);
      return key === null ? null : (make(key) as unknown as PushSubscription);
    };
  }, { endpoint: subscription.endpoint, keys: subscription.keys });
}

/** The app's service worker and a DevTools session to push into it, from a page outside the app. */
async function serviceWorkerOf(context: BrowserContext, backend: Backend) {
  // The DevTools session is tied to a page, and the tests close the app's own page. This blank one
  // keeps the session alive and is not a client of the app's worker, so clients() can still become
  // empty.
  const outside = await context.newPage();
  await outside.goto('about:blank');
  const cdp: CDPSession = await context.newCDPSession(outside);
  const registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] = [];
  // Listening starts before the domain is enabled, so reports that follow at once are not lost.
  // Reports are only appended, so one registration can be in the list several times.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations));
  await cdp.send('ServiceWorker.enable');
  // Looked up on each call and not kept, because the browser may stop an idle service worker and
  // start it again. With none running, it waits for the next one to start.
  const worker = async (): Promise<Worker> =>
    context.serviceWorkers().find((w) => w.url().endsWith('/sw.js')) ?? (await context.waitForEvent('serviceworker'));
  return {
    /** Delivers one push message, as a push service would, to the app's registration. */
    async deliver(text: string): Promise<void> {
      // The worker registers some time after the page loads, and a delivery needs its registration
      // id. The scope is the origin with a trailing slash, so the slash is part of the comparison.
      await expect.poll(() => registrations.some((r) => r.scopeURL === `${backend.url}/` && !r.isDeleted)).toBe(true);
      // The last report for the scope is the most recent one. The poll above has found at least
      // one, so the result is not undefined.
      const { registrationId } = registrations.filter((r) => r.scopeURL === `${backend.url}/`).at(-1)!;
      await cdp.send('ServiceWorker.deliverPushMessage', { origin: backend.url, registrationId, data: text });
    },
    async notifications(): Promise<ShownNotification[]> {
      return (await worker()).evaluate(async () => {
        const scope = self as unknown as { registration: ServiceWorkerRegistration };
        // A Notification cannot be returned out of the worker, so its fields are copied into a
        // plain object.
        return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data as unknown }));
      });
    },
    async clients(): Promise<string[]> {
      return (await worker()).evaluate(async () => {
        const scope = self as unknown as { clients: { matchAll(o: object): Promise<{ visibilityState: string }[]> } };
        // Pages the worker does not control yet are counted as well; without that option an open
        // app could be missing and the list look empty.
        return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.visibilityState);
      });
    },
  };
}

/** The device tokens the page sent with the code check and the token update. */
function sentDeviceTokens(page: Page): string[] {
  const tokens: string[] = [];
  // The array is returned empty and fills as requests finish, so callers poll it. A request counts
  // once its response has come in, whatever the status.
  page.on('requestfinished', (r) => {
    if (/\/api\/(verify-otp|update-device-token)\.php$/.test(r.url())) {
      const token = (r.postDataJSON() as { device_token?: string }).device_token;
      if (token) tokens.push(token);
    }
  });
  return tokens;
}

/**
 * Curried, so that it can be passed straight to some and filter. The brace is checked first
 * because JSON.parse would throw on a token that is not JSON; such a token simply does not match.
 */
const isTokenOf = (subscription: DoubleSubscription) => (token: string) =>
  token.startsWith('{') && (JSON.parse(token) as { endpoint?: string }).endpoint === subscription.endpoint;

let service: PushServiceDouble;
test.beforeEach(async ({ backend, context }) => {
  const key = ((await (await fetch(`${backend.url}/push/config`)).json()) as { vapid_public_key: string }).vapid_public_key;
  service = await startPushServiceDouble(() => key);
  await context.grantPermissions(['notifications'], { origin: backend.url });
});
test.afterEach(async () => {
  // A refused request fails the test here even when the test's own checks passed.
  expect(service.refused, 'requests the push service double refused').toEqual([]);
  await service.close();
});

/** A signed-in worker whose app has subscribed at the double, the app open at Home. */
async function subscribedWorker(page: Page, context: BrowserContext, backend: Backend) {
  const device = service.subscribe();
  // Both this and the listener below come before sign-in: the app subscribes while it signs in,
  // and the code check that carries the token is sent only then.
  await subscribeAtDouble(context, device);
  const phone = uniquePhone();
  const sent = sentDeviceTokens(page);
  await signInThroughScreens(page, backend, phone);
  await expect.poll(() => sent.some(isTokenOf(device)), { message: 'the subscription reached the backend' }).toBe(true);
  // Read while the page is still open; the tests close it and go on calling the API with this
  // token.
  const token = (await page.evaluate(() => localStorage.getItem('kevra.store.jwt_token')))!;
  return { device, phone, token, sent };
}

test.describe('push to a closed app', () => {
  test('the employer accepts an application: the closed app\'s service worker shows it, and a tap opens the app', async ({ page, context, backend }) => {
    const { device, phone, token } = await subscribedWorker(page, context, backend);
    const sw = await serviceWorkerOf(context, backend);
    const posted = await backend.post('/api/dev/jobs', { phone, job_title: 'Түргэн хоолны туслах', hourly_rate: 11000, latitude: 49.6, longitude: 100.2 });
    const jobId = posted.json.job_id as number;
    expect((await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token)).status).toBe(201);

    // The worker closes the app; the browser keeps running.
    await page.close();
    // Waits until the worker itself sees no window. With a visible one the push would be a
    // foreground message and no notification would appear.
    await expect.poll(() => sw.clients()).toEqual([]);
    // The wait begins before the backend is told to send, so the push cannot arrive ahead of it.
    const arrived = service.next(device);
    const decided = await backend.post('/api/dev/applications/decide', { phone, job_id: jobId, status: 'accepted' });
    expect(decided.json).toMatchObject({ success: true, delivered: 1 });
    const push = await arrived;
    expect(push.headers).toMatchObject({ urgency: 'high', topic: `job-${jobId}` });
    const message = JSON.parse(push.text) as { notification: { title: string; body: string }; data: Record<string, string> };
    expect(message.notification.title).toBe('Хүсэлт зөвшөөрөгдлөө');

    await sw.deliver(push.text);
    // The whole message is expected in the notification's data, because the tap below builds its
    // launch address from it.
    await expect.poll(() => sw.notifications()).toEqual([
      { title: 'Хүсэлт зөвшөөрөгдлөө', body: message.notification.body, tag: `job-${jobId}`, data: message },
    ]);
    expect(message.notification.body).toContain('Түргэн хоолны туслах');

    // The tap opens the app at the address the worker gives it, carrying the message.
    const [shown] = await sw.notifications();
    const opened = await context.newPage();
    await opened.goto(`${backend.url}/?push_launch=${encodeURIComponent(JSON.stringify(shown!.data))}`);
    await expect(opened.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    // If the parameter stayed in the address, a reload would carry the same message again.
    await expect(opened).not.toHaveURL(/push_launch/);
  });

  test('a new job\'s notification, tapped, is the app\'s launch message', async ({ page, context, backend }) => {
    const { device, phone } = await subscribedWorker(page, context, backend);
    const sw = await serviceWorkerOf(context, backend);
    await page.close();
    const arrived = service.next(device);
    // The reference id runs through the whole test: 31 becomes the tag job-31, travels on in the
    // notification's data and ends as job 31 in the app's log.
    await backend.notify(phone, { type: 'new_job', title: 'Шинэ ажил', message: 'Таны ойролцоо шинэ ажил', reference_id: 31 });
    await sw.deliver((await arrived).text);
    await expect.poll(async () => (await sw.notifications()).map((n) => [n.title, n.tag])).toEqual([['Шинэ ажил', 'job-31']]);

    const [shown] = await sw.notifications();
    const opened = await context.newPage();
    await opened.goto(`${backend.url}/?push_launch=${encodeURIComponent(JSON.stringify(shown!.data))}`);
    await expect(opened.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    // The app's log is there once its start has run.
    await expect.poll(() => opened.evaluate(() => (window as unknown as { kevraLog?: { lines(): string[] } }).kevraLog?.lines() ?? []))
      .toContain('Should navigate to job: 31');
  });

  test('ten messages in one room leave one notification, the latest; a message without a title gets the default heading', async ({ page, context, backend }) => {
    const { device, phone, token } = await subscribedWorker(page, context, backend);
    const sw = await serviceWorkerOf(context, backend);
    const job = (await backend.post('/api/dev/jobs', { phone, job_title: 'Агуулахын ажилтан', hourly_rate: 9000, latitude: 49.6, longitude: 100.2 })).json;
    const applied = await backend.post('/api/freelancers/apply-to-job.php', { job_id: job.job_id }, token);
    await page.close();

    // Pushes received up to here are cut off by position: had 2 arrived, slice(2) would leave the
    // ten chat messages alone.
    const before = service.received.length;
    for (let i = 1; i <= 10; i++) {
      await backend.post('/api/dev/chat/send', { chat_room_id: applied.json.chat_room_id, message_text: `Зурвас ${i}` });
    }
    const room = service.received.slice(before);
    expect(room).toHaveLength(10);
    // Delivered one at a time and in order. They share the room's tag, so each replaces the one
    // before and message 10 is left.
    for (const push of room) await sw.deliver(push.text);
    await expect.poll(async () => (await sw.notifications()).map((n) => [n.tag, n.body])).toEqual([[`room-${applied.json.chat_room_id}`, 'Зурвас 10']]);

    const arrived = service.next(device);
    // No title: the backend sends no notification part.
    expect((await backend.post('/api/dev/notify', { phone, type: 'payment', message: 'Цалин шилжлээ' })).json.delivered).toBe(1);
    await sw.deliver((await arrived).text);
    // The room's notification is still shown beside this one, hence the filter.
    await expect.poll(async () => (await sw.notifications()).filter((n) => n.tag === '').map((n) => [n.title, n.body])).toEqual([['Мэдэгдэл', '']]);
  });

  test('with the app in front, a push is a foreground message: banner and badge, no system notification', async ({ page, context, backend }) => {
    const { device, phone } = await subscribedWorker(page, context, backend);
    const sw = await serviceWorkerOf(context, backend);
    // The blank page was opened last and may cover the app, which has to be visible for the
    // foreground path.
    await page.bringToFront();
    expect(await sw.clients()).toEqual(['visible']);
    const arrived = service.next(device);
    await backend.notify(phone, { type: 'new_job', title: 'Шинэ ажил', message: 'Ойролцоо шинэ ажил нэмэгдлээ', reference_id: 5 });
    await sw.deliver((await arrived).text);
    const banner = page.getByTestId('notification-banner');
    await expect(banner).toContainText('Шинэ ажил');
    await expect(banner).toContainText('Ойролцоо шинэ ажил нэмэгдлээ');
    await expect(page.locator('[data-tab="0"]').getByTestId('unread-count')).toHaveText('1');
    // Checked after the banner is up, when the push has been handled; earlier, an empty list would
    // prove nothing.
    expect(await sw.notifications()).toEqual([]);
  });
});

test.describe('the device token', () => {
  test('a worker who allows notifications only after signing in gets the subscription sent as a token update', async ({ page, context, backend }) => {
    // Takes back the permission the hook gave, before the app loads for the first time.
    await context.clearPermissions();
    const device = service.subscribe();
    await subscribeAtDouble(context, device);
    const sent = sentDeviceTokens(page);
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    // Signed in with no push permission: the code check carried no subscription.
    await openSignedIn(page, backend, token);
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    await context.grantPermissions(['notifications'], { origin: backend.url });
    // The app starts afresh with the permission now given, and this start sends the subscription.
    // The listener has been on since before the first load, so the count of one covers both
    // starts.
    await page.reload();
    await expect.poll(() => sent.filter(isTokenOf(device)).length).toBe(1);
    const arrived = service.next(device);
    expect((await backend.notify(phone, { type: 'new_job', title: 'Шинэ ажил', message: 'м' })).delivered).toBe(1);
    expect(JSON.parse((await arrived).text)).toMatchObject({ notification: { title: 'Шинэ ажил' } });
  });
});
