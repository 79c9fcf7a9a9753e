/*
 * Follows push messages from a stored notification to the browser's push service, which a local
 * double plays. Devices register a subscription at sign-in or through the device token endpoint, a
 * notification is then sent, and the tests look at what the double received, how long the server
 * waited between tries, and what remains stored. Other groups cover which device tokens are
 * accepted, how the VAPID key pair is made, kept or configured, and what production mode turns
 * off. The notification itself has to outlive a failed push, so several tests also check the
 * unread count.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseDeviceToken } from '../src/push/device-tokens';
import { loadVapidKeys } from '../src/push/vapid';
import { pushPayload } from '../src/push/web-push-sender';
import { startPushServiceDouble, subscriptionJson, type PushServiceDouble } from './push-service-double';
import { get, post, signIn, startServer, tempDir, type TestServer } from './helpers';

/**
 * The contact address that goes with each push as the `sub` claim. It has to be a URI: the same
 * address without `mailto:` is refused further down.
 */
const SUBJECT = 'mailto:ops@example.com';

/**
 * Shared by the tests of this file and emptied after each one, so a double is closed even when its
 * test fails halfway.
 */
const doubles: PushServiceDouble[] = [];
afterEach(async () => {
  while (doubles.length) await doubles.pop()!.close();
});

/** A development server whose retries wait no real time (the waits are recorded), and a push service double. */
async function withPushService(options: { retryDelaysMs?: number[]; seed?: 'demo' } = {}) {
  // Returned to the test as the same array, so it goes on filling up while retries run.
  const waits: number[] = [];
  // The double asks for the server's key only when a push arrives, after the server is up.
  const holder: { server?: TestServer } = {};
  const service = await startPushServiceDouble(() => holder.server!.app.kevra.vapidPublicKey);
  // Registered before the server starts, so the double is still closed if that start fails.
  doubles.push(service);
  // Fills `holder` in the same statement, which is what gives the double's callback a server to
  // ask. Without it the first push would fail on an undefined server.
  const server = (holder.server = await startServer({
    seed: options.seed ?? false,
    vapid: { subject: SUBJECT },
    webPush: { retryDelaysMs: options.retryDelaysMs ?? [100, 200, 400], sleep: async (ms) => void waits.push(ms) },
  }));
  return { server, service, waits };
}

/** A production-mode server whose sign-in codes are read from a recording gateway. */
async function startProduction(webPush: { fetch?: typeof fetch } = {}) {
  // Holds the latest code for each phone, so a second sign-in with the same number uses its new
  // code and not the old one.
  const codes = new Map<string, string>();
  const server = await startServer({ dev: false, codeSender: { send: async (phone, code) => void codes.set(phone, code) }, webPush });
  // Takes the full route: request a code, read it from the gateway's record, then verify it. The
  // device token travels with the verification, so the device is registered by the sign-in itself.
  const signInProd = async (phone: string, deviceToken: string) => {
    await post(server.app, '/api/send-otp.php', { phone });
    const { body } = await post(server.app, '/api/verify-otp.php', { phone, otp: codes.get(phone), device_token: deviceToken, device_type: 'Android' });
    return { token: body.token as string, userId: body.user_id as number };
  };
  // Adds `signIn` to the server object itself and returns that object, so the rest of the server
  // is used as usual.
  return Object.assign(server, { signIn: signInProd });
}

/**
 * Asks through the API, so it counts what the worker would see, whether or not a push arrived.
 */
const unreadCount = async (server: TestServer, token: string) =>
  (await get(server.app, '/api/notifications/unread-count.php', { token })).body.unread_count;

/**
 * Counts the rows of the whole table, not those of one worker, so it also shows whether a failed
 * push has cost a subscription.
 */
const subscriptionCount = (server: TestServer) =>
  (server.app.kevra.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number }).n;

describe('Web Push delivery', () => {
  it('sends what the employer simulator stores, signed and encrypted for the worker\'s subscription', async () => {
    const { server, service } = await withPushService({ seed: 'demo' });
    const device = service.subscribe();
    const worker = await signIn(server, '99110001', subscriptionJson(device));
    const job = (await post(server.app, '/api/dev/jobs', { phone: '99110001', job_title: 'Ачигч', hourly_rate: 9000 })).body.job_id as number;
    expect(service.received).toHaveLength(1); // the new job's push
    const applied = await post(server.app, '/api/freelancers/apply-to-job.php', { job_id: job }, { token: worker.token });
    expect(applied.status).toBe(201);

    const decided = await post(server.app, '/api/dev/applications/decide', { phone: '99110001', job_id: job, status: 'accepted' });
    expect(decided.body).toMatchObject({ success: true, delivered: 1 });
    // The first push announced the new job and applying sent none, so the second one is the
    // decision.
    const push = service.received[1]!;
    expect(push.path).toBe(new URL(device.endpoint).pathname);
    // The ids are numbers in the API but strings in the push data, so the expected values are
    // converted.
    expect(JSON.parse(push.text)).toEqual({
      notification: { title: 'Хүсэлт зөвшөөрөгдлөө', body: expect.stringContaining('"Ачигч"') },
      data: { type: 'application_accepted', job_id: String(job), notification_id: String(decided.body.notification_id) },
    });
    // The audience is the bare origin of the push service, as VAPID requires, not the full
    // endpoint with its path.
    expect(push.claims).toMatchObject({ aud: service.origin, sub: SUBJECT });
    // The push service may hold the message for a day (86400 seconds). The topic lets a newer push
    // about the same job replace one still waiting there, so a device coming back online sees just
    // the latest.
    expect(push.headers).toMatchObject({ ttl: '86400', urgency: 'high', topic: `job-${job}` });
    expect(service.refused).toEqual([]);
  });

  it('reaches every device of the worker and no other worker\'s', async () => {
    const { server, service } = await withPushService();
    const [phone, tablet, other] = [service.subscribe(), service.subscribe(), service.subscribe()];
    const a = await signIn(server, '99110001', subscriptionJson(phone));
    // Registers a second device without removing the first, since a worker may use several at
    // once.
    await post(server.app, '/api/update-device-token.php', { device_token: subscriptionJson(tablet), device_type: 'Android' }, { token: a.token });
    await signIn(server, '99110002', subscriptionJson(other));

    const result = await server.app.kevra.notify(a.userId, { type: 'new_message', title: 'Дэлгүүр', message: 'Сайн уу', referenceId: 7 });
    expect(result.delivered).toBe(2);
    // Sorted on both sides, because the order in which devices are served is not part of what is
    // promised.
    expect(service.received.map((p) => p.path).sort()).toEqual([phone, tablet].map((d) => new URL(d.endpoint).pathname).sort());
    for (const push of service.received) {
      // The number given as `referenceId` comes out as `chat_room_id` for this type, and again in
      // the topic `room-7`.
      expect(JSON.parse(push.text)).toMatchObject({ notification: { title: 'Дэлгүүр', body: 'Сайн уу' }, data: { type: 'new_message', chat_room_id: '7' } });
      expect(push.headers).toMatchObject({ urgency: 'high', topic: 'room-7' });
    }
  });

  it('sends a message without a title with no notification part, at normal urgency', async () => {
    const { server, service } = await withPushService();
    const device = service.subscribe();
    const a = await signIn(server, '99110001', subscriptionJson(device));
    await server.app.kevra.notify(a.userId, { type: 'payment', title: null, message: 'Цалин орлоо' });
    const [push] = service.received;
    // Without a title the whole notification part is null and the message text is left out of the
    // push. The app gets the type and an id, while the text stays with the stored notification.
    expect(JSON.parse(push!.text)).toEqual({ notification: null, data: { type: 'payment', notification_id: expect.any(String) } });
    expect(push!.headers.urgency).toBe('normal');
    expect(push!.headers.topic).toBeUndefined();
  });

  it.each([404, 410])('forgets a subscription the push service answers %i for, and keeps the notification', async (status) => {
    const { server, service } = await withPushService();
    const gone = service.subscribe();
    const kept = service.subscribe();
    const a = await signIn(server, '99110001', subscriptionJson(gone));
    await post(server.app, '/api/update-device-token.php', { device_token: subscriptionJson(kept) }, { token: a.token });
    // Scripts one answer for this device, while the other one is accepted as usual.
    service.answer(gone, [status]);

    // Only the accepted push counts as delivered, and the dead device does not keep the other from
    // being reached.
    expect((await server.app.kevra.notify(a.userId, { type: 'new_job', title: 'Шинэ ажил', message: 'м' })).delivered).toBe(1);
    expect(server.app.kevra.devices.subscriptionsOf(a.userId).map((s) => s.endpoint)).toEqual([kept.endpoint]);
    await server.app.kevra.notify(a.userId, { type: 'new_job', title: 'Шинэ ажил', message: 'м' });
    // Still one request after two notifications: the second never tried the forgotten endpoint.
    expect(service.received.filter((p) => p.path === new URL(gone.endpoint).pathname)).toHaveLength(1);
    // Both notifications are stored whatever became of the pushes.
    expect(await unreadCount(server, a.token)).toBe(2);
  });

  // The columns are the scripted answers, their headers, the deliveries counted and the waits in
  // milliseconds. `Retry-After` is in seconds and replaces the configured wait: 3 becomes 3000 in
  // place of 100, and 120 is cut to 10000. Four answers of 500 use up the first try and the three
  // retries, which makes three waits.
  it.each([
    ['503 twice, then accepted', [503, 503], {}, 1, [100, 200]],
    ['429 with Retry-After, then accepted', [429], { 'Retry-After': '3' }, 1, [3000]],
    ['429 asking for two minutes: waited at most ten seconds', [429], { 'Retry-After': '120' }, 1, [10_000]],
    ['500 every time: three retries, then given up', [500, 500, 500, 500], {}, 0, [100, 200, 400]],
  ])('%s', async (_label, statuses, headers, delivered, waited) => {
    const { server, service, waits } = await withPushService();
    const device = service.subscribe();
    const a = await signIn(server, '99110001', subscriptionJson(device));
    service.answer(device, statuses, headers);

    const result = await server.app.kevra.notify(a.userId, { type: 'new_job', title: 'Шинэ ажил', message: 'м' });
    expect(result.delivered).toBe(delivered);
    expect(waits).toEqual(waited);
    // When the scripted answers run out the double accepts with 201, so a delivered push shows one
    // more entry than the script.
    expect(service.received.map((p) => p.status)).toEqual(delivered ? [...statuses, 201] : statuses);
    // Each try is a new request, encrypted and signed anew; none lost the stored notification.
    expect(new Set(service.received.map((p) => p.text)).size).toBe(1);
    // A server error says nothing about the subscription, so it is kept, unlike after a 404 or
    // 410.
    expect(subscriptionCount(server)).toBe(1);
    expect(await unreadCount(server, a.token)).toBe(1);
    // Four tries are the first one plus three retries. The log names just the origin, not the full
    // endpoint.
    if (!delivered) expect(server.logs.join('')).toContain(`push to ${service.origin} failed after 4 tries: HTTP 500`);
  });

  it('does not retry a refusal, nor a push service that cannot be reached beyond the bound', async () => {
    // A single delay means a single retry, which keeps the unreachable case short.
    const { server, service, waits } = await withPushService({ retryDelaysMs: [5] });
    const refusing = service.subscribe();
    const a = await signIn(server, '99110001', subscriptionJson(refusing));
    service.answer(refusing, [403]);
    expect((await server.app.kevra.notify(a.userId, { type: 'payment', title: 't', message: 'm' })).delivered).toBe(0);
    expect(service.received.map((p) => p.status)).toEqual([403]);
    // A 403 would not change on a second try, so there must be no wait at all.
    expect(waits).toEqual([]);

    // A port nobody listens on: one retry, then given up; the subscription stays for next time.
    const closed = await startPushServiceDouble(() => server.app.kevra.vapidPublicKey);
    const unreachable = closed.subscribe();
    await closed.close();
    await post(server.app, '/api/update-device-token.php', { device_token: subscriptionJson(unreachable) }, { token: a.token });
    // The first script was used up by the earlier push. Without a new one this device would
    // accept, and the count of deliveries would not be zero.
    service.answer(refusing, [403]);
    expect((await server.app.kevra.notify(a.userId, { type: 'payment', title: 't', message: 'm' })).delivered).toBe(0);
    // The one wait belongs to the unreachable service; the second 403 added none.
    expect(waits).toEqual([5]);
    expect(subscriptionCount(server)).toBe(2);
    expect(await unreadCount(server, a.token)).toBe(2);
  });

  it('shortens a body too long for one push and sends the rest whole', async () => {
    const { server, service } = await withPushService();
    const device = service.subscribe();
    const a = await signIn(server, '99110001', subscriptionJson(device));
    // Each of these letters takes two bytes in UTF-8, so 3000 characters are 6000 bytes, well over
    // the 4096 that a push service has to accept. Counting characters would let it pass.
    const long = 'Ө'.repeat(3000);
    await server.app.kevra.notify(a.userId, { type: 'new_message', title: 'Дэлгүүр', message: long, referenceId: 3 });
    const sent = JSON.parse(service.received[0]!.text) as { notification: { title: string; body: string }; data: Record<string, string> };
    expect(sent.notification.title).toBe('Дэлгүүр');
    expect(sent.notification.body.endsWith('…')).toBe(true);
    // Without the ellipsis the text must be an exact beginning of the original, so a cut through
    // the middle of a two-byte letter would fail here.
    expect(long.startsWith(sent.notification.body.slice(0, -1))).toBe(true);
    expect(sent.data).toMatchObject({ type: 'new_message', chat_room_id: '3' });
    // A payload that fits goes out unchanged, with no ellipsis added.
    expect(pushPayload({ notification: { title: 't', body: 'short' }, data: {} })).toBe('{"notification":{"title":"t","body":"short"},"data":{}}');
  });
});

describe('device tokens the app sends', () => {
  // Makes a real point on the P-256 curve, encoded uncompressed, because a made-up byte string
  // would be refused as a key.
  const key = () => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return ecdh.getPublicKey().toString('base64url');
  };
  const auth = randomBytes(16).toString('base64url');
  // The loose types allow malformed values. Passing null for the keys really sends null, since a
  // default replaces just undefined.
  const json = (endpoint: unknown, keys: unknown = { p256dh: key(), auth }) => JSON.stringify({ endpoint, expirationTime: null, keys });
  // Has the right length of 65 bytes and the leading 4 of an uncompressed point, but its
  // coordinates do not lie on the curve. Checking length and prefix would let it through.
  const offCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');

  // The last column is the kind expected, with null for a refusal. A plain string without spaces
  // passes as a legacy token, so text that fails as a subscription must not slip through that way:
  // the broken JSON has to give null too.
  it.each([
    ['a subscription', json('https://push.example.com/send/abc'), 'subscription'],
    ['an FCM registration token', 'fcm-token-0123456789:APA91bHPRgkF', 'legacy'],
    ['a subscription on plain http', json('http://push.example.com/send/abc'), null],
    ['an endpoint with credentials', json('https://user:pw@push.example.com/x'), null],
    ['an endpoint that is no URL', json('push service'), null],
    ['a public key off the curve', json('https://push.example.com/x', { p256dh: offCurve, auth }), null],
    ['an auth secret of the wrong length', json('https://push.example.com/x', { p256dh: key(), auth: 'c2hvcnQ' }), null],
    ['no keys', json('https://push.example.com/x', null), null],
    ['an overlong subscription', json(`https://push.example.com/${'a'.repeat(2100)}`), null],
    ['broken JSON', '{"endpoint":', null],
    ['a token with spaces', 'not a token at all', null],
  ])('reads %s', (_label, raw, kind) => {
    expect(parseDeviceToken(raw, { allowHttp: false })?.kind ?? null).toBe(kind);
  });

  it('takes a plain http endpoint in development only', () => {
    // Well formed apart from its scheme, so the `allowHttp` switch alone decides; the table above
    // refuses plain http with the switch off.
    const raw = json('http://127.0.0.1:9/push/x');
    expect(parseDeviceToken(raw, { allowHttp: true })?.kind).toBe('subscription');
  });

  it('moves a subscription to the worker who registered it last, and refuses a malformed one', async () => {
    const server = await startServer();
    const a = await signIn(server, '99110001');
    const b = await signIn(server, '99110002');
    // Both workers send this very string, as happens when two people sign in one after the other
    // in the same browser.
    const raw = json('https://push.example.com/send/one');
    const update = (token: string, device: string) => post(server.app, '/api/update-device-token.php', { device_token: device }, { token });
    expect((await update(a.token, raw)).status).toBe(200);
    expect((await update(b.token, raw)).status).toBe(200);
    // An endpoint belongs to one worker at a time. If the first kept it, his notifications would
    // appear on a device someone else now uses.
    expect(server.app.kevra.devices.subscriptionsOf(a.userId)).toEqual([]);
    expect(server.app.kevra.devices.subscriptionsOf(b.userId)).toEqual([{ endpoint: 'https://push.example.com/send/one', keys: JSON.parse(raw).keys }]);
    expect((await update(a.token, json('https://push.example.com/x', { p256dh: offCurve, auth }))).status).toBe(400);
  });

  it('keeps an older token string, sends it nothing through Web Push, and logs none of it', async () => {
    const requests: string[] = [];
    const fcmToken = 'fcm-token-0123456789:APA91bHPRgkFsecret';
    // Records a request before answering and accepts it with 201, so a push sent by mistake would
    // show up both in the list and in the delivered count.
    const server = await startProduction({ fetch: async (url) => (requests.push(String(url)), new Response(null, { status: 201 })) });
    const { userId } = await server.signIn('99110001', fcmToken);
    expect(server.app.kevra.devices.legacyTokensOf(userId)).toEqual([fcmToken]);
    expect((await server.app.kevra.notify(userId, { type: 'new_job', title: 't', message: 'm' })).delivered).toBe(0);
    expect(requests).toEqual([]);
    const logs = server.logs.join('');
    expect(logs).toContain(`worker ${userId} registered a device token that is not a Web Push subscription`);
    // Looks for just the first ten characters, so a shortened token in the log would be caught as
    // well.
    expect(logs).not.toContain(fcmToken.slice(0, 10));
  });
});

describe('VAPID keys', () => {
  it('are generated once into the data folder, owner-only, and kept across restarts', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const answer = await get(first.app, '/push/config');
    expect(answer).toEqual({ status: 200, body: { vapid_public_key: first.app.kevra.vapidPublicKey, push_hub: true } });
    // The length of an uncompressed P-256 point, the form in which browsers take the server's key
    // when subscribing.
    expect(Buffer.from(first.app.kevra.vapidPublicKey, 'base64url')).toHaveLength(65);
    const file = join(dataDir, 'vapid-keys.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    await first.app.close();
    const again = await startServer({ dataDir });
    expect(again.app.kevra.vapidPublicKey).toBe(first.app.kevra.vapidPublicKey);
    // Compares the whole file, so it holds the pair and nothing else, and its public half is the
    // one being served.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ publicKey: first.app.kevra.vapidPublicKey, privateKey: expect.any(String) });
  });

  it('come from the settings when given, which must be a whole, matching pair', () => {
    const dir = tempDir();
    // An empty folder makes the function generate a pair, which gives the test valid keys to pass
    // as settings.
    const pair = loadVapidKeys(tempDir());
    expect(loadVapidKeys(dir, { ...pair, subject: SUBJECT })).toEqual({ ...pair, subject: SUBJECT });
    const other = loadVapidKeys(tempDir());
    expect(() => loadVapidKeys(dir, { publicKey: pair.publicKey })).toThrow(/both/);
    // Each key is valid on its own, so just working out the public key from the private one can
    // show that they do not match.
    expect(() => loadVapidKeys(dir, { publicKey: other.publicKey, privateKey: pair.privateKey })).toThrow(/does not belong/);
    expect(() => loadVapidKeys(dir, { ...pair, subject: 'ops@example.com' })).toThrow(/mailto/);
  });

  it('refuse to start on a damaged key file instead of replacing the keys browsers subscribed with', () => {
    const dir = tempDir();
    // Valid JSON with a short public key and no private one, so the refusal has to come from
    // checking the keys and not from the JSON parser.
    writeFileSync(join(dir, 'vapid-keys.json'), '{"publicKey":"abc"}');
    expect(() => loadVapidKeys(dir)).toThrow(/VAPID keys must be/);
  });
});

describe('production mode push', () => {
  it('serves no push hub to anyone, and refuses subscriptions on plain http', async () => {
    const server = await startProduction();
    const { token } = await server.signIn('99110001', 'device-token-a-0123456789');
    expect((await server.app.inject({ method: 'GET', url: '/push-hub/events?device_token=device-token-a-0123456789' })).statusCode).toBe(404);
    // The server's own public key serves as the device key simply because it is a valid curve
    // point. That leaves plain http as the reason for the refusal.
    const local = JSON.stringify({ endpoint: 'http://127.0.0.1:9/push/x', keys: { p256dh: server.app.kevra.vapidPublicKey, auth: randomBytes(16).toString('base64url') } });
    expect((await post(server.app, '/api/update-device-token.php', { device_token: local }, { token })).status).toBe(400);
    expect((await get(server.app, '/push/config')).body).toEqual({ vapid_public_key: server.app.kevra.vapidPublicKey, push_hub: false });
    // The hub is not created at all in this mode, which fits the 404 above and the `push_hub:
    // false` told to the app.
    expect(server.app.kevra.pushHub).toBeNull();
  });
});
