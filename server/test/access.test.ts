/*
 * Runs the server in-process on a temporary data folder and checks that workers cannot reach each
 * other's data, that bad tokens change nothing, and that hostile texts and uploads are refused or
 * kept as plain data. beforeAll builds one app and creates workers A and B through its own
 * endpoints; later requests go to that same app. The tests share its database, so what one leaves
 * behind is there for the next, and side effects are judged by comparing the state just before a
 * request with the state just after. The SQL check stands apart: it reads the source files as text
 * and sends no request.
 */
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { DAY_MS, START, TEST_SECRET } from './helpers';

// Who may touch what: every endpoint against two workers with data of their own, against
// requests without a valid token, and against injection strings in every text input.

const INJECTIONS = [
  "' OR '1'='1",
  '1; DROP TABLE users; --',
  '1 OR 1=1',
  '"); DELETE FROM messages; --',
  "1' UNION SELECT phone, code_hash FROM otp_codes --",
  '%\' --',
];

/**
 * What the set-up leaves behind for one worker, for later tests to aim at. The room, the business
 * and the review all belong to the job in jobId, so the fields only make sense taken together.
 */
interface Worker {
  phone: string;
  id: number;
  token: string;
  jobId: number;
  businessId: number;
  roomId: number;
  messageText: string;
  /**
   * Chosen while still unread, so that a mark-read request has something it could change.
   */
  notificationId: number;
  reviewId: number;
  reviewText: string;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

let app: FastifyInstance;
let dataDir: string;
/**
 * Kept in an object because the clock given to the app reads now.ms at each call: assigning to it
 * would move the server's time without rebuilding the app.
 */
const now = { ms: START };
/**
 * Empty until beforeAll has run, whatever its type says. The test tables are built earlier, while
 * tests are collected, so they hold functions or the names 'A' and 'B' and look the worker up
 * inside the running test. Reading workers.A.id at the top level would throw.
 */
const workers: Record<'A' | 'B', Worker> = {} as never;

/**
 * Sends a request through Fastify's inject, so no port is opened. A null token leaves the
 * authorization header out altogether. The answer is parsed as JSON whatever its status, so a
 * reply that is not JSON throws here instead of reaching the checks.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token: string | null, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const response = await app.inject({ method, url, headers, ...(body === undefined ? {} : { payload: JSON.stringify(body) }) });
  return { status: response.statusCode, body: response.json() };
}

/**
 * The multipart counterpart of call. No content type is set by hand, because it has to name the
 * boundary that is chosen when the form is encoded.
 */
async function updateProfile(token: string | null, fields: Record<string, string>, photo?: { bytes: Buffer; name: string; type: string }): Promise<Answer> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // The third argument is the file name as the client claims it, sent separately from the claimed
  // type and the bytes. The upload tests vary all three.
  if (photo) form.append('profile_image', new Blob([new Uint8Array(photo.bytes)], { type: photo.type }), photo.name);
  const response = await app.inject({
    method: 'POST',
    url: '/api/update-user-info.php',
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    payload: form as never,
  });
  return { status: response.statusCode, body: response.json() };
}

function ok(answer: Answer, status = 200): Record<string, unknown> {
  // The body is passed as the failure message, so a wrong status also shows what the server said.
  expect(answer.status, JSON.stringify(answer.body)).toBe(status);
  return answer.body;
}

/** A worker with a job of their own, applied for, chatted about, finished and reviewed. */
async function makeWorker(phone: string, n: number): Promise<Worker> {
  // The steps below depend on each other: the code must be sent before it can be looked up, the
  // job must exist before it is applied for, the application opens the chat room, and only after
  // the job is finished does the set-up look for the review it has to write.
  ok(await call('POST', '/api/send-otp.php', null, { phone }));
  const code = ok(await call('GET', `/api/dev/otp?phone=${phone}`, null)).code;
  const signed = ok(await call('POST', '/api/verify-otp.php', null, { phone, otp: code, device_token: '', device_type: 'Android', user_type: 'worker' }));
  const token = signed.token as string;
  const id = signed.user_id as number;
  // Every text this worker leaves behind is an injection string, so what comes back shows it was stored as data.
  const posted = ok(await call('POST', '/api/dev/jobs', null, { phone, job_title: `${INJECTIONS[n]} ажил`, hourly_rate: 9000, start_in_days: 1 }));
  const jobId = posted.job_id as number;
  const applied = ok(await call('POST', '/api/freelancers/apply-to-job.php', token, { job_id: jobId }), 201);
  const roomId = applied.chat_room_id as number;
  // The texts are taken from n upwards: for n = 0 the title uses entry 0, the message 1, the
  // review 2 and the first name 3. The first name reaches n + 3, so with six strings n may be at
  // most 2; beyond that the "!" would hide an undefined.
  const messageText = INJECTIONS[n + 1]!;
  ok(await call('POST', '/api/chat/send_message.php', token, { chat_room_id: roomId, message_text: messageText }), 201);
  // The worker has no favourites yet, so this toggle adds the job. The favourites check later
  // relies on it being the only entry.
  ok(await call('POST', '/api/freelancers/favorite.php', token, { favorite_id: jobId, favorite_type: 'job', action: 'toggle' }));
  ok(await call('POST', '/api/dev/jobs/finish', null, { job_id: jobId, phone }));
  const pending = ok(await call('GET', '/api/reviews/pending-reviews.php', token)).pending_reviews as { job_id: number; reviewee_id: number }[];
  // The business is known only from the pending review. If the finished job is not listed there,
  // this throws and the whole set-up fails.
  const businessId = pending.find((p) => p.job_id === jobId)!.reviewee_id;
  const reviewText = INJECTIONS[n + 2]!;
  const reviewed = ok(await call('POST', '/api/reviews/submit-review.php', token, { job_id: jobId, reviewee_id: businessId, rating: 4, review_text: reviewText }));
  ok(await updateProfile(token, { first_name: INJECTIONS[n + 3]!, last_name: 'Бат', email: 'a@b.mn', sex: 'male', bio: INJECTIONS[n]! }));
  // Read last, after the steps above have had their chance to raise notifications. The set-up
  // needs at least one that is unread and fails without it.
  const notifications = ok(await call('GET', '/api/notifications/list.php?page=1&limit=20', token)).notifications as { id: number; is_read: boolean }[];
  return {
    phone, id, token, jobId, businessId, roomId, messageText,
    notificationId: notifications.find((x) => !x.is_read)!.id,
    reviewId: (reviewed.review as { id: number }).id,
    reviewText,
  };
}

/** Every row of every table: what a refused request must leave exactly as it was. */
function snapshot(): Record<string, unknown[]> {
  const db = app.kevra.db;
  // The table list is read from the schema each time, so a table added later is covered without a
  // change here.
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all();
  // Table names come from the schema itself, never from a request.
  return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kevra-access-'));
  // The app gets the same secret that sign uses below, so a forged token differs from a good one
  // only in the flaw being tested. The terminal writer discards its lines; the codes are fetched
  // over the development endpoint instead.
  app = await buildApp({
    dataDir,
    dev: true,
    seed: 'demo',
    appDir: join(dataDir, 'no-app'),
    jwtSecret: TEST_SECRET,
    clock: () => now.ms,
    terminal: () => undefined,
    logger: false,
  });
  // Made one after the other with different n, so the two workers' texts differ field by field and
  // a text from the wrong worker would be noticed.
  workers.A = await makeWorker('99110101', 0);
  workers.B = await makeWorker('99110102', 1);
});

afterAll(async () => {
  // The app may be undefined if the set-up failed early. It is closed before the folder is
  // removed, because the database file lies in that folder.
  await app?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const sign = (claims: Record<string, unknown>, secret = TEST_SECRET) =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(secret));
/**
 * A JWT is base64url parts joined by dots. Building them by hand gives the unsigned token, which
 * ends in a dot with an empty signature after it.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * The exp claim counts seconds while the test clock counts milliseconds. Without the division an
 * "expired" token would lie far in the future.
 */
const seconds = (ms: number) => Math.floor(ms / 1000);

/** Authorization that must never pass, made for worker A. */
const badIdentities: [string, () => Promise<string | null>][] = [
  ['no token', async () => null],
  // Past the refresh grace too, so even the refresh refuses it.
  ['an expired token', () => sign({ sub: String(workers.A.id), user_id: workers.A.id, exp: seconds(now.ms - 31 * DAY_MS) })],
  ['a token signed with another key', () => sign({ sub: String(workers.A.id), user_id: workers.A.id, exp: seconds(now.ms + DAY_MS) }, 'another-secret-of-at-least-thirty-two-chars')],
  ['an unsigned ("alg": "none") token', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: String(workers.A.id), user_id: workers.A.id, exp: seconds(now.ms + DAY_MS) })}.`],
];

/**
 * The two shapes of error body: 'success' answers { success: false, message }, 'status' answers {
 * status: 'error', message }.
 */
type Envelope = 'status' | 'success';
interface Endpoint {
  name: string;
  envelope: Envelope;
  /**
   * Token and worker are separate arguments, so a request can be aimed at a worker's real data
   * while carrying no token or a forged one.
   */
  send: (token: string | null, w: Worker) => Promise<Answer>;
}

/** Every endpoint that takes the worker's token, with a request that is otherwise valid. */
const workerEndpoints: Endpoint[] = [
  { name: 'POST /api/refresh-token.php', envelope: 'status', send: (t) => call('POST', '/api/refresh-token.php', t) },
  { name: 'GET /api/freelancers/jobs.php', envelope: 'status', send: (t) => call('GET', '/api/freelancers/jobs.php?latitude=47.912&longitude=106.905&radius=10.0&filter=&page=1&limit=25&min_salary=0.0&max_salary=1000.0&sort=distance', t) },
  { name: 'GET /api/freelancers/job.php', envelope: 'status', send: (t, w) => call('GET', `/api/freelancers/job.php?id=${w.jobId}`, t) },
  { name: 'GET /api/freelancers/finished-jobs.php', envelope: 'status', send: (t) => call('GET', '/api/freelancers/finished-jobs.php', t) },
  { name: 'GET /api/freelancers/favorites.php', envelope: 'status', send: (t) => call('GET', '/api/freelancers/favorites.php?favorite_type=job', t) },
  { name: 'POST /api/freelancers/favorite.php', envelope: 'status', send: (t, w) => call('POST', '/api/freelancers/favorite.php', t, { favorite_id: w.jobId, favorite_type: 'job', action: 'toggle' }) },
  { name: 'POST /api/freelancers/apply-to-job.php', envelope: 'status', send: (t, w) => call('POST', '/api/freelancers/apply-to-job.php', t, { job_id: w.jobId }) },
  { name: 'GET /api/reviews/pending-reviews.php', envelope: 'success', send: (t) => call('GET', '/api/reviews/pending-reviews.php', t) },
  { name: 'GET /api/reviews/user-reviews.php', envelope: 'success', send: (t) => call('GET', '/api/reviews/user-reviews.php', t) },
  { name: 'GET /api/reviews/get-reviews.php', envelope: 'success', send: (t, w) => call('GET', `/api/reviews/get-reviews.php?job_id=${w.jobId}&sort_by=recent`, t) },
  { name: 'DELETE /api/reviews/delete-review.php', envelope: 'success', send: (t, w) => call('DELETE', `/api/reviews/delete-review.php?review_id=${w.reviewId}`, t) },
  { name: 'POST /api/reviews/submit-review.php', envelope: 'success', send: (t, w) => call('POST', '/api/reviews/submit-review.php', t, { job_id: w.jobId, reviewee_id: w.businessId, rating: 5, review_text: 'x' }) },
  { name: 'GET /api/chat/get_chat_rooms.php', envelope: 'status', send: (t) => call('GET', '/api/chat/get_chat_rooms.php', t) },
  { name: 'GET /api/chat/fetch_messages.php', envelope: 'status', send: (t, w) => call('GET', `/api/chat/fetch_messages.php?chat_room_id=${w.roomId}&limit=50`, t) },
  { name: 'POST /api/chat/send_message.php', envelope: 'status', send: (t, w) => call('POST', '/api/chat/send_message.php', t, { chat_room_id: w.roomId, message_text: 'hi' }) },
  { name: 'GET /api/notifications/unread-count.php', envelope: 'success', send: (t) => call('GET', '/api/notifications/unread-count.php', t) },
  { name: 'GET /api/notifications/list.php', envelope: 'success', send: (t) => call('GET', '/api/notifications/list.php?page=1&limit=20', t) },
  { name: 'POST /api/notifications/mark-read.php', envelope: 'success', send: (t, w) => call('POST', '/api/notifications/mark-read.php', t, { notification_id: w.notificationId }) },
  { name: 'POST /api/notifications/mark-all-read.php', envelope: 'success', send: (t) => call('POST', '/api/notifications/mark-all-read.php', t) },
  { name: 'POST /api/update-device-token.php', envelope: 'status', send: (t) => call('POST', '/api/update-device-token.php', t, { device_token: 'device-token-of-a-0123456789', device_type: 'Android' }) },
  { name: 'GET /api/get-user-info.php', envelope: 'status', send: (t) => call('GET', '/api/get-user-info.php', t) },
  { name: 'POST /api/update-user-info.php', envelope: 'status', send: (t) => updateProfile(t, { first_name: 'Хулгайч', last_name: 'x', email: 'x@y.mn', sex: 'male', bio: '' }) },
];

describe('a request without a valid token', () => {
  // Pairs each endpoint with each bad identity: 22 endpoints and 4 identities give 88 tests. The
  // two names come first because the %s marks in the title take the values in order. The forging
  // function is carried along uncalled, since worker A does not exist yet.
  const cases = workerEndpoints.flatMap((e) => badIdentities.map(([who, forge]) => [e.name, who, e, forge] as const));

  it.each(cases)('%s with %s is refused in its own envelope and changes nothing', async (_name, _who, endpoint, forge) => {
    // The request is aimed at worker A's own rows and is otherwise valid, so a handler that acted
    // before checking the token would show up as a changed row.
    const before = snapshot();
    const answer = await endpoint.send(await forge(), workers.A);
    expect(answer).toEqual({
      status: 401,
      body: endpoint.envelope === 'success' ? { success: false, message: 'Unauthorized' } : { status: 'error', message: 'Unauthorized' },
    });
    expect(snapshot()).toEqual(before);
  });

  it('covers every worker endpoint the server has', () => {
    const routes = app.printRoutes({ commonPrefix: false });
    // An entry printed as "/api/get-user-info.php (GET, HEAD)" becomes "GET
    // /api/get-user-info.php". HEAD is dropped because Fastify adds it to GET routes by itself; a
    // path with several methods gives one name for each.
    const served = [...routes.matchAll(/(\/api\/[\w/.-]+) \(([A-Z, ]+)\)/g)].flatMap(([, path, methods]) =>
      methods!.split(', ').filter((m) => m !== 'HEAD').map((m) => `${m} ${path}`),
    );
    // Routes expected to work without a token. A new route must be added here or to
    // workerEndpoints, or lie under /api/dev/; otherwise the comparison below fails. This keeps
    // the token tests from silently missing an endpoint.
    const open = ['POST /api/send-otp.php', 'POST /api/verify-otp.php', 'GET /api/get-job-types.php'];
    const worker = served.filter((r) => !open.includes(r) && !r.includes('/api/dev/'));
    expect(worker.sort()).toEqual(workerEndpoints.map((e) => e.name).sort());
  });
});

/** What one worker's rows are: whatever the other worker does, these stay as they are. */
function rowsOf(w: Worker) {
  const db = app.kevra.db;
  const all = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args);
  // Messages are selected by room and not by sender, so a line written into this worker's room by
  // somebody else counts as a change. The fixed orders keep two readings comparable.
  return {
    user: all('SELECT * FROM users WHERE id = ?', w.id),
    applications: all('SELECT * FROM applications WHERE user_id = ? ORDER BY id', w.id),
    favorites: all('SELECT * FROM favorites WHERE user_id = ? ORDER BY favorite_id', w.id),
    reviews: all("SELECT * FROM reviews WHERE reviewer_type = 'worker' AND reviewer_id = ? ORDER BY id", w.id),
    notifications: all('SELECT * FROM notifications WHERE user_id = ? ORDER BY id', w.id),
    rooms: all('SELECT * FROM chat_participants WHERE user_id = ? ORDER BY chat_room_id', w.id),
    messages: all('SELECT * FROM messages WHERE chat_room_id = ? ORDER BY id', w.roomId),
    devices: all('SELECT token FROM device_tokens WHERE user_id = ? ORDER BY token', w.id),
  };
}

const ids = (list: unknown) => (list as { id: number }[]).map((x) => x.id);

/**
 * One worker (`me`) aims each endpoint at the other's (`them`) things. Each check says what the
 * answer may show; afterwards the other worker's rows must be exactly as they were.
 */
const crossChecks: [string, (me: Worker, them: Worker) => Promise<void>][] = [
  ['chat rooms list only their own rooms', async (me, them) => {
    const rooms = ids(ok(await call('GET', '/api/chat/get_chat_rooms.php', me.token)).data);
    expect(rooms).toContain(me.roomId);
    expect(rooms).not.toContain(them.roomId);
  }],
  ["another's messages read as a missing room", async (me, them) => {
    // The whole answer is compared, so it must say "not found" and carry nothing of the room,
    // although the room exists.
    expect(await call('GET', `/api/chat/fetch_messages.php?chat_room_id=${them.roomId}&limit=50`, me.token)).toEqual({ status: 404, body: { status: 'error', message: 'Chat room not found' } });
  }],
  ["nobody writes into another's room", async (me, them) => {
    expect((await call('POST', '/api/chat/send_message.php', me.token, { chat_room_id: them.roomId, message_text: 'бичлээ' })).status).toBe(404);
  }],
  ['the notification list and count hold only their own', async (me, them) => {
    const list = ok(await call('GET', '/api/notifications/list.php?page=1&limit=100', me.token));
    expect(ids(list.notifications)).toContain(me.notificationId);
    expect(ids(list.notifications)).not.toContain(them.notificationId);
    // The expected count is taken straight from the table, because earlier checks may have changed
    // how many notifications are unread.
    const own = app.kevra.db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0').get(me.id)!.n;
    expect(ok(await call('GET', '/api/notifications/unread-count.php', me.token)).unread_count).toBe(own);
  }],
  ["another's notification cannot be marked read", async (me, them) => {
    expect(await call('POST', '/api/notifications/mark-read.php', me.token, { notification_id: them.notificationId })).toEqual({ status: 404, body: { success: false, message: 'Notification not found' } });
  }],
  ['marking all read marks only their own', async (me) => {
    // There is nothing more to assert here: the comparison of the other worker's rows after the
    // check would show a notification of theirs that became read.
    ok(await call('POST', '/api/notifications/mark-all-read.php', me.token));
  }],
  ['favourites list only their own and a toggle changes only their own', async (me, them) => {
    const listed = () => call('GET', '/api/freelancers/favorites.php?favorite_type=job', me.token).then((a) => (ok(a).data as { favorite_id: number }[]).map((f) => f.favorite_id));
    // Exactly the one job the set-up marked. This also relies on the removal at the end of this
    // check to leave the list as it was found.
    expect(await listed()).toEqual([me.jobId]);
    ok(await call('POST', '/api/freelancers/favorite.php', me.token, { favorite_id: them.jobId, favorite_type: 'job', action: 'toggle' }));
    // Marking another's job is fine; it lands in the caller's own list only.
    expect((await listed()).sort()).toEqual([me.jobId, them.jobId].sort());
    ok(await call('POST', '/api/freelancers/favorite.php', me.token, { favorite_id: them.jobId, favorite_type: 'job', action: 'remove' }));
  }],
  ["a job shows only their own application, never another's", async (me, them) => {
    const job = ok(await call('GET', `/api/freelancers/job.php?id=${them.jobId}`, me.token)).data as Record<string, unknown>;
    // The other worker did apply to this job and finished it, so an application looked up by job
    // alone would show a different status here.
    expect([job.application_status, job.applied_work_dates]).toEqual(['not_applied', []]);
    const finished = ids(ok(await call('GET', '/api/freelancers/finished-jobs.php', me.token)).data);
    expect(finished).toEqual([me.jobId]);
  }],
  ["another's finished job gives nothing to review", async (me, them) => {
    const pending = ok(await call('GET', '/api/reviews/pending-reviews.php', me.token)).pending_reviews as { job_id: number }[];
    expect(pending.map((p) => p.job_id)).not.toContain(them.jobId);
    // The job is finished and the reviewee is the right one for it, so what is left to refuse is
    // that the caller never worked there.
    const answer = await call('POST', '/api/reviews/submit-review.php', me.token, { job_id: them.jobId, reviewee_id: them.businessId, rating: 1, review_text: 'муу' });
    expect(answer.status).toBe(403);
  }],
  ["another's review cannot be deleted, and shows as theirs on the job's list", async (me, them) => {
    // The review id is a real one, yet the answer is the one for a missing review. That the row is
    // still there is seen in the next request and in the comparison afterwards.
    expect(await call('DELETE', `/api/reviews/delete-review.php?review_id=${them.reviewId}`, me.token)).toEqual({ status: 404, body: { success: false, message: 'Review not found' } });
    const reviews = ok(await call('GET', `/api/reviews/get-reviews.php?job_id=${them.jobId}&sort_by=recent`, me.token)).reviews as Record<string, unknown>[];
    // A job's reviews are public to workers by design; they name their writer.
    expect(reviews.map((r) => [r.id, r.reviewer_id, r.review_text])).toEqual([[them.reviewId, them.id, them.reviewText]]);
  }],
  ['the received reviews are their own', async (me) => {
    // The set-up writes reviews by the workers and none about them, so an entry here would be one
    // that belongs elsewhere, such as the review the worker wrote.
    expect(ok(await call('GET', '/api/reviews/user-reviews.php', me.token))).toMatchObject({ success: true, reviews: [], total_reviews: 0 });
  }],
  ['the profile read and written is their own, whatever id the request names', async (me, them) => {
    expect((ok(await call('GET', '/api/get-user-info.php', me.token)).user as { id: number }).id).toBe(me.id);
    // Both id fields name the other worker. If the server followed either, the new bio would be
    // missing from the caller's profile below and the other worker's row would have changed.
    ok(await updateProfile(me.token, { id: String(them.id), user_id: String(them.id), bio: 'өөрийнх' }));
    expect((ok(await call('GET', '/api/get-user-info.php', me.token)).user as { bio: string }).bio).toBe('өөрийнх');
  }],
  ['a refreshed token is for the same worker', async (me) => {
    // The new token is put to use instead of being decoded, so the check covers whom the server
    // takes its bearer to be.
    const token = ok(await call('POST', '/api/refresh-token.php', me.token)).token as string;
    expect((ok(await call('GET', '/api/get-user-info.php', token)).user as { id: number }).id).toBe(me.id);
  }],
  ['a device token registers to the caller', async (me) => {
    // The phone number in the token keeps the two directions apart: A and B each register a device
    // of their own.
    ok(await call('POST', '/api/update-device-token.php', me.token, { device_token: `device-of-${me.phone}-0123456789`, device_type: 'Android' }));
    expect(rowsOf(me).devices).toContainEqual({ token: `device-of-${me.phone}-0123456789` });
  }],
];

describe.each([
  ['A', 'B'],
  ['B', 'A'],
] as const)('worker %s against worker %s', (meName, themName) => {
  // Each check runs in both directions, A against B and then B against A. What a check changes for
  // "me" stays in the database for the checks after it.
  it.each(crossChecks)('%s', async (_label, check) => {
    const me = workers[meName];
    const them = workers[themName];
    // Taken right before the check, so changes the other worker made in their own turn do not
    // count. Only what happens during this check can make the comparison fail.
    const before = rowsOf(them);
    await check(me, them);
    expect(rowsOf(them)).toEqual(before);
  });

  // The counterpart of the refusals above: a server that refused everybody would pass many of
  // them, so each worker must still get their own message and review. It comes after the cross
  // checks and so also shows that those left the texts intact.
  it('still reads their own things in full', async () => {
    const me = workers[meName];
    const messages = (ok(await call('GET', `/api/chat/fetch_messages.php?chat_room_id=${me.roomId}&limit=50`, me.token)).data as { messages: { message_text: string }[] }).messages;
    expect(messages.map((m) => m.message_text)).toContain(me.messageText);
    const reviews = ok(await call('GET', `/api/reviews/get-reviews.php?job_id=${me.jobId}`, me.token)).reviews as { id: number; review_text: string }[];
    expect(reviews.map((r) => [r.id, r.review_text])).toEqual([[me.reviewId, me.reviewText]]);
  });
});

describe('injection strings in every text input', () => {
  // The strings contain spaces, quotes, semicolons and a bare percent sign, which would break or
  // cut short a URL. Encoded, "1 OR 1=1" travels as "1%20OR%201%3D1" and reaches the handler
  // whole.
  const text = (s: string) => encodeURIComponent(s);

  /** Requests whose text goes where SQL runs; each must be refused or stored as plain data. */
  const probes: [string, (inj: string, w: Worker) => Promise<Answer>, (a: Answer, inj: string, w: Worker) => Promise<void> | void][] = [
    ['the phone number of a code request', (inj) => call('POST', '/api/send-otp.php', null, { phone: inj }), (a) => expect(a.status).toBe(400)],
    ['the code of a sign-in', (inj) => call('POST', '/api/verify-otp.php', null, { phone: '99110101', otp: inj }), (a) => expect(a.status).toBe(400)],
    ['a job id', (inj, w) => call('GET', `/api/freelancers/job.php?id=${text(inj)}`, w.token), (a) => expect(a.status).toBe(400)],
    ['the position of the job search', (inj, w) => call('GET', `/api/freelancers/jobs.php?latitude=${text(inj)}&longitude=106.9`, w.token), (a) => expect(a.status).toBe(400)],
    ['the favourite type', (inj, w) => call('GET', `/api/freelancers/favorites.php?favorite_type=${text(inj)}`, w.token), (a) => expect(a.status).toBe(400)],
    ['a favourite id', (inj, w) => call('POST', '/api/freelancers/favorite.php', w.token, { favorite_id: inj, favorite_type: 'job' }), (a) => expect(a.status).toBe(400)],
    ['the dates of an application', (inj, w) => call('POST', '/api/freelancers/apply-to-job.php', w.token, { job_id: w.jobId, work_dates: [inj] }), (a) => expect(a.status).toBe(400)],
    ['the review sort key and job id', (inj, w) => call('GET', `/api/reviews/get-reviews.php?job_id=${w.jobId}&sort_by=${text(inj)}`, w.token), (a) => expect(a.status).toBe(400)],
    ['a review id', (inj, w) => call('DELETE', `/api/reviews/delete-review.php?review_id=${text(inj)}`, w.token), (a) => expect(a.status).toBe(400)],
    ['a chat room id', (inj, w) => call('GET', `/api/chat/fetch_messages.php?chat_room_id=${text(inj)}`, w.token), (a) => expect(a.status).toBe(400)],
    ['a notification id', (inj, w) => call('POST', '/api/notifications/mark-read.php', w.token, { notification_id: inj }), (a) => expect(a.status).toBe(400)],
    ['a device token', (inj, w) => call('POST', '/api/update-device-token.php', w.token, { device_token: inj, device_type: inj }), (a) => expect(a.status).toBe(400)],
    ['a chat message', (inj, w) => call('POST', '/api/chat/send_message.php', w.token, { chat_room_id: w.roomId, message_text: inj }), async (a, inj, w) => {
      expect(a.status).toBe(201);
      const messages = (ok(await call('GET', `/api/chat/fetch_messages.php?chat_room_id=${w.roomId}&limit=100`, w.token)).data as { messages: { message_text: string }[] }).messages;
      // The message just sent is expected at the end of the list. The trim allows for white space
      // being removed at both ends; the present strings have none there, so they must come back
      // unchanged.
      expect(messages.at(-1)!.message_text).toBe(inj.trim());
    }],
    ['the profile texts', (inj, w) => updateProfile(w.token, { first_name: inj, last_name: inj, bio: inj }), async (a, inj, w) => {
      expect(a.status).toBe(200);
      // Read back through a second request, so the comparison is with what was stored and not with
      // an echo of the update.
      expect(ok(await call('GET', '/api/get-user-info.php', w.token)).user).toMatchObject({ first_name: inj, last_name: inj, bio: inj });
    }],
    ['the code lookup of development mode', (inj) => call('GET', `/api/dev/otp?phone=${text(inj)}`, null), (a) => expect(a.status).toBe(404)],
  ];

  it.each(probes)('%s is refused or kept as text, and the database stays whole', async (_label, send, check) => {
    const w = workers.A;
    // Row counts and not contents, because some probes rightly change a row in place, such as the
    // profile texts.
    const counts = () => Object.fromEntries(Object.entries(snapshot()).map(([t, rows]) => [t, rows.length]));
    for (const inj of INJECTIONS) {
      const before = counts();
      const answer = await send(inj, w);
      // Checked before the probe's own expectation: a status of 500 or more would mean that the
      // string made the server fail instead of being refused or stored. The message names the
      // string, since one test runs through all of them.
      expect(answer.status, `${inj}: ${JSON.stringify(answer.body)}`).toBeLessThan(500);
      await check(answer, inj, w);
      const after = counts();
      // Only the one message a chat probe sends may add a row.
      const grown = Object.keys(after).filter((t) => after[t] !== before[t]);
      // The list holds tables whose count differs either way, so lost rows are noticed as well as
      // added ones. Besides messages, otp_sends is allowed to change.
      expect(grown.every((t) => t === 'messages' || t === 'otp_sends')).toBe(true);
      // If the users table were gone, its count would be undefined and differ from the number
      // before.
      expect(after.users).toBe(before.users);
    }
    // Run once after all the strings: SQLite checks its own file structure and answers "ok" when
    // it finds nothing wrong.
    expect(app.kevra.db.pragma('integrity_check', { simple: true })).toBe('ok');
  });

  it('stored the texts of the set-up as they were written', async () => {
    const w = workers.B;
    const rooms = ok(await call('GET', '/api/chat/get_chat_rooms.php', w.token)).data as { id: number; subtitle: string }[];
    // Worker B was made with n = 1, so its job title begins with entry 1, the one with DROP TABLE
    // in it. The room list shows that title as the subtitle.
    expect(rooms.find((r) => r.id === w.roomId)?.subtitle).toBe(`${INJECTIONS[1]} ажил`);
  });
});

describe('every SQL statement is prepared', () => {
  const srcDir = join(import.meta.dirname, '..', 'src');
  // Walks the folders recursively while the tests are collected, so each source file gets a test
  // of its own and a new file is covered without being listed.
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? files(path) : path.endsWith('.ts') ? [path] : [];
    });
  // The only pieces ever built into a statement: fixed texts of the code itself.
  const FIXED_PIECES = new Set(['JOB_SELECT', 'ORDERS[key]', 'MAX_DEVICES_PER_WORKER']);

  it.each(files(srcDir).map((f) => [relative(srcDir, f), f]))('%s builds no statement from input', (name, path) => {
    // The rules are applied to the raw text of the file. For exec, only a quoted or template
    // string as the argument is refused, so a regular expression's exec(text) passes.
    const source = readFileSync(path, 'utf8');
    // Whole scripts run only in the migrations, from the migration list.
    if (name !== join('db', 'database.ts')) expect(source).not.toMatch(/\.exec\(\s*[`'"]/);
    // Finds each template literal passed to prepare, skipping a type argument such as <[string], {
    // id: number }>, and captures the text between the backticks.
    for (const m of source.matchAll(/\.prepare(?:<[^>]*>)?\(\s*`([^`]*)`/g)) {
      // Each ${...} inside the statement must be spelled exactly as one of the fixed pieces:
      // ${JOB_SELECT} passes, ${phone} fails. A new fixed piece has to be added to the set by its
      // exact source text.
      for (const [, piece] of m[1]!.matchAll(/\$\{([^}]*)\}/g)) expect(FIXED_PIECES, `${name}: \${${piece}}`).toContain(piece);
    }
    // A statement is always a literal text (or a fixed one), never a variable glued together.
    expect(source).not.toMatch(/\.prepare(?:<[^>]*>)?\(\s*[^`'"\s)]/);
    // Covers what the rule above lets through: a statement that starts as a quoted text and is
    // then extended with "+".
    expect(source).not.toMatch(/\.prepare(?:<[^>]*>)?\(\s*(['"`])[^'"`]*\1\s*\+/);
  });
});

describe('uploads stay in the upload folder', () => {
  const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
  // Paths are given relative to the data folder at every depth, whichever folder the walk has
  // reached, so they can be compared with prefixes such as uploads/profiles.
  const allFiles = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? allFiles(path) : [relative(dataDir, path)];
    });
  // What a photo upload must leave alone. Names starting with kevra.sqlite are left out because
  // SQLite may create and remove side files next to the database, named by adding to its file
  // name.
  const outsidePhotos = () => allFiles(dataDir).filter((f) => !f.startsWith(join('uploads', 'profiles')) && !f.startsWith('kevra.sqlite'));

  it.each([
    '../../../jwt-secret.png',
    '..\\..\\..\\kevra.sqlite.png',
    '/etc/passwd.png',
    'profiles/../../escape.png',
    '%2e%2e%2f%2e%2e%2fescape.png',
    `${'a'.repeat(300)}.png`,
    '.hidden.png',
  ])('a photo named %s lands under a name of the server\'s own in the photo folder', async (name) => {
    const w = workers.A;
    // Written before the first listing, so it appears in both. Comparing names alone would miss a
    // file that was overwritten; this one's content is read again at the end.
    writeFileSync(join(dataDir, 'canary'), 'kept');
    const before = outsidePhotos();
    ok(await updateProfile(w.token, {}, { bytes: PNG, name, type: 'image/png' }));
    const path = (ok(await call('GET', '/api/get-user-info.php', w.token)).user as { profile_image: string }).profile_image;
    // The stored name is the worker's id, a dash, 32 hex digits and the extension. No part of the
    // name sent by the client may appear in it.
    expect(path).toMatch(new RegExp(`^/uploads/profiles/${w.id}-[0-9a-f]{32}\\.png$`));
    // Exactly one file may remain, although this test runs several times for the same worker: a
    // new photo has to replace the one before. The dash in the prefix keeps id 1 from matching the
    // files of id 12.
    expect(readdirSync(join(dataDir, 'uploads', 'profiles')).filter((f) => f.startsWith(`${w.id}-`))).toEqual([path.split('/').pop()]);
    expect(outsidePhotos()).toEqual(before);
    expect(readFileSync(join(dataDir, 'canary'), 'utf8')).toBe('kept');
  });

  it.each([
    ['a page named as a picture', Buffer.from('<!DOCTYPE html><script>alert(document.cookie)</script>'), 'a.png', 'image/png'],
    ['a script named as a picture', Buffer.from('<?php system($_GET["c"]); ?>'), 'a.jpg', 'image/jpeg'],
    ['a picture header followed by nothing', Buffer.from([0x89, 0x50, 0x4e]), 'a.png', 'image/png'],
  ])('refuses %s by its content', async (_label, bytes, name, type) => {
    // The listing covers the whole data folder, so a refused upload may not leave even a partial
    // or temporary file behind. In these cases the name and the claimed type both say picture,
    // which leaves only the bytes to refuse them by.
    const before = allFiles(dataDir);
    expect(await updateProfile(workers.A.token, {}, { bytes, name, type })).toEqual({
      status: 400,
      body: { status: 'error', message: 'The photo must be a JPEG, PNG, WebP or GIF image' },
    });
    expect(allFiles(dataDir)).toEqual(before);
  });
});
