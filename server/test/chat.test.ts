/*
 * Drives the chat, notification and employer simulator routes of a started server, and looks into
 * its database where an answer alone would not prove enough. Most tests begin with the fixture,
 * which gives each of two workers a room on a different job of the same business. Employer
 * messages enter through the development routes without a token, while worker messages and reads
 * carry the worker's own. Reading changes state, since fetching a room marks the employer's
 * messages as read, so the order of calls inside a test matters. Times come from the server's test
 * clock, which moves when a test advances it.
 */
import { describe, expect, it, vi } from 'vitest';
import { MESSAGE_MAX_LENGTH } from '../src/chat/message-text';
import { ensureChatRoom } from '../src/chat/rooms';
import { get, MINUTE_MS, post, signIn, startServer, type TestServer } from './helpers';

/** Two workers and one employer with one job; worker a has applied (so has a room), b has not. */
async function fixture() {
  const server = await startServer();
  const a = await signIn(server, '99110001');
  const b = await signIn(server, '99110002');
  const { db } = server.app.kevra;
  // Only worker a gets a name and a picture; the message test expects both back as sender_name and
  // sender_image.
  db.prepare("UPDATE users SET first_name = 'Сараа', last_name = 'Ганбат', profile_image = '/uploads/avatars/a.png' WHERE id = ?").run(a.userId);
  const businessId = Number(
    db.prepare("INSERT INTO businesses (name, logo, created_at) VALUES ('Номин', '/uploads/logos/n.png', '2026-01-01 00:00:00')").run().lastInsertRowid,
  );
  // Both jobs share businessId, so the two rooms carry the same employer name and logo and differ
  // in job and worker.
  const job = (title: string) =>
    Number(
      db
        .prepare(`INSERT INTO jobs (business_id, job_title, hourly_rate, latitude, longitude, start_time, end_time, job_duration_in_hours, created_at)
          VALUES (?, ?, 9000, 47.9, 106.9, '2026-05-16 10:00:00', '2026-05-16 14:00:00', 4, '2026-05-01 00:00:00')`)
        .run(businessId, title).lastInsertRowid,
    );
  const jobId = job('Кассчин');
  const otherJobId = job('Зөөгч');
  // ensureChatRoom gives null for an unknown job; both jobs were just inserted, so the assertion
  // holds. The test clock is handed over instead of leaving the time to the default.
  const roomA = ensureChatRoom(db, jobId, a.userId, server.clock.now)!;
  // Worker b's room is on the other job, so b still has no room for jobId. The simulator test that
  // makes a missing room depends on this.
  const roomB = ensureChatRoom(db, otherJobId, b.userId, server.clock.now)!;
  return { server, a, b, jobId, otherJobId, businessId, roomA, roomB };
}

const employerSays = (server: TestServer, roomId: number, text: string) =>
  post(server.app, '/api/dev/chat/send', { chat_room_id: roomId, message_text: text });
const rooms = (server: TestServer, token: string) => get(server.app, '/api/chat/get_chat_rooms.php', { token });
/**
 * The room id may be a string so that tests can put malformed ids into the query; such callers
 * must URL-encode it themselves.
 */
const messages = (server: TestServer, token: string, roomId: number | string, limit = 50) =>
  get(server.app, `/api/chat/fetch_messages.php?chat_room_id=${roomId}&limit=${limit}`, { token });
const send = (server: TestServer, token: string, body: unknown) => post(server.app, '/api/chat/send_message.php', body, { token });

describe('chat rooms', () => {
  it('finds the same room again for the same worker and job', async () => {
    const { server, a, jobId, roomA } = await fixture();
    // The second call must return the existing id instead of adding a room. An unknown job such as
    // 9999 yields null.
    expect(ensureChatRoom(server.app.kevra.db, jobId, a.userId)).toBe(roomA);
    expect(ensureChatRoom(server.app.kevra.db, 9999, a.userId)).toBeNull();
  });

  it("lists only the worker's rooms, with the last message, its time and the unread count", async () => {
    const { server, a, b, roomA, roomB } = await fixture();
    await employerSays(server, roomA, 'Сайн байна уу');
    // Moving the clock between the two messages gives them different times, so last_message_time
    // proves which one was picked: 10:00 for the first, 10:01 for the second.
    server.clock.advance(MINUTE_MS);
    await employerSays(server, roomA, 'Маргааш ирээрэй');
    await employerSays(server, roomB, 'b only');
    const { status, body } = await rooms(server, a.token);
    expect(status).toBe(200);
    // toEqual compares the whole body, so an extra field, or a second room such as worker b's,
    // fails the test.
    expect(body).toEqual({
      status: 'success',
      data: [
        {
          id: roomA,
          is_group_chat: false,
          title: 'Номин',
          subtitle: 'Кассчин',
          name: 'Номин',
          job_title: 'Кассчин',
          job_id: expect.any(Number),
          business_id: expect.any(Number),
          last_message: 'Маргааш ирээрэй',
          last_message_time: '2026-05-15 10:01:00',
          unread_count: 2,
          profile_image: '/uploads/logos/n.png',
        },
      ],
    });
    // The reverse check: b sees roomB alone, although both rooms belong to the same business.
    expect(((await rooms(server, b.token)).body.data as { id: number }[]).map((r) => r.id)).toEqual([roomB]);
  });

  it('refuses a request without a valid token', async () => {
    const { server, roomA } = await fixture();
    expect((await get(server.app, '/api/chat/get_chat_rooms.php')).status).toBe(401);
    expect((await messages(server, 'not-a-token', roomA)).status).toBe(401);
    expect((await send(server, '', { chat_room_id: roomA, message_text: 'x' })).status).toBe(401);
  });
});

describe('messages', () => {
  it('gives the newest messages oldest first and marks what the employer wrote as read', async () => {
    const { server, a, roomA } = await fixture();
    // One message a minute gives every message its own time: m1 at 10:00, m7 at 10:06, m55 at
    // 10:54.
    for (let i = 1; i <= 55; i++) {
      await employerSays(server, roomA, `m${i}`);
      server.clock.advance(MINUTE_MS);
    }
    // The blanks around the text are trimmed before the answer is made, so the client gets back
    // the cleaned text and not what it sent.
    expect(await send(server, a.token, { chat_room_id: roomA, message_text: '  Ойлголоо  ' })).toMatchObject({
      status: 201,
      body: { status: 'success', data: { message_text: 'Ойлголоо' } },
    });
    const { status, body } = await messages(server, a.token, roomA);
    expect(status).toBe(200);
    const list = (body.data as { messages: Record<string, unknown>[] }).messages;
    expect(list).toHaveLength(50);
    // There are 56 messages, 55 from the employer and one reply. A limit of 50 drops the oldest
    // six, leaving m7 (i = 0) to m55 (i = 48) and the reply at the end.
    expect(list.map((m) => m.message_text)).toEqual([...Array.from({ length: 49 }, (_, i) => `m${i + 7}`), 'Ойлголоо']);
    // is_read is still false here even though this very request marks the message: the answer
    // shows the state from before the read, so a client can tell what is new.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      message_text: 'm7',
      sender_type: 'business',
      sender_name: 'Номин',
      sender_image: '/uploads/logos/n.png',
      sent_at: '2026-05-15 10:06:00',
      is_sender: false,
      is_read: false,
    });
    // The worker's own message stays unread, because reading the room marks only the other side's
    // messages and the employer has not answered since.
    expect(list[49]).toMatchObject({ is_sender: true, is_read: false, sender_name: 'Сараа Ганбат', sender_image: '/uploads/avatars/a.png' });
    // This read marked them; the room has nothing unread any more.
    const again = (await messages(server, a.token, roomA, 3)).body.data as { messages: Record<string, unknown>[] };
    // With a limit of 3 the window is still taken from the newest end, so it holds m54, m55 and
    // the reply. The employer's two have turned read through the earlier fetch.
    expect(again.messages.map((m) => [m.message_text, m.is_read])).toEqual([
      ['m54', true],
      ['m55', true],
      ['Ойлголоо', false],
    ]);
    // The room list must agree with the messages: its unread count falls to 0 although the
    // worker's own message is still unread by the employer.
    expect(((await rooms(server, a.token)).body.data as { unread_count: number }[])[0]!.unread_count).toBe(0);
    // The employer's answer shows the worker's message as read.
    await employerSays(server, roomA, 'Сайн');
    const last = (await messages(server, a.token, roomA, 2)).body.data as { messages: Record<string, unknown>[] };
    // Writing counts as reading for the employer, so the reply flips to read. The new employer
    // message is seen for the first time in this fetch and is therefore still unread.
    expect(last.messages.map((m) => [m.message_text, m.is_read])).toEqual([
      ['Ойлголоо', true],
      ['Сайн', false],
    ]);
  });

  it("treats another worker's room as missing, and refuses unreadable ids", async () => {
    const { server, a, roomB } = await fixture();
    // The answer is 404 and not 403, so a worker cannot learn from it that the room exists.
    expect(await messages(server, a.token, roomB)).toEqual({ status: 404, body: { status: 'error', message: 'Chat room not found' } });
    expect((await send(server, a.token, { chat_room_id: roomB, message_text: 'hi' })).status).toBe(404);
    // These ids fail before any room is looked up, hence 400 instead of 404. The last one starts
    // with a valid number, so it would pass if the id were read only up to the first non-digit.
    for (const id of ['abc', '0', '-1', "1 OR 1=1"]) {
      expect((await messages(server, a.token, encodeURIComponent(id))).status).toBe(400);
    }
    // The fixture writes no messages, so a count of 0 proves that the refused send to roomB stored
    // nothing.
    const count = server.app.kevra.db.prepare('SELECT COUNT(*) AS n FROM messages').get() as { n: number };
    expect(count.n).toBe(0);
  });

  // The fields are spread over a valid room id, so the text is the only thing wrong in each case.
  // A missing or non-string text gets "is required"; a string left with nothing visible gets "must
  // not be empty".
  it.each([
    ['missing text', {}, 'message_text is required'],
    ['a number', { message_text: 5 }, 'message_text is required'],
    ['only blanks', { message_text: ' \n\t ' }, 'Message text must not be empty'],
    ['only invisible characters', { message_text: '\u200b\u200d\u2060\ufeff\u3164\u2800\u200e\u00a0' }, 'Message text must not be empty'],
    ['only control characters', { message_text: '\u0000\u0007\u001b\u007f\u0085' }, 'Message text must not be empty'],
    ['too long', { message_text: 'я'.repeat(MESSAGE_MAX_LENGTH + 1) }, `Message text must be at most ${MESSAGE_MAX_LENGTH} characters`],
  ])('refuses a message with %s, giving the reason', async (_, fields, reason) => {
    const { server, a, roomA } = await fixture();
    expect(await send(server, a.token, { chat_room_id: roomA, ...fields })).toEqual({ status: 400, body: { status: 'error', message: reason } });
  });

  it('stores a message without NUL and control characters, keeping newlines, tabs and emoji', async () => {
    const { server, a, roomA } = await fixture();
    // Traced through: the leading blank and zero-width space go, as do NUL, ESC and BEL. The
    // "[31m" after ESC stays, being ordinary printable text. CRLF becomes a single newline, the
    // tab survives, and the blank before BEL is trimmed from the end.
    const sent = await send(server, a.token, { chat_room_id: roomA, message_text: ' \u200bСайн\u0000 байна\u001b[31m уу?\r\n\tМаргааш ❤️ \u0007' });
    expect(sent.status).toBe(201);
    const stored = server.app.kevra.db.prepare('SELECT message_text FROM messages').get() as { message_text: string };
    expect(stored.message_text).toBe('Сайн байна[31m уу?\n\tМаргааш ❤️');
    // The answer must carry the stored text, otherwise the sender's screen would differ from what
    // the next fetch brings.
    expect((sent.body.data as { message_text: string }).message_text).toBe(stored.message_text);
  });

  it('takes a message of exactly the longest length', async () => {
    const { server, a, roomA } = await fixture();
    // This emoji takes two UTF-16 units, so the string's length is twice MESSAGE_MAX_LENGTH. It is
    // accepted because the limit does not count UTF-16 units; a check on .length would refuse it.
    expect((await send(server, a.token, { chat_room_id: roomA, message_text: '😀'.repeat(MESSAGE_MAX_LENGTH) })).status).toBe(201);
  });
});

describe('employer simulator', () => {
  it('stores a "new_message" notification per worker of the room and pushes it with the room', async () => {
    const { server, a, roomA } = await fixture();
    // The spy goes on before the message is sent, and with no replacement given it still calls the
    // real method through.
    const push = vi.spyOn(server.app.kevra.pushSender, 'sendToUser');
    const answer = await employerSays(server, roomA, 'Ажлын хувцсыг бид өгнө.');
    expect(answer).toMatchObject({ status: 200, body: { success: true, chat_room_id: roomA } });
    // The room id is text in the push data but a number as reference_id in the stored notification
    // below.
    expect(push).toHaveBeenCalledWith(a.userId, {
      notification: { title: 'Номин', body: 'Ажлын хувцсыг бид өгнө.' },
      data: expect.objectContaining({ type: 'new_message', chat_room_id: String(roomA) }),
    });
    const list = await get(server.app, '/api/notifications/list.php?page=1&limit=20', { token: a.token });
    expect(list.body.notifications).toEqual([expect.objectContaining({ type: 'new_message', reference_id: roomA, is_read: false })]);
  });

  it('writes in the direct room of a worker and a job, making it when needed', async () => {
    const { server, b, jobId } = await fixture();
    // Worker b has a room for the other job only, so this call has to create one for jobId. The
    // list afterwards is searched by the returned id because b now has two rooms.
    const answer = await post(server.app, '/api/dev/chat/send', { phone: '99110002', job_id: jobId, message_text: 'Сонирхож байна уу?' });
    expect(answer.status).toBe(200);
    const list = (await rooms(server, b.token)).body.data as { id: number; last_message: string }[];
    expect(list.find((r) => r.id === answer.body.chat_room_id)?.last_message).toBe('Сонирхож байна уу?');
  });

  it.each(['accepted', 'rejected'] as const)('notifies an %s application with the job as reference', async (status) => {
    const { server, a, jobId } = await fixture();
    const { db } = server.app.kevra;
    // The application is inserted directly as pending; the decision below finds it by phone and
    // job and returns its id.
    const appId = Number(
      db.prepare("INSERT INTO applications (job_id, user_id, status, created_at, updated_at) VALUES (?, ?, 'pending', 'x', 'x')").run(jobId, a.userId)
        .lastInsertRowid,
    );
    const push = vi.spyOn(server.app.kevra.pushSender, 'sendToUser');
    const answer = await post(server.app, '/api/dev/applications/decide', { phone: '99110001', job_id: jobId, status });
    expect(answer.body).toMatchObject({ success: true, application_id: appId, status });
    // The stored row must change too, not just the answer and the push.
    expect(db.prepare('SELECT status FROM applications WHERE id = ?').get(appId)).toEqual({ status });
    // The notification type is derived from the decision: "accepted" gives "application_accepted".
    const type = `application_${status}`;
    expect(push).toHaveBeenCalledWith(a.userId, expect.objectContaining({ data: expect.objectContaining({ type, job_id: String(jobId) }) }));
    const list = await get(server.app, '/api/notifications/list.php', { token: a.token });
    expect(list.body.notifications).toEqual([expect.objectContaining({ type, reference_id: jobId })]);
  });

  it('posts a job and tells the named worker with its id and pay', async () => {
    const { server, a, b } = await fixture();
    const push = vi.spyOn(server.app.kevra.pushSender, 'sendToUser');
    const answer = await post(server.app, '/api/dev/jobs', { job_title: 'Ачигч', hourly_rate: 13000, phone: '99110002' });
    // Naming a phone limits the announcement to that worker, so notified is 1 although two workers
    // exist. The last line of the test confirms that worker a got nothing.
    expect(answer.body).toMatchObject({ success: true, notified: 1 });
    const jobId = answer.body.job_id as number;
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(b.userId, expect.objectContaining({ data: expect.objectContaining({ type: 'new_job', job_id: String(jobId) }) }));
    const list = await get(server.app, '/api/notifications/list.php', { token: b.token });
    // The list entry carries hourly_rate beside the reference, so the pay can be shown without
    // another request.
    expect(list.body.notifications).toEqual([expect.objectContaining({ type: 'new_job', reference_id: jobId, hourly_rate: 13000 })]);
    expect((await get(server.app, '/api/notifications/list.php', { token: a.token })).body.notifications).toEqual([]);
  });

  // Well-formed requests that point at something unknown get 404; missing or unusable fields get
  // 400. The simulator uses the success/message envelope, unlike the status/message one of the
  // chat routes.
  it.each([
    ['/api/dev/chat/send', { chat_room_id: 999, message_text: 'x' }, 404],
    ['/api/dev/chat/send', { message_text: 'x' }, 400],
    ['/api/dev/chat/send', { phone: '00000000', job_id: 1, message_text: 'x' }, 404],
    ['/api/dev/applications/decide', { application_id: 999, status: 'accepted' }, 404],
    ['/api/dev/applications/decide', { application_id: 1, status: 'maybe' }, 400],
    ['/api/dev/jobs', { job_title: '', hourly_rate: 1 }, 400],
    ['/api/dev/jobs', { job_title: 'x', hourly_rate: 'a lot' }, 400],
    ['/api/dev/jobs', { job_title: 'x', hourly_rate: 1, job_types: ['no such'] }, 400],
  ])('%s refuses %j', async (path, body, status) => {
    const { server } = await fixture();
    const answer = await post(server.app, path, body);
    expect(answer).toEqual({ status, body: { success: false, message: expect.any(String) } });
  });

  it('is absent outside development mode', async () => {
    const server = await startServer({ dev: false });
    expect((await post(server.app, '/api/dev/chat/send', { chat_room_id: 1, message_text: 'x' })).status).toBe(404);
  });
});

describe('the demo data', () => {
  it("gives the demo worker the seeded rooms, the group's title and the unread counts", async () => {
    const server = await startServer({ seed: 'demo' });
    const { token } = await signIn(server, '99119911');
    // The rooms are taken by position below, so this test also fixes the order in which the list
    // gives them.
    const list = (await rooms(server, token)).body.data as { id: number; is_group_chat: boolean; title: string; unread_count: number; last_message: string }[];
    expect(list).toHaveLength(3);
    const [first, second, third] = list;
    expect(first).toMatchObject({ last_message: 'Ажлын хувцсыг бид өгнө.', unread_count: 2, is_group_chat: false });
    expect(second).toMatchObject({ is_group_chat: true, title: expect.stringContaining('баг'), unread_count: 2 });
    expect(third).toMatchObject({ last_message: 'За, ойлголоо.', unread_count: 0 });
    const group = (await messages(server, token, second!.id)).body.data as { messages: { sender_name: string; is_sender: boolean }[] };
    // The second message carries a person's name and still is not the reader's own, so is_sender
    // must compare the sender with the reader; a check for "not the employer" would fail here.
    expect(group.messages.map((m) => m.is_sender)).toEqual([false, false]);
    expect(group.messages[1]!.sender_name).toBe('Сараа Ганбат');
  });
});
