/*
 * Tests the way of a notification from the backend to a worker's device: which worker a device
 * token belongs to, how the development hub streams pushes to open connections, and what the hub
 * does at its limits. The end-to-end cases sign workers in with tokens, open real HTTP streams
 * with those tokens, trigger a notification and read the frames that arrive. A stream has to be
 * open before the notification is sent, because the delivered count covers the streams open at
 * that moment. The last group drives the hub directly with in-memory sinks, where timers and
 * frames can be checked exactly.
 */
import http, { type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PushHub, type HubSink } from '../src/push/push-hub';
import { get, post, sendCode, devCode, signIn, startServer, verify, type TestServer } from './helpers';

const TOKEN_A = 'device-token-a-0123456789:APA91b';
const TOKEN_B = 'device-token-b-0123456789:APA91b';

/**
 * Reads the table directly, as the owner of a token is not part of the answers tested here.
 * Undefined means that the token is not stored.
 */
function deviceOwner(server: TestServer, token: string): number | undefined {
  const row = server.app.kevra.db.prepare('SELECT user_id FROM device_tokens WHERE token = ?').get(token) as { user_id: number } | undefined;
  return row?.user_id;
}

describe('device tokens', () => {
  it('registers the token sent with the sign-in', async () => {
    const server = await startServer();
    const { userId } = await signIn(server, '99110001', TOKEN_A);
    expect(deviceOwner(server, TOKEN_A)).toBe(userId);
  });

  it('signs in but keeps no malformed token', async () => {
    const server = await startServer();
    await sendCode(server, '99110001');
    // The malformed token must not cost the worker the sign-in: the answer stays 200 and the token
    // is dropped.
    const answer = await verify(server, '99110001', await devCode(server, '99110001'), 'bad token with spaces');
    expect(answer.status).toBe(200);
    expect(server.app.kevra.db.prepare('SELECT COUNT(*) AS n FROM device_tokens').get()).toEqual({ n: 0 });
  });

  it('stores an updated token, and moves a token to the worker who registered it last', async () => {
    const server = await startServer();
    const a = await signIn(server, '99110001');
    const b = await signIn(server, '99110002');
    // The session in `who` decides the owner and the body names the device, so the same token can
    // be sent by two workers.
    const update = (token: string, who: { token: string }) =>
      post(server.app, '/api/update-device-token.php', { device_token: token, device_type: 'Android' }, { token: who.token });
    expect(await update(TOKEN_A, a)).toEqual({ status: 200, body: { status: 'success', message: expect.any(String) } });
    expect(deviceOwner(server, TOKEN_A)).toBe(a.userId);
    await update(TOKEN_A, b);
    // A device that changes hands must stop receiving the previous worker's notifications, so the
    // second registration replaces the owner.
    expect(deviceOwner(server, TOKEN_A)).toBe(b.userId);
  });

  // Each row breaks one rule. The number would print as 19 digits, long enough and with permitted
  // characters, so it shows that a number is refused for its type and not turned into text.
  it.each([
    ['too short', 'abc123'],
    ['too long', 'a'.repeat(201)],
    ['with spaces', 'abcdefgh ijklmnopq'],
    ['with a slash', 'abcdefgh/ijklmnopq'],
    ['not text', 1234567890123456789],
    ['missing', undefined],
  ])('refuses a token that is %s', async (_label, deviceToken) => {
    const server = await startServer();
    const a = await signIn(server, '99110001');
    const answer = await post(server.app, '/api/update-device-token.php', { device_token: deviceToken }, { token: a.token });
    expect(answer).toEqual({ status: 400, body: { status: 'error', message: expect.any(String) } });
  });
});

/** Reads server-sent events one frame at a time (node:http, so closing drops the connection at once). */
async function openStream(base: string, deviceToken: string) {
  // Resolves when the response headers arrive, as the body of an event stream stays open. A failed
  // connection rejects instead of leaving the test waiting.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    http.get(`${base}/push-hub/events?device_token=${deviceToken}`, resolve).on('error', reject);
  });
  // Decodes across chunk borders; the Cyrillic titles take two bytes a letter, and a chunk may end
  // between them.
  response.setEncoding('utf8');
  let buffer = '';
  // Holds a single waiter, so calls of `next` on one stream must follow each other and not
  // overlap.
  let wake: (() => void) | undefined;
  response.on('data', (chunk: string) => {
    buffer += chunk;
    wake?.();
  });
  // A blank line ends a frame, and chunks need not match frames: one may bring half a frame or
  // several. With `a\n\nb` in the buffer this returns `a` and leaves `b` for the next call.
  const next = async (): Promise<string> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        return frame;
      }
      // Nothing is awaited between the search above and setting `wake`, so no chunk can slip in
      // unnoticed. After waking, the loop searches again, as the chunk may not complete a frame.
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  // Passes over frames of other kinds, such as keep-alive comments. Cutting off a fixed prefix
  // works because the hub writes the JSON on one `data:` line.
  const nextPush = async () => {
    for (;;) {
      const frame = await next();
      if (frame.startsWith('event: push\n')) return JSON.parse(frame.slice('event: push\ndata: '.length)) as Record<string, unknown>;
    }
  };
  await next(); // the greeting; once it arrives the stream is registered
  return { headers: response.headers, nextPush, close: () => response.destroy() };
}

describe('development push hub', () => {
  const streams: { close(): void }[] = [];
  // Runs after a failed test as well. `splice(0)` empties the shared list while handing out its
  // streams, so none is closed again after the next test.
  afterEach(() => streams.splice(0).forEach((s) => s.close()));

  async function listening() {
    const server = await startServer();
    const a = await signIn(server, '99110001', TOKEN_A);
    const b = await signIn(server, '99110002', TOKEN_B);
    // The streams need a real socket, unlike the requests that go through `get` and `post` with
    // the app itself.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const open = async (token: string) => {
      const stream = await openStream(base, token);
      streams.push(stream);
      return stream;
    };
    return { server, a, b, base, open };
  }

  it('delivers a notification to the streams of the worker\'s devices only', async () => {
    const { server, a, b, open } = await listening();
    const streamA = await open(TOKEN_A);
    const streamB = await open(TOKEN_B);
    expect(streamA.headers['content-type']).toMatch(/^text\/event-stream/);

    const forA = await server.app.kevra.notify(a.userId, { type: 'new_message', title: 'Шинэ мессеж', message: 'Сайн уу', referenceId: 7 });
    expect(forA.delivered).toBe(1);
    // Push data carries text values, so the reference 7 arrives as `'7'`. The type picks its key:
    // `chat_room_id` for a message here, `job_id` for a job below.
    expect(await streamA.nextPush()).toEqual({
      message_id: expect.any(String),
      notification: { title: 'Шинэ мессеж', body: 'Сайн уу' },
      data: { type: 'new_message', chat_room_id: '7', notification_id: String(forA.notificationId) },
    });

    // B's stream is in order: its first push is B's own, so A's never reached it.
    const forB = await server.app.kevra.notify(b.userId, { type: 'new_job', title: 'Шинэ ажил', message: '', referenceId: 3 });
    expect((await streamB.nextPush()).data).toEqual({ type: 'new_job', job_id: '3', notification_id: String(forB.notificationId) });
  });

  // The count is of streams and not of devices: one token with two open streams gives 2. The third
  // worker signs in without a token and gives 0.
  it('delivers to every open stream of a device and counts none for a worker without devices', async () => {
    const { server, a, open } = await listening();
    const first = await open(TOKEN_A);
    const second = await open(TOKEN_A);
    const c = await signIn(server, '99110003');
    expect((await server.app.kevra.notify(a.userId, { type: 'payment', title: 't', message: 'm' })).delivered).toBe(2);
    expect((await first.nextPush()).data).toMatchObject({ type: 'payment' });
    expect((await second.nextPush()).data).toMatchObject({ type: 'payment' });
    expect((await server.app.kevra.notify(c.userId, { type: 'payment', title: 't', message: 'm' })).delivered).toBe(0);
  });

  it('forgets a stream when the app disconnects', async () => {
    const { server, open } = await listening();
    const stream = await open(TOKEN_A);
    expect(server.app.kevra.pushHub!.streamCount).toBe(1);
    stream.close();
    // The server learns of the closed connection a little later, so the count is polled until it
    // drops.
    await vi.waitFor(() => expect(server.app.kevra.pushHub!.streamCount).toBe(0));
  });

  it('the development notify endpoint stores the notification and pushes it', async () => {
    const { server, a, open } = await listening();
    const stream = await open(TOKEN_A);
    // The fields go different ways: `extra: 5` reaches the push as `'5'`, while `hourly_rate` is
    // absent from the push and shows up as a number in the stored list.
    const answer = await post(server.app, '/api/dev/notify', {
      phone: '99110001', type: 'new_job', title: 'Шинэ ажил', message: 'Ачигч', reference_id: 12, hourly_rate: 13000, data: { extra: 5 },
    });
    expect(answer).toEqual({ status: 200, body: { success: true, notification_id: expect.any(Number), delivered: 1 } });
    expect((await stream.nextPush()).data).toEqual({ type: 'new_job', job_id: '12', extra: '5', notification_id: String(answer.body.notification_id) });
    const listed = await get(server.app, '/api/notifications/list.php', { token: a.token });
    expect(listed.body.notifications).toEqual([expect.objectContaining({ id: answer.body.notification_id, hourly_rate: 13000, reference_id: 12 })]);
  });

  // A well-formed phone that belongs to nobody is 404; a request that is itself incomplete or
  // malformed is 400.
  it.each([
    ['an unknown phone', { phone: '99000000', type: 'new_job' }, 404],
    ['no worker named', { type: 'new_job' }, 400],
    ['no type', { phone: '99110001' }, 400],
    ['a bad reference id', { phone: '99110001', type: 'new_job', reference_id: 'x' }, 400],
  ])('the development notify endpoint refuses %s', async (_label, body, status) => {
    const server = await startServer();
    await signIn(server, '99110001');
    expect(await post(server.app, '/api/dev/notify', body)).toEqual({ status, body: { success: false, message: expect.any(String) } });
  });

  // `%20` decodes to a space, so the last row is long enough and fails for its characters.
  it.each([
    ['missing', ''],
    ['too short', '?device_token=short'],
    ['with bad characters', '?device_token=abcdefgh%20ijklmnopq'],
  ])('refuses a stream whose device token is %s', async (_label, query) => {
    const server = await startServer();
    expect(await get(server.app, `/push-hub/events${query}`)).toEqual({ status: 400, body: { status: 'error', message: expect.any(String) } });
  });
});

describe('push hub', () => {
  // Stands for one open connection: it collects the frames and notes whether the hub ended it.
  // `end` sets the flag on `s` itself, so a test holding the sink sees the change.
  const sink = () => {
    const frames: string[] = [];
    const s: HubSink & { frames: string[]; ended: boolean } = {
      frames, ended: false, write: (f) => void frames.push(f), end: () => { s.ended = true; },
    };
    return s;
  };
  const message = { notification: null, data: { type: 'payment' } };

  it('sends keep-alive comments every 25 seconds while streams are open, and stops after', () => {
    // Must come before the hub opens a stream, or its keep-alive would run on the real clock.
    vi.useFakeTimers();
    try {
      const hub = new PushHub();
      const s = sink();
      const close = hub.open(TOKEN_A, s);
      vi.advanceTimersByTime(25_000);
      expect(s.frames).toEqual([': keep-alive\n\n']);
      close();
      // The last stream is gone, so the hub must have cleared its interval; a timer left over
      // would be counted here.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so that a failed check does not leave the later tests with a stopped clock.
      vi.useRealTimers();
    }
  });

  it('writes one frame of one JSON line per push, and nothing to a closed stream', () => {
    const hub = new PushHub();
    const s = sink();
    const close = hub.open(TOKEN_A, s);
    // The token is listed twice but its stream gets one frame, hence 1. The line break in the
    // title has to arrive escaped, as a raw one would split the `data:` line.
    expect(hub.deliver([TOKEN_A, TOKEN_A], { notification: { title: 'a\nb', body: '' }, data: { k: 'v' } })).toBe(1);
    const [frame] = s.frames;
    expect(frame).toMatch(/^event: push\ndata: [^\n]+\n\n$/);
    close();
    expect(hub.deliver([TOKEN_A], message)).toBe(0);
    expect(hub.streamCount).toBe(0);
  });

  it('limits streams per token and in all, and ends every stream on close', () => {
    // Token A fills its own limit with two streams, while B still fits as the third. After that
    // the total of 3 is reached and even an unused token is turned away.
    const hub = new PushHub({ maxStreamsPerToken: 2, maxStreams: 3 });
    const sinks = [sink(), sink(), sink()];
    hub.open(TOKEN_A, sinks[0]!);
    hub.open(TOKEN_A, sinks[1]!);
    expect(hub.canOpen(TOKEN_A)).toBe(false);
    expect(hub.canOpen(TOKEN_B)).toBe(true);
    hub.open(TOKEN_B, sinks[2]!);
    expect(hub.canOpen('another-token-0123456789')).toBe(false);
    hub.closeAll();
    expect(sinks.map((s) => s.ended)).toEqual([true, true, true]);
    expect(hub.streamCount).toBe(0);
  });
});
