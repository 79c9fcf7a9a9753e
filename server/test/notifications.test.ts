/*
 * Tests the notification routes through a started server: the list and its pages, the unread
 * count, and marking one or all as read. Notifications are stored through the server's own notify
 * function and then read back over HTTP with a worker's token. The clock moves only when a test
 * advances it, which makes exact times and the order within one second testable. Many tests use
 * two workers on one server, to show that neither reaches the other's notifications.
 */
import { describe, expect, it } from 'vitest';
import type { NotifyInput } from '../src/push/notify';
import { get, MINUTE_MS, post, signIn, startServer, type TestServer } from './helpers';

interface Worker {
  token: string;
  userId: number;
}

async function twoWorkers(): Promise<{ server: TestServer; a: Worker; b: Worker }> {
  const server = await startServer();
  return { server, a: await signIn(server, '99110001'), b: await signIn(server, '99110002') };
}

/** Stores notifications one minute apart, oldest first; gives their ids. */
async function notifyMany(server: TestServer, userId: number, count: number, input: Partial<NotifyInput> = {}): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // input is spread last, so a caller can replace the type, title or message set here.
    const { notificationId } = await server.app.kevra.notify(userId, { type: 'new_job', title: `N${i}`, message: `m${i}`, ...input });
    ids.push(notificationId);
    // Moving the clock after each one gives them different times, so newest first follows from the
    // time and not from the id alone.
    server.clock.advance(MINUTE_MS);
  }
  return ids;
}

/**
 * The query comes with its own question mark; the empty default asks with no parameters.
 */
const list = (server: TestServer, token: string, query = '') =>
  get(server.app, `/api/notifications/list.php${query}`, { token });
/**
 * Keeps the order of the answer, which the tests on ordering rely on.
 */
const ids = (body: Record<string, unknown>) => (body.notifications as { id: number }[]).map((n) => n.id);
const unread = async (server: TestServer, token: string) =>
  (await get(server.app, '/api/notifications/unread-count.php', { token })).body.unread_count;

describe('notification list', () => {
  it('gives each notification in the app\'s form, local time and booleans included', async () => {
    const { server, a } = await twoWorkers();
    await server.app.kevra.notify(a.userId, { type: 'new_job', title: 'Шинэ ажил', message: 'Кассчин', referenceId: 12, hourlyRate: 9500 });
    await server.app.kevra.notify(a.userId, { type: 'payment', title: null, message: null });
    const { status, body } = await list(server, a.token, '?page=1&limit=20');
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // Both were stored at the same time, so the later one leads by its id. The payment has no
    // hourly_rate key at all, and a null there would fail, whereas its missing reference is
    // expected as null.
    expect(body.notifications).toEqual([
      { id: expect.any(Number), type: 'payment', title: null, message: null, created_at: '2026-05-15 10:00:00', is_read: false, reference_id: null },
      { id: expect.any(Number), type: 'new_job', title: 'Шинэ ажил', message: 'Кассчин', created_at: '2026-05-15 10:00:00', is_read: false, reference_id: 12, hourly_rate: 9500 },
    ]);
  });

  it('lists newest first and pages through them', async () => {
    const { server, a } = await twoWorkers();
    // Ids come back oldest first and are reversed to match the list. Of 25, pages of 10 hold 10,
    // 10, 5 and none; has_more is true after 20 and false from the third page on.
    const made = (await notifyMany(server, a.userId, 25)).reverse();
    const pages = await Promise.all([1, 2, 3, 4].map((p) => list(server, a.token, `?page=${p}&limit=10`)));
    expect(pages.map((p) => ids(p.body))).toEqual([made.slice(0, 10), made.slice(10, 20), made.slice(20), []]);
    expect(pages.map((p) => p.body.has_more)).toEqual([true, true, false, false]);
    // Counts all of the worker's notifications, not the ten on this page.
    expect(pages[0]!.body.total).toBe(25);
  });

  it.each([
    ['no parameters', '', 1, 20],
    ['page 0', '?page=0&limit=5', 1, 5],
    ['a negative page', '?page=-2&limit=5', 1, 5],
    ['a page that is no number', '?page=abc&limit=5', 1, 5],
    ['limit 0', '?page=1&limit=0', 1, 20],
    ['a huge limit', '?page=1&limit=100000', 1, 100],
    ['a fractional limit', '?page=1&limit=2.5', 1, 20],
  ])('falls back to defaults for %s', async (_label, query, page, limit) => {
    const { server, a } = await twoWorkers();
    await notifyMany(server, a.userId, 3);
    const { status, body } = await list(server, a.token, query);
    expect(status).toBe(200);
    // The last two columns of the table. A limit of 0 or 2.5 is replaced by the default 20, while
    // 100000 is cut to 100; a bad page becomes 1 and leaves a valid limit alone.
    expect({ page: body.page, limit: body.limit }).toEqual({ page, limit });
  });

  it('orders notifications of the same second by id', async () => {
    const { server, a } = await twoWorkers();
    // The clock is not advanced between the two, so their times are equal and only the id can
    // order them.
    const first = await server.app.kevra.notify(a.userId, { type: 'new_job', title: 'a', message: '' });
    const second = await server.app.kevra.notify(a.userId, { type: 'new_job', title: 'b', message: '' });
    expect(ids((await list(server, a.token)).body)).toEqual([second.notificationId, first.notificationId]);
  });

  it('shows a worker only their own notifications', async () => {
    const { server, a, b } = await twoWorkers();
    const mine = await notifyMany(server, a.userId, 2);
    const theirs = await notifyMany(server, b.userId, 3);
    // sort() without a comparer orders numbers as text, which does no harm here because both sides
    // are sorted the same way.
    expect(ids((await list(server, a.token)).body).sort()).toEqual(mine.sort());
    expect(ids((await list(server, b.token)).body).sort()).toEqual(theirs.sort());
    expect([await unread(server, a.token), await unread(server, b.token)]).toEqual([2, 3]);
  });
});

describe('marking as read', () => {
  it('marks one of the worker\'s own notifications', async () => {
    const { server, a } = await twoWorkers();
    const [first, second] = await notifyMany(server, a.userId, 2);
    // The count in the answer is taken after the marking: two unread, less this one, leaves 1.
    expect(await post(server.app, '/api/notifications/mark-read.php', { notification_id: first }, { token: a.token }))
      .toEqual({ status: 200, body: { success: true, unread_count: 1 } });
    const listed = (await list(server, a.token)).body.notifications as { id: number; is_read: boolean }[];
    expect(listed.map((n) => [n.id, n.is_read])).toEqual([[second, false], [first, true]]);
    // Marking it again is harmless.
    expect((await post(server.app, '/api/notifications/mark-read.php', { notification_id: first }, { token: a.token })).status).toBe(200);
  });

  it('refuses another worker\'s notification as if it did not exist', async () => {
    const { server, a, b } = await twoWorkers();
    const [theirs] = await notifyMany(server, b.userId, 1);
    // An id owned by the other worker and one not in use must get the same status and form, so the
    // answer does not tell which ids exist.
    for (const id of [theirs, 9999]) {
      expect(await post(server.app, '/api/notifications/mark-read.php', { notification_id: id }, { token: a.token }))
        .toEqual({ status: 404, body: { success: false, message: expect.any(String) } });
    }
    // The refused request must not have marked it either.
    expect(await unread(server, b.token)).toBe(1);
  });

  it.each([
    ['missing', {}],
    ['text that is no number', { notification_id: 'abc' }],
    ['negative', { notification_id: -1 }],
    ['fractional', { notification_id: 1.5 }],
  ])('answers 400 for a notification id that is %s', async (_label, body) => {
    const { server, a } = await twoWorkers();
    // A malformed id is refused with 400, apart from the 404 for a well-formed id the worker does
    // not have.
    expect(await post(server.app, '/api/notifications/mark-read.php', body, { token: a.token }))
      .toEqual({ status: 400, body: { success: false, message: expect.any(String) } });
  });

  it('marks all of the worker\'s notifications, taking the app\'s empty JSON body', async () => {
    const { server, a, b } = await twoWorkers();
    await notifyMany(server, a.userId, 3);
    await notifyMany(server, b.userId, 2);
    // Injected directly to send a JSON content type with no body at all, which a strict JSON
    // parser would refuse.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/notifications/mark-all-read.php',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json; charset=utf-8' },
    });
    expect(answer.statusCode).toBe(200);
    // Three and not five: the other worker's two are neither counted here nor marked, as the next
    // check shows.
    expect(answer.json()).toMatchObject({ success: true, updated: 3 });
    expect([await unread(server, a.token), await unread(server, b.token)]).toEqual([0, 2]);
  });

  it('answers a body that is not JSON with 400 in the route\'s answer form', async () => {
    const { server, a } = await twoWorkers();
    // The body breaks off after the colon, so it fails in parsing. toEqual allows no further keys,
    // so a general error answer with fields of its own would not pass.
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/notifications/mark-read.php',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      payload: '{"notification_id":',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, message: expect.any(String) });
  });
});
