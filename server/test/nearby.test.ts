/*
 * Checks the nearby-jobs search against a slow but simple reference: fullScan reads the open jobs
 * straight from the table, and the endpoint's text must equal its text exactly. One group of tests
 * runs twice, with the search on the server thread and on two threads, over jobs placed by addJobs
 * where a grid search is easiest to get wrong. Those tests change the database between requests to
 * show that nothing stale is served. The last group drives the thread pool directly with a thread
 * script that can be made to die.
 */
import Database from 'better-sqlite3';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Db } from '../src/db/database';
import { CITY_CENTRE, DEMO_PHONE, seedDemo } from '../src/db/seed';
import { distanceKm } from '../src/jobs/geo';
import { createWorkerJobStates, jobAnswer, JOB_SELECT, type JobRow } from '../src/jobs/job-answer';
import { createNearbySearch } from '../src/jobs/nearby';
import { NearbyPool, type NearbyAnswer } from '../src/jobs/nearby-pool';
import type { NearbyThreadData } from '../src/jobs/nearby-thread';
import { formatLocalDateTime } from '../src/time';
import { post, signIn, startServer, type TestServer } from './helpers';

type Query = { latitude: number; longitude: number; radius: number; page: number; limit: number };

/**
 * The answers as the endpoint must give them, from every open job in the table as it is now: no
 * index, no kept parts.
 */
function fullScan(db: Db, workerId: number, now: string): (q: Query) => string {
  // The last start of a repeated job decides whether it is still open to new workers: a start on
  // 16 May with repeat_schedule 3 gives 16 + 2, so 18 May. MAX keeps a schedule of 0 on its own
  // start day instead of moving it a day back. The second branch keeps a job already begun for a
  // worker whose application is pending or accepted.
  const rows = db.prepare<{ now: string; worker: number }, JobRow>(`${JOB_SELECT}
    WHERE j.status = 'open' AND j.end_time > @now
      AND (datetime(j.start_time, '+' || MAX(j.repeat_schedule - 1, 0) || ' days') > @now
        OR j.id IN (SELECT job_id FROM applications WHERE user_id = @worker AND status IN ('pending', 'accepted')))`).all({ now, worker: workerId });
  const states = createWorkerJobStates(db);
  // The rows were read when fullScan was called, so a test must call it again after changing jobs;
  // the function returned here only filters, sorts and pages them.
  return (q) => {
    // Equal distances are ordered by id. Without that second key, jobs at one spot could change
    // places and the comparison of texts would mean nothing.
    const near = rows.map((row) => ({ row, d: distanceKm(q.latitude, q.longitude, row.latitude, row.longitude) }))
      .filter((n) => n.d <= q.radius)
      .sort((a, b) => a.d - b.d || a.row.id - b.row.id);
    // Pages count from 1: page 2 with limit 7 takes indexes 7 to 13, and a page past the end gives
    // an empty list.
    const shown = near.slice((q.page - 1) * q.limit, q.page * q.limit);
    const state = states(workerId, shown.map((n) => n.row.id));
    return JSON.stringify({
      status: 'success',
      data: shown.map((n) => jobAnswer(n.row, state.get(n.row.id)!, n.d)),
      page: q.page,
      limit: q.limit,
      has_more: near.length > q.page * q.limit,
    });
  };
}

/** Jobs where the grid and the widening search could go wrong: dense, sparse, on cell edges, at the date line. */
function addJobs(db: Db): { business: number; insert: (lat: number, lon: number, start?: string, end?: string, repeat?: number) => number } {
  const business = Number(db.prepare("INSERT INTO businesses (name, logo, created_at) VALUES ('Тест', '/uploads/t.png', '2026-01-01 00:00:00')").run().lastInsertRowid);
  const insert = db.prepare(`INSERT INTO jobs (business_id, job_title, hourly_rate, latitude, longitude, start_time, end_time, job_duration_in_hours, repeat_schedule, created_at)
    VALUES (?, 'Ажил', 9000, ?, ?, ?, ?, 4, ?, '2026-05-01 00:00:00')`);
  // The default times lie on the day after the tests' clock, so a job added without them is open
  // and not yet begun.
  const add = (lat: number, lon: number, start = '2026-05-16 10:00:00', end = '2026-05-16 14:00:00', repeat = 0) =>
    Number(insert.run(business, lat, lon, start, end, repeat).lastInsertRowid);
  // A fixed seed gives the same positions on each run, so a failure can be repeated. The product
  // stays below 2^53 (48271 times 2147483647 is about 1.04e14), so the remainder is exact in a
  // double.
  let seed = 11;
  const next = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
  // One transaction for the whole batch spares a commit per row.
  db.transaction(() => {
    // The dense part: 600 jobs within 0.015 degrees of latitude and 0.0225 of longitude of the
    // centre. The 150 that follow are spread over 10 by 32 degrees, so a search there has to widen
    // far before it fills a page.
    for (let i = 0; i < 600; i++) add(CITY_CENTRE.latitude + (next() - 0.5) * 0.03, CITY_CENTRE.longitude + (next() - 0.5) * 0.045);
    for (let i = 0; i < 150; i++) add(42 + next() * 10, 88 + next() * 32);
    // On the lines between grid cells, and several at one spot (equal distances, ordered by id).
    for (const lat of [47.9, 47.91, 47.92]) for (const lon of [106.89, 106.9, 106.91]) add(lat, lon);
    for (let i = 0; i < 3; i++) add(47.93, 106.93);
    // Both sides of the date line.
    for (const lon of [179.99, 179.95, -179.99, -179.9]) add(-16.5, lon);
  })();
  return { business, insert: add };
}

const path = (q: Query) =>
  `/api/freelancers/jobs.php?latitude=${q.latitude}&longitude=${q.longitude}&radius=${q.radius}&filter=&page=${q.page}&limit=${q.limit}&min_salary=0.0&max_salary=1000.0&sort=distance`;

/**
 * Gives the plain text whatever the encoding, so that compressed and uncompressed answers can be
 * compared with the same expected string. By default it asks for no compression.
 */
async function jobsText(server: TestServer, token: string, q: Query, acceptEncoding = 'identity'): Promise<string> {
  const answer = await server.app.inject({ url: path(q), headers: { authorization: `Bearer ${token}`, 'accept-encoding': acceptEncoding } });
  expect(answer.statusCode).toBe(200);
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.rawPayload).toString();
  if (encoding === 'gzip') return gunzipSync(answer.rawPayload).toString();
  expect(encoding).toBeUndefined();
  return answer.body;
}

/**
 * Besides ordinary pages, these take in late pages, a radius of 0, and a radius of 20,000 km,
 * close to half the way round the earth. At 47.93, 106.93 three jobs share one spot, so limit 2
 * must show the lower two ids and report more. At longitude -179.95 with radius 8, the job at
 * 179.99 is about 6.4 km away across the date line and belongs in the answer, while 179.95, at
 * about 10.7 km, does not.
 */
const CASES = [
  { latitude: CITY_CENTRE.latitude, longitude: CITY_CENTRE.longitude, radius: 10, page: 1, limit: 50 },
  { latitude: CITY_CENTRE.latitude, longitude: CITY_CENTRE.longitude, radius: 10, page: 5, limit: 50 },
  { latitude: CITY_CENTRE.latitude, longitude: CITY_CENTRE.longitude, radius: 10, page: 40, limit: 20 },
  { latitude: 47.9157, longitude: 106.8933, radius: 0.5, page: 1, limit: 100 },
  { latitude: 47.91, longitude: 106.9, radius: 0, page: 1, limit: 10 },
  { latitude: 47.93, longitude: 106.93, radius: 0.01, page: 1, limit: 2 },
  { latitude: 47.9, longitude: 106.89, radius: 2.3, page: 2, limit: 7 },
  { latitude: 46.1, longitude: 101.3, radius: 300, page: 1, limit: 50 },
  { latitude: 45, longitude: 95, radius: 20, page: 1, limit: 50 },
  { latitude: -16.5, longitude: 179.97, radius: 20, page: 1, limit: 50 },
  { latitude: -16.5, longitude: -179.95, radius: 8, page: 1, limit: 50 },
  { latitude: 0, longitude: 0, radius: 20_000, page: 3, limit: 100 },
];

// The same tests run for both settings, so the threaded search is held to the same text and the
// same freshness as the one on the server thread.
describe.each([
  ['on the server thread', 0],
  ['on two threads', 2],
])('nearby jobs worked out %s', (_, nearbyThreads) => {
  async function world() {
    const server = await startServer({ nearbyThreads });
    const { db } = server.app.kevra;
    seedDemo(db, server.clock.now, server.app.kevra.uploadsDir);
    const jobs = addJobs(db);
    const demo = await signIn(server, DEMO_PHONE);
    // Taken once per test, which is right as long as the test leaves the clock where it is.
    const now = formatLocalDateTime(server.clock.now);
    return { server, db, jobs, demo, now };
  }

  it('answers, byte for byte, what a full scan of the jobs gives', async () => {
    const { server, db, demo, now } = await world();
    // A job under way, listed only to the worker who applied for it.
    const started = addJobs(db).insert(47.905, 106.91, '2026-05-15 08:00:00', '2026-05-15 18:00:00');
    // The clock stands at 10:00 on 15 May, inside the job's 08:00 to 18:00, so this pending
    // application is the only thing that can list the job.
    db.prepare("INSERT INTO applications (job_id, user_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)").run(started, demo.userId, now, now);
    const other = await signIn(server, '88001234');
    for (const worker of [demo, other]) {
      const expected = fullScan(db, worker.userId, now);
      // The query is passed as the message, so a failure names the case.
      for (const q of CASES) expect(await jobsText(server, worker.token, q), JSON.stringify(q)).toBe(expected(q));
    }
    // Compressed answers kept by their bytes: pages asked in turn, each worker's own, in both encodings.
    for (const encoding of ['gzip, deflate, br', 'gzip']) {
      // The first worker comes round again after the second, when pages for both may be kept, so a
      // mix-up between workers would show here.
      for (const worker of [demo, other, demo]) {
        const expected = fullScan(db, worker.userId, now);
        for (const q of CASES.slice(0, 4)) expect(await jobsText(server, worker.token, q, encoding), `${encoding} ${JSON.stringify(q)}`).toBe(expected(q));
      }
    }
    // About a hundred answers, each checked against a full scan: room on a busy machine.
  }, 30_000);

  it("follows another connection's additions, edits, closings and deletions on the next request", async () => {
    const { server, db, jobs, demo, now } = await world();
    // A second connection to the same database file stands for another process: the server's own
    // code never sees these writes being made.
    const writer = new Database(db.name);
    // Waits up to five seconds for a lock held by the server's connection instead of failing at
    // once.
    writer.pragma('busy_timeout = 5000');
    try {
      const q = { latitude: 47.96, longitude: 107.08, radius: 1, page: 1, limit: 50 };
      const add = writer.prepare(`INSERT INTO jobs (business_id, job_title, hourly_rate, latitude, longitude, start_time, end_time, job_duration_in_hours, created_at)
        VALUES (?, 'Шинэ ажил', 9000, ?, 107.08, '2026-05-16 10:00:00', '2026-05-16 14:00:00', 4, '2026-05-01 00:00:00')`);
      // Each step is checked twice: the whole text against a fresh full scan, then the short list
      // of ids and titles against what the step should have changed.
      const answer = async () => {
        const text = await jobsText(server, demo.token, q);
        expect(text).toBe(fullScan(db, demo.userId, now)(q));
        return (JSON.parse(text) as { data: { id: number; job_title: string }[] }).data.map((j) => `${j.id} ${j.job_title}`);
      };
      expect(await answer()).toEqual([]);
      // Latitudes 47.961 and 47.962, about 0.11 and 0.22 km north of the point asked for, so the
      // first comes first.
      const [a, b] = [0.961, 0.962].map((d) => Number(add.run(jobs.business, 47 + d).lastInsertRowid));
      expect(await answer()).toEqual([`${a} Шинэ ажил`, `${b} Шинэ ажил`]);
      writer.prepare("UPDATE jobs SET job_title = 'Өөр нэр' WHERE id = ?").run(a);
      expect(await answer()).toEqual([`${a} Өөр нэр`, `${b} Шинэ ажил`]);
      writer.prepare("UPDATE jobs SET status = 'finished' WHERE id = ?").run(b);
      expect(await answer()).toEqual([`${a} Өөр нэр`]);
      // The job gets a type before it is deleted, so the deletion is of a job with a linked row
      // and not a bare one.
      writer.prepare('INSERT INTO job_job_types (job_id, job_type_id) SELECT ?, id FROM job_types ORDER BY id LIMIT 1').run(a);
      writer.prepare('DELETE FROM jobs WHERE id = ?').run(a);
      expect(await answer()).toEqual([]);
      const c = Number(add.run(jobs.business, 47.9605).lastInsertRowid);
      expect(await answer()).toEqual([`${c} Шинэ ажил`]);
    } finally {
      writer.close();
    }
  });

  it("never gives one worker's applications to another asking the same page in the same second", async () => {
    const { server, db, jobs, demo, now } = await world();
    const other = await signIn(server, '88005678');
    const q = { latitude: 47.97, longitude: 107.09, radius: 1, page: 1, limit: 10 };
    // Three days from 16 May, so the last start is on 18 May and the work dates used below fall
    // inside the schedule.
    const [x, y] = [47.971, 47.972].map((lat) => jobs.insert(lat, 107.09, '2026-05-16 10:00:00', '2026-05-18 14:00:00', 3));
    // Applications that leave the page itself as it is for both (none is pending or accepted).
    const apply = db.prepare("INSERT INTO applications (job_id, user_id, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)");
    const day = db.prepare('INSERT INTO application_work_dates (application_id, work_date) VALUES (?, ?)');
    const rejected = Number(apply.run(x, demo.userId, 'rejected', now, now).lastInsertRowid);
    // Stored with the later day first; the answer is expected to list them in date order.
    day.run(rejected, '2026-05-17');
    day.run(rejected, '2026-05-16');
    apply.run(y, demo.userId, 'finished', now, now);
    // Joins status and dates with a space, so a job without work dates gives a trailing one, as in
    // 'finished '.
    const states = async (worker: { token: string; userId: number }) => {
      const text = await jobsText(server, worker.token, q);
      expect(text).toBe(fullScan(db, worker.userId, now)(q));
      return (JSON.parse(text) as { data: { application_status: string; applied_work_dates: string[] }[] }).data
        .map((j) => `${j.application_status} ${j.applied_work_dates.join(',')}`);
    };
    // The second round repeats the same page in the same second, when parts kept from the first
    // could be used for the wrong worker.
    for (let i = 0; i < 2; i++) {
      expect(await states(other)).toEqual(['not_applied ', 'not_applied ']);
      expect(await states(demo)).toEqual(['rejected 2026-05-16,2026-05-17', 'finished ']);
    }
    // A new application by the worker shows on the very next request, the page still kept.
    day.run(Number(apply.run(y, demo.userId, 'rejected', now, now).lastInsertRowid), '2026-05-18');
    // The worker now has two applications for the second job: the status shown stays finished,
    // while the date comes from the newer, rejected one.
    expect(await states(demo)).toEqual(['rejected 2026-05-16,2026-05-17', 'finished 2026-05-18']);
    expect(await states(other)).toEqual(['not_applied ', 'not_applied ']);
  });

  it('sees every change to the jobs on the next request, whoever wrote it', async () => {
    const { server, db, jobs, demo, now } = await world();
    const q = { latitude: 47.95, longitude: 107.05, radius: 1, page: 1, limit: 50 };
    // Gives the whole rows and not just ids, since later steps look at the business name and the
    // job types.
    const ids = async () => (JSON.parse(await jobsText(server, demo.token, q)) as { data: { id: number; business_name: string; job_types: string[] }[] }).data;
    expect(await ids()).toEqual([]);
    const job = jobs.insert(47.951, 107.05);
    expect((await ids()).map((j) => j.id)).toEqual([job]);
    // The name and the types live in other tables, so a search that watched only the jobs table
    // would go on giving the old ones.
    db.prepare("UPDATE businesses SET name = 'Шинэ нэр' WHERE id = ?").run(jobs.business);
    db.prepare('INSERT INTO job_job_types (job_id, job_type_id) SELECT ?, id FROM job_types ORDER BY id LIMIT 1').run(job);
    const [named] = await ids();
    expect(named!.business_name).toBe('Шинэ нэр');
    expect(named!.job_types).toHaveLength(1);
    db.prepare("UPDATE job_types SET type_name = 'Өөр төрөл' WHERE id = (SELECT job_type_id FROM job_job_types WHERE job_id = ?)").run(job);
    expect((await ids())[0]!.job_types).toEqual(['Өөр төрөл']);
    // Latitude 47.9 is about 5.6 km from the point asked for, well outside the radius of 1. Moving
    // the job back must list it again, so its old and its new place both have to be brought up to
    // date.
    db.prepare('UPDATE jobs SET latitude = 47.9 WHERE id = ?').run(job);
    expect(await ids()).toEqual([]);
    db.prepare('UPDATE jobs SET latitude = 47.951 WHERE id = ?').run(job);
    expect(await ids()).toHaveLength(1);
    db.prepare("UPDATE jobs SET status = 'finished' WHERE id = ?").run(job);
    expect(await ids()).toEqual([]);
    // More at once than are taken one by one, and more than the log keeps.
    for (const count of [2500, 10_500]) {
      db.transaction(() => {
        // The latitudes repeat after 100 steps and span about 0.11 km, so all of these jobs are in
        // range and many tie on distance, which leaves their order to the id.
        for (let i = 0; i < count; i++) jobs.insert(47.95 + (i % 100) * 0.00001, 107.05);
      })();
      // After 2500 jobs this is page 25, the last full one, with nothing after it. The next round
      // adds 10,500, making 13,000, and asks for page 105, after which 2500 are left.
      const all = { ...q, limit: 100, page: Math.ceil(count / 100) };
      expect(await jobsText(server, demo.token, all)).toBe(fullScan(db, demo.userId, now)(all));
    }
    // More than 13,000 jobs have been added by now, so the log of changes must have been cut back
    // to its newest or oldest part, not left to grow.
    expect(db.prepare('SELECT COUNT(*) AS n FROM job_changes').get()).toEqual({ n: 10_000 });
    // Thirteen thousand rows written and read again on each thread: room on a busy machine.
  }, 30_000);

  it("shows a worker's application on their next request, and to no one else", async () => {
    const { server, db, jobs, demo, now } = await world();
    const other = await signIn(server, '88004321');
    const job = jobs.insert(47.952, 107.06);
    const q = { latitude: 47.952, longitude: 107.06, radius: 0.1, page: 1, limit: 5 };
    // Gives undefined when the page is empty, which is how a job hidden from a worker shows below.
    const state = async (token: string) => (JSON.parse(await jobsText(server, token, q)) as { data: Record<string, unknown>[] }).data[0];
    expect(await state(demo.token)).toMatchObject({ id: job, application_status: 'not_applied' });
    expect((await post(server.app, '/api/freelancers/apply-to-job.php', { job_id: job }, { token: demo.token })).status).toBe(201);
    expect(await state(demo.token)).toMatchObject({ id: job, application_status: 'pending', applied_work_dates: [] });
    expect(await state(other.token)).toMatchObject({ id: job, application_status: 'not_applied' });
    // Once the job has begun it stays listed for the worker who applied, until it ends.
    db.prepare("UPDATE jobs SET start_time = '2026-05-15 09:00:00', end_time = '2026-05-15 12:00:00' WHERE id = ?").run(job);
    // 10:00 by the tests' clock lies between the new start and end, so only the pending
    // application still lists the job.
    expect(await state(demo.token)).toMatchObject({ id: job });
    expect(await state(other.token)).toBeUndefined();
    expect(await jobsText(server, demo.token, q)).toBe(fullScan(db, demo.userId, now)(q));
  });
});

describe('nearby-jobs threads', () => {
  const dying = new URL('./nearby-thread-that-dies.mjs', import.meta.url);

  // Builds a pool beside the server, which here only supplies the database. Without the fallback
  // the pool gets null and has nothing but its threads to answer with.
  async function pool(size: number, extra: object = {}, withFallback = false) {
    const server = await startServer();
    const { db } = server.app.kevra;
    seedDemo(db, server.clock.now, server.app.kevra.uploadsDir);
    addJobs(db);
    const here = withFallback ? createNearbySearch(db) : null;
    // The cast lets extra carry settings meant for the test's thread script, such as dieAtOnce.
    const data = { databasePath: db.name, partsBytes: 1 << 20, compressedBytes: 1 << 20, ...extra } as NearbyThreadData;
    const threads = new NearbyPool(data, size, here, dying);
    // Runs even when the test fails, so no thread is left behind.
    onTestFinished(() => threads.close());
    const now = formatLocalDateTime(server.clock.now);
    // Worker 1 matches the one the expected answers are worked out for; -1 makes the thread script
    // exit.
    const query = (q: Query, workerId = 1) => ({ ...q, workerId, now });
    return { threads, query, expected: fullScan(db, 1, now) };
  }

  it("fail the requests of a thread that dies, and answer the next ones from the thread started in its place", async () => {
    const { threads, query, expected } = await pool(1);
    const text = async (answer: Promise<NearbyAnswer>) => (await answer).body.toString();
    for (const q of CASES.slice(0, 3)) expect(await text(threads.run(query(q), null))).toBe(expected(q));
    // Asked all at once: answered up to the one that ends the thread, the rest fail.
    const [before, death, after] = [threads.run(query(CASES[0]!), null), threads.run(query(CASES[1]!, -1), null), threads.run(query(CASES[2]!), null)];
    expect(await text(before)).toBe(expected(CASES[0]!));
    // The script calls process.exit(7), which inside a worker thread ends that thread and not the
    // process; the code comes back in the message.
    await expect(death).rejects.toThrow('nearby-jobs thread exited with 7');
    await expect(after).rejects.toThrow('nearby-jobs thread exited with 7');
    for (const q of CASES.slice(3, 6)) expect(await text(threads.run(query(q), null))).toBe(expected(q));
    // Shows that the replacement thread also compresses, and that what it sends unpacks to the
    // same text.
    const br = await threads.run(query(CASES[0]!), 'br');
    expect([br.encoding, brotliDecompressSync(br.body).toString()]).toEqual(['br', expected(CASES[0]!)]);
    // Two threads started, each loading its TypeScript: seconds on a busy machine.
  }, 30_000);

  it('refuse at once, rather than wait, when a thread cannot even start and nothing else can answer', async () => {
    const { threads, query } = await pool(2, { dieAtOnce: true });
    await expect(threads.run(query(CASES[0]!), null)).rejects.toThrow('this thread cannot start');
    // Asked once the failure is known: this request must be refused with the same error and not
    // queued for a thread that will never come.
    await expect(threads.run(query(CASES[1]!), null)).rejects.toThrow('this thread cannot start');
  });

  it('answer on the calling thread when the threads cannot start: the questions asked before it was known, and the later ones', async () => {
    const { threads, query, expected } = await pool(2, { dieAtOnce: true }, true);
    // map makes all three calls before any is awaited, so they are waiting when the threads turn
    // out not to start.
    const early = CASES.slice(0, 3).map((q) => threads.run(query(q), 'br'));
    for (const [i, answer] of early.entries()) {
      const { encoding, body } = await answer;
      // An answer from the calling thread comes as plain bytes with encoding null, although br was
      // asked for, so the body is compared without unpacking.
      expect([encoding, body.toString()]).toEqual([null, expected(CASES[i]!)]);
    }
    for (const q of CASES.slice(3, 6)) expect((await threads.run(query(q), 'gzip')).body.toString()).toBe(expected(q));
  }, 30_000);
});
