/*
 * Exercises the worker's job endpoints: the paged list around a position, single and finished
 * jobs, job types, favorites and applications. Most tests seed demo data, sign a worker in and
 * compare the endpoint's answer with the seed's ids or with rows read by SQL. Where exact
 * distances or times matter, a test inserts its own jobs instead. The server clock starts at 10:00
 * on 15 May 2026, and the literal dates in queries and expectations are chosen around it, so
 * changing START means changing them too.
 */
import { describe, expect, it } from 'vitest';
import { CITY_CENTRE, DEMO_PHONE, seedDemo } from '../src/db/seed';
import { boundingBox, distanceKm } from '../src/jobs/geo';
import { DAY_MS, get, post, signIn, startServer, type TestServer } from './helpers';

/**
 * Starts with an empty database and seeds it by hand, because seedDemo returns the ids the tests
 * compare against. The seed gets the server's own clock time, which keeps its jobs in step with
 * what the endpoints treat as now.
 */
async function demo() {
  const server = await startServer();
  const seed = seedDemo(server.app.kevra.db, server.clock.now, server.app.kevra.uploadsDir);
  const { token } = await signIn(server, DEMO_PHONE);
  return { server, seed, token };
}

const jobsNear = (server: TestServer, token: string, query: string) => get(server.app, `/api/freelancers/jobs.php?${query}`, { token });
const centre = `latitude=${CITY_CENTRE.latitude}&longitude=${CITY_CENTRE.longitude}`;
/**
 * The list tests further down expect jobs paying 9000 an hour to come back through this query, so
 * max_salary=1000.0 must not filter them out.
 */
const APP_QUERY = (page: number, limit: number, radius = '10.0') =>
  `${centre}&radius=${radius}&filter=&page=${page}&limit=${limit}&min_salary=0.0&max_salary=1000.0&sort=distance`;
type JobJson = Record<string, unknown> & { id: number; distance: number; latitude: number; longitude: number };

describe('/api/freelancers/jobs.php', () => {
  it('pages through every open job near the centre, nearest first', async () => {
    const { server, seed, token } = await demo();
    const pages = [];
    for (const page of [1, 2, 3]) {
      const { status, body } = await jobsNear(server, token, APP_QUERY(page, 20));
      expect(status).toBe(200);
      expect(body.status).toBe('success');
      pages.push(body.data as JobJson[]);
    }
    // The seed's first job began at 08:00 today and is no longer offered; every other open one is.
    const started = server.app.kevra.db.prepare<[], { id: number }>("SELECT id FROM jobs WHERE status = 'open' AND start_time <= '2026-05-15 10:00:00' AND repeat_schedule <= 1").all().map((r) => r.id);
    // Pins the exception to one known job. If the seed gained another started job, this would fail
    // here with a clear cause rather than in the page lengths. The query compares times as text,
    // which works because YYYY-MM-DD HH:MM:SS sorts in time order.
    expect(started).toEqual([seed.openJobIds[0]]);
    // 20 + 20 + 4 makes 44 offered jobs, so page 3 is a partly filled last page.
    expect(pages.map((p) => p.length)).toEqual([20, 20, 4]);
    const all = pages.flat();
    expect(new Set(all.map((j) => j.id))).toEqual(new Set(seed.openJobIds.filter((id) => !started.includes(id))));
    const distances = all.map((j) => j.distance);
    // Sorts a copy, since sort works in place and would otherwise make the array equal to itself
    // whatever its order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(all.every((j) => j.distance <= 10)).toBe(true);
    // A page past the end is an empty list, not an error.
    expect((await jobsNear(server, token, APP_QUERY(4, 20))).body.data).toEqual([]);
  });

  it('keeps to the radius and leaves finished jobs out', async () => {
    const { server, seed, token } = await demo();
    const { body } = await jobsNear(server, token, APP_QUERY(1, 100, '1.0'));
    const near = body.data as JobJson[];
    // The two bounds keep the loop below from passing on an empty list, and show that the 1 km
    // radius really removed some jobs.
    expect(near.length).toBeGreaterThan(0);
    expect(near.length).toBeLessThan(seed.openJobIds.length);
    // Measures from the returned coordinates instead of relying on the distance field of the
    // answer.
    for (const j of near) expect(distanceKm(CITY_CENTRE.latitude, CITY_CENTRE.longitude, j.latitude, j.longitude)).toBeLessThanOrEqual(1);
    // 20000 km is about half the Earth's circumference, so distance leaves out practically nothing
    // and a missing finished job is missing because of its state.
    const wide = (await jobsNear(server, token, APP_QUERY(1, 100, '20000.0'))).body.data as JobJson[];
    expect(wide.map((j) => j.id).some((id) => seed.finishedJobIds.includes(id))).toBe(false);
  });

  it("carries the worker's own application status and applied days", async () => {
    const { server, seed, token } = await demo();
    const { db } = server.app.kevra;
    const appOf = (id: number) => db.prepare<[number], { job_id: number; status: string }>('SELECT job_id, status FROM applications WHERE id = ?').get(id)!;
    const accepted = appOf(seed.applications.accepted[0]);
    const pending = appOf(seed.applications.pending[1]);
    // A limit of 100 puts the 44 offered jobs on one page, so the lookups by id below can't miss a
    // job that sits on a later page.
    const all = (await jobsNear(server, token, APP_QUERY(1, 100))).body.data as JobJson[];
    const byId = new Map(all.map((j) => [j.id, j]));
    expect(byId.get(accepted.job_id)).toMatchObject({ application_status: 'accepted' });
    expect((byId.get(accepted.job_id)!.applied_work_dates as string[]).length).toBe(3);
    expect(byId.get(pending.job_id)).toMatchObject({ application_status: 'pending' });
    expect(all.filter((j) => j.application_status === 'not_applied').length).toBeGreaterThan(30);
    // Another worker sees none of it.
    const other = await signIn(server, '88005566');
    const theirs = (await jobsNear(server, other.token, APP_QUERY(1, 100))).body.data as JobJson[];
    // An application belongs to one worker: the same jobs must read 'not_applied', with no days,
    // for somebody else.
    expect(theirs.every((j) => j.application_status === 'not_applied' && (j.applied_work_dates as string[]).length === 0)).toBe(true);
  });

  it('answers in the shape the app reads', async () => {
    const { server, token } = await demo();
    const [job] = (await jobsNear(server, token, APP_QUERY(1, 1))).body.data as JobJson[];
    // objectContaining lets the answer carry further fields; it fails only when one of these is
    // missing or has another type.
    expect(job).toEqual(
      expect.objectContaining({
        job_title: expect.any(String),
        hourly_rate: expect.any(Number),
        start_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        job_types: expect.arrayContaining([expect.any(String)]),
        business_name: expect.any(String),
        business_logo: expect.stringMatching(/^\/uploads\//),
        application_status: expect.any(String),
        applied_work_dates: expect.any(Array),
        repeat_schedule: expect.any(Number),
      }),
    );
  });

  // Apart from the cases about the position itself, each query includes a valid centre, so the 400
  // can be put down to the one bad value. 95.0 is past the latitude limit of 90.
  it.each([
    ['no position', 'radius=10.0'],
    ['a latitude out of range', 'latitude=95.0&longitude=106.9'],
    ['a longitude that is not a number', 'latitude=47.9&longitude=east'],
    ['a negative radius', `${centre}&radius=-1.0`],
    ['page 0', `${centre}&page=0`],
    ['a limit of 1000', `${centre}&limit=1000`],
    ['another sort', `${centre}&sort=price`],
  ])('refuses %s', async (_, query) => {
    const { server, token } = await demo();
    const { status, body } = await jobsNear(server, token, query);
    expect(status).toBe(400);
    expect(body.status).toBe('error');
  });

  it('refuses a request without a valid token', async () => {
    const { server } = await demo();
    // An empty token still sends an authorization header; the next request sends none at all. Both
    // must be refused.
    expect((await jobsNear(server, '', APP_QUERY(1, 20))).status).toBe(401);
    expect((await get(server.app, `/api/freelancers/jobs.php?${APP_QUERY(1, 20)}`)).body).toEqual({ status: 'error', message: 'Unauthorized' });
  });

  // Compares the pages with an order worked out here from the same distanceKm, so a job skipped or
  // repeated at a page boundary shows up. 300 of the 400 jobs are crowded around the centre, the
  // rest are spread widely.
  it('pages in exact distance order when the jobs are dense and the radius wide', async () => {
    const server = await startServer();
    const { token } = await signIn(server, '88006677');
    const { db } = server.app.kevra;
    const business = Number(db.prepare("INSERT INTO businesses (name, created_at) VALUES ('B', '2026-01-01 00:00:00')").run().lastInsertRowid);
    const insert = db.prepare(`INSERT INTO jobs (business_id, job_title, hourly_rate, latitude, longitude, start_time, end_time, job_duration_in_hours, created_at)
      VALUES (?, 'J', 9000, ?, ?, '2026-05-16 10:00:00', '2026-05-16 14:00:00', 4, '2026-05-01 00:00:00')`);
    // A fixed scatter: a dense core around the centre and a sparse ring far out.
    let seed = 7;
    // A small repeatable generator, used instead of Math.random so that a failure can be
    // reproduced. The products stay far below 2^53 and are therefore exact. The first step gives 7
    // * 48271 = 337897, divided by 2147483647, or about 0.00016.
    const next = () => ((seed = (seed * 48271) % 2147483647) / 2147483647);
    const points: { id: number; d: number }[] = [];
    for (let i = 0; i < 400; i++) {
      // next() - 0.5 runs from -0.5 to 0.5, so a spread of 0.02 means up to 0.01 degrees of
      // latitude either way, about 1.1 km. A spread of 0.5 means up to 0.25 degrees, about 28 km,
      // and its corners reach past the 30 km radius used below.
      const spread = i < 300 ? 0.02 : 0.5;
      const lat = CITY_CENTRE.latitude + (next() - 0.5) * spread;
      const lon = CITY_CENTRE.longitude + (next() - 0.5) * spread * 1.5;
      const id = Number(insert.run(business, lat, lon).lastInsertRowid);
      points.push({ id, d: distanceKm(CITY_CENTRE.latitude, CITY_CENTRE.longitude, lat, lon) });
    }
    const radius = 30;
    // Equal distances are ordered by id. The server has to break ties the same way, or jobs at the
    // same distance could change places between pages.
    const expected = points.filter((p) => p.d <= radius).sort((a, b) => a.d - b.d || a.id - b.id).map((p) => p.id);
    const seen: number[] = [];
    for (let page = 1; ; page++) {
      const { body } = await jobsNear(server, token, `${centre}&radius=${radius}.0&page=${page}&limit=50`);
      const ids = (body.data as JobJson[]).map((j) => j.id);
      seen.push(...ids);
      // Checked after the page is added: has_more must be true while expected jobs remain and
      // false on the page that brings the last one. The loop has no other end, so a wrong flag has
      // to fail here.
      expect(body.has_more).toBe(seen.length < expected.length);
      if (!body.has_more) break;
    }
    expect(seen).toEqual(expected);
  });
});

// Walks around a circle in 24 steps of 15 degrees and checks that each point lies inside the box.
// A box that is too small would make a search lose jobs that are within the radius.
describe('boundingBox', () => {
  it.each([
    ['the city centre', 47.912, 106.905, 10],
    ['near the date line', 10, 179.95, 20],
    ['near a pole', 89.95, 10, 30],
  ])('holds every point within the radius around %s', (_, lat, lon, radius) => {
    const box = boundingBox(lat, lon, radius);
    for (let bearing = 0; bearing < 360; bearing += 15) {
      // A point at the radius (slightly inside) in each direction.
      const d = (radius * 0.999) / 6371.0088;
      const b = (bearing * Math.PI) / 180;
      const p1 = (lat * Math.PI) / 180;
      const l1 = (lon * Math.PI) / 180;
      // The standard great-circle formula for the point reached from a start, a bearing and an
      // angular distance; p1 and p2 are latitudes, l1 and l2 longitudes, all in radians.
      const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
      let l2 = l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
      // Brings the longitude back into -180 to 180 degrees. Going 20 km east from 179.95 at
      // latitude 10 gives about 180.13, which becomes -179.87.
      l2 = ((l2 + 3 * Math.PI) % (2 * Math.PI)) - Math.PI;
      const [plat, plon] = [(p2 * 180) / Math.PI, (l2 * 180) / Math.PI];
      expect(plat).toBeGreaterThanOrEqual(box.minLat);
      expect(plat).toBeLessThanOrEqual(box.maxLat);
      // A plain comparison, so minLon must not exceed maxLon. Near the date line, points fall at
      // both ends of the range and the box has to hold both. At latitude 89.95 the pole is under 6
      // km away, so a 30 km circle goes round it and meets longitudes on all sides.
      expect(plon).toBeGreaterThanOrEqual(box.minLon);
      expect(plon).toBeLessThanOrEqual(box.maxLon);
    }
  });
});

describe('/api/freelancers/job.php and finished-jobs.php', () => {
  it('gives one job of any state, with the worker state', async () => {
    const { server, seed, token } = await demo();
    // The list endpoint leaves finished jobs out, but a single job must stay readable by id after
    // it has finished.
    const { status, body } = await get(server.app, `/api/freelancers/job.php?id=${seed.finishedJobIds[0]}`, { token });
    expect(status).toBe(200);
    expect(body.data).toMatchObject({ id: seed.finishedJobIds[0], status: 'finished', application_status: 'finished' });
  });

  it.each([
    ['an unknown job', 'id=99999', 404, 'Job not found'],
    ['an id that is not a number', 'id=abc', 400, 'id must be a positive integer'],
  ])('refuses %s', async (_, query, code, message) => {
    const { server, token } = await demo();
    expect(await get(server.app, `/api/freelancers/job.php?${query}`, { token })).toEqual({ status: code, body: { status: 'error', message } });
  });

  it("lists only the worker's finished jobs", async () => {
    const { server, token } = await demo();
    const { body } = await get(server.app, '/api/freelancers/finished-jobs.php', { token });
    expect((body.data as JobJson[]).map((j) => j.application_status)).toEqual(['finished', 'finished', 'finished']);
    const other = await signIn(server, '88005566');
    // A worker without finished jobs gets an empty list with success, not a 404.
    expect((await get(server.app, '/api/freelancers/finished-jobs.php', { token: other.token })).body).toEqual({ status: 'success', data: [] });
  });

  it('gives the job types without a token', async () => {
    const { server } = await demo();
    const { status, body } = await get(server.app, '/api/get-job-types.php');
    expect(status).toBe(200);
    expect((body.job_types as { type_name: string }[]).map((t) => t.type_name)).toContain('Зөөгч');
  });
});

describe('favorites', () => {
  it('toggles a job in and out of the list', async () => {
    const { server, seed, token } = await demo();
    const list = async () => ((await get(server.app, '/api/freelancers/favorites.php?favorite_type=job', { token })).body.data as { favorite_id: number }[]).map((f) => f.favorite_id);
    const before = await list();
    // Takes a job that isn't a favorite yet, so the first toggle must add and the second must
    // remove.
    const jobId = seed.openJobIds.find((id) => !before.includes(id))!;
    const toggle = () => post(server.app, '/api/freelancers/favorite.php', { favorite_id: jobId, favorite_type: 'job', action: 'toggle' }, { token });
    expect(await toggle()).toEqual({ status: 200, body: { status: 'success', message: 'Added to favorites', is_favorite: true } });
    // The new favorite is expected at the front. Comparing whole lists also shows that the older
    // ones keep their order.
    expect(await list()).toEqual([jobId, ...before]);
    expect((await toggle()).body.is_favorite).toBe(false);
    expect(await list()).toEqual(before);
  });

  // Only the unknown job is a 404; a request that is wrong in itself is a 400. The type and action
  // cases use a favorite_id of 1, so the id isn't what is missing.
  it.each([
    ['an unknown job', { favorite_id: 99999, favorite_type: 'job', action: 'toggle' }, 404],
    ['a missing id', { favorite_type: 'job', action: 'toggle' }, 400],
    ['an unknown type', { favorite_id: 1, favorite_type: 'shop', action: 'toggle' }, 400],
    ['an unknown action', { favorite_id: 1, favorite_type: 'job', action: 'flip' }, 400],
  ])('refuses %s', async (_, body, code) => {
    const { server, token } = await demo();
    expect((await post(server.app, '/api/freelancers/favorite.php', body, { token })).status).toBe(code);
  });

  it("keeps each worker's favorites apart", async () => {
    const { server, token } = await demo();
    const other = await signIn(server, '88005566');
    expect((await get(server.app, '/api/freelancers/favorites.php?favorite_type=job', { token })).body.data).toHaveLength(2);
    expect((await get(server.app, '/api/freelancers/favorites.php?favorite_type=job', { token: other.token })).body.data).toEqual([]);
  });
});

describe('/api/freelancers/apply-to-job.php', () => {
  /** A worker with no applications, and jobs to apply for. */
  async function fresh() {
    const { server, seed } = await demo();
    // Signs in a second worker, because the demo worker already has applications that would get in
    // the way. The token returned here is this worker's, not the one from demo().
    const { token, userId } = await signIn(server, '88007788');
    const { db } = server.app.kevra;
    const jobs = db.prepare<[], { id: number; repeat_schedule: number; start_time: string }>("SELECT id, repeat_schedule, start_time FROM jobs WHERE status = 'open' ORDER BY id").all();
    const apply = (body: unknown) => post(server.app, '/api/freelancers/apply-to-job.php', body, { token });
    return { server, seed, token, userId, jobs, apply, db };
  }

  it('takes a single-occasion job once', async () => {
    const { jobs, apply, server, token } = await fresh();
    // A repeat_schedule of 0 or 1 counts as a single occasion. The start must be after the clock's
    // 10:00, or the application would be refused because the job has started.
    const single = jobs.find((j) => j.repeat_schedule <= 1 && j.start_time > '2026-05-15 10:00:00')!;
    const first = await apply({ job_id: single.id });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ status: 'success', application_id: expect.any(Number), chat_room_id: expect.any(Number) });
    expect(await apply({ job_id: single.id })).toEqual({ status: 409, body: { status: 'error', message: 'You have already applied for this job' } });
    const { body } = await get(server.app, `/api/freelancers/job.php?id=${single.id}`, { token });
    expect(body.data).toMatchObject({ application_status: 'pending', applied_work_dates: [] });
  });

  it('takes chosen days of a recurring job and refuses them a second time', async () => {
    const { jobs, apply, server, token } = await fresh();
    const recurring = jobs.find((j) => j.repeat_schedule >= 3 && j.start_time.slice(0, 10) > '2026-05-15')!;
    // Counts from noon because toISOString gives the UTC date. Noon in Ulaanbaatar is 04:00 UTC on
    // the same day, whereas local midnight would fall on the previous one.
    const day = (i: number) => new Date(new Date(`${recurring.start_time.slice(0, 10)}T12:00:00`).getTime() + i * DAY_MS).toISOString().slice(0, 10);
    expect((await apply({ job_id: recurring.id, work_dates: [day(2), day(0)] })).status).toBe(201);
    // One day already taken refuses the whole request. day(1) was in it too, and the next call can
    // still apply for that day, so nothing of the refused request was kept.
    expect((await apply({ job_id: recurring.id, work_dates: [day(1), day(2)] })).body).toEqual({ status: 'error', message: `You have already applied for ${day(2)}` });
    expect((await apply({ job_id: recurring.id, work_dates: [day(1)] })).status).toBe(201);
    const { body } = await get(server.app, `/api/freelancers/job.php?id=${recurring.id}`, { token });
    // The days of both applications come back as one list in date order, although day(2) was sent
    // before day(0).
    expect(body.data).toMatchObject({ application_status: 'pending', applied_work_dates: [day(0), day(1), day(2)] });
  });

  // Each function receives the job's first day, which only the duplicate case needs. With
  // undefined, JSON.stringify drops the key, so that request has no work_dates at all.
  it.each([
    ['no dates', () => undefined, 'Choose at least one work date'],
    ['a day outside the job', () => ['2020-01-01'], '2020-01-01 is not a work date of this job'],
    ['a day twice', (d: string) => [d, d], 'A work date is listed twice'],
    ['a badly written day', () => ['15/05/2026'], 'work_dates must be a list of dates written YYYY-MM-DD'],
  ])('refuses a recurring job with %s', async (_, dates, message) => {
    const { jobs, apply } = await fresh();
    const recurring = jobs.find((j) => j.repeat_schedule >= 3 && j.start_time.slice(0, 10) >= '2026-05-15')!;
    const answer = await apply({ job_id: recurring.id, work_dates: dates(recurring.start_time.slice(0, 10)) });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe(message);
  });

  it('refuses a day that has passed', async () => {
    const { jobs, apply, server } = await fresh();
    const recurring = jobs.find((j) => j.repeat_schedule >= 3 && j.start_time.slice(0, 10) === '2026-05-15')!;
    // Moves the clock to 10:00 on 16 May, so the job's first day, valid in form and part of the
    // job, is now in the past. That is a 409, unlike the 400 for a badly formed list.
    server.clock.advance(DAY_MS);
    const answer = await apply({ job_id: recurring.id, work_dates: ['2026-05-15'] });
    expect(answer).toEqual({ status: 409, body: { status: 'error', message: '2026-05-15 has already started' } });
  });

  it('refuses a finished or unknown job and dates for a single job', async () => {
    const { jobs, apply, seed } = await fresh();
    expect((await apply({ job_id: seed.finishedJobIds[0] })).status).toBe(409);
    expect((await apply({ job_id: 99999 })).status).toBe(404);
    expect((await apply({ job_id: 'x' })).status).toBe(400);
    // There is no condition on the start time here, so this may be a job that has already begun.
    // Dates sent for a single job must give 400 in either case.
    const single = jobs.find((j) => j.repeat_schedule <= 1)!;
    expect((await apply({ job_id: single.id, work_dates: [single.start_time.slice(0, 10)] })).status).toBe(400);
  });
});

describe('jobs whose time has passed', () => {
  // The clock stands at 11:17 on 15 May; each job is placed around it.
  async function timedJobs() {
    const server = await startServer();
    // 77 minutes after 10:00 is 11:17.
    server.clock.advance(77 * 60_000);
    const { db } = server.app.kevra;
    const business = Number(db.prepare("INSERT INTO businesses (name, created_at) VALUES ('B', '2026-01-01 00:00:00')").run().lastInsertRowid);
    const insert = db.prepare(`INSERT INTO jobs (business_id, job_title, hourly_rate, latitude, longitude, start_time, end_time, job_duration_in_hours, repeat_schedule, created_at)
      VALUES (?, ?, 9000, ?, ?, ?, ?, 8, ?, '2026-05-01 00:00:00')`);
    // All jobs share the centre's position, so distance can't separate them and only their times
    // decide whether they are listed. A repeat of 0 makes a single-occasion job.
    const job = (title: string, start: string, end: string, repeat = 0) =>
      Number(insert.run(business, title, CITY_CENTRE.latitude, CITY_CENTRE.longitude, start, end, repeat).lastInsertRowid);
    const ids = {
      endedAtHalfPastMidnight: job('ended', '2026-05-14 20:30:00', '2026-05-15 00:30:00'),
      startedAtEight: job('started', '2026-05-15 08:00:00', '2026-05-15 16:00:00'),
      recurringFromToday: job('three days from today', '2026-05-15 08:00:00', '2026-05-17 16:00:00', 3),
      recurringAllStarted: job('three days to today', '2026-05-13 08:00:00', '2026-05-15 16:00:00', 3),
      tomorrow: job('tomorrow', '2026-05-16 08:00:00', '2026-05-16 16:00:00'),
    };
    const worker = await signIn(server, '88001122');
    // Sorted by id, which follows the order of insertion above, so expected lists can be written
    // in that order. The comparator is needed because sort compares numbers as text by default.
    const listed = async (token: string) =>
      ((await jobsNear(server, token, APP_QUERY(1, 100))).body.data as JobJson[]).map((j) => j.id).sort((a, b) => a - b);
    const apply = (token: string, body: unknown) => post(server.app, '/api/freelancers/apply-to-job.php', body, { token });
    return { server, db, ids, worker, listed, apply };
  }

  it('lists only jobs with a day still to begin', async () => {
    const { ids, worker, listed } = await timedJobs();
    // The job from 15 to 17 May stays because its days on the 16th and 17th begin at 08:00 and are
    // still ahead. The one from 13 to 15 May goes, since its last day began at 08:00 today
    // although it runs until 16:00.
    expect(await listed(worker.token)).toEqual([ids.recurringFromToday, ids.tomorrow]);
  });

  // `as const` keeps the second column as literal key names, so ids[key] passes the type check.
  it.each([
    ['a job that ended at 00:30', 'endedAtHalfPastMidnight', undefined, 'This job has already started'],
    ['a single job that started at 08:00', 'startedAtEight', undefined, 'This job has already started'],
    ["today's day of a recurring job that started at 08:00", 'recurringFromToday', ['2026-05-15'], '2026-05-15 has already started'],
    ['an earlier day of a recurring job', 'recurringAllStarted', ['2026-05-14'], '2026-05-14 has already started'],
  ] as const)('refuses an application at 11:17 for %s', async (_, key, dates, message) => {
    const { ids, worker, apply, db } = await timedJobs();
    const answer = await apply(worker.token, { job_id: ids[key], ...(dates ? { work_dates: dates } : {}) });
    expect(answer).toEqual({ status: 409, body: { status: 'error', message } });
    // No demo data is seeded here, so a count of 0 means that the refused application left no row
    // behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM applications').get()).toEqual({ n: 0 });
  });

  it("keeps a recurring job's later days open, and a job not yet begun", async () => {
    const { ids, worker, apply } = await timedJobs();
    expect((await apply(worker.token, { job_id: ids.recurringFromToday, work_dates: ['2026-05-16', '2026-05-17'] })).status).toBe(201);
    expect((await apply(worker.token, { job_id: ids.tomorrow })).status).toBe(201);
  });

  it('still lists a job under way to the worker who applied for it, until it ends', async () => {
    const { server, ids, worker, listed, db } = await timedJobs();
    // Written straight to the table, because the endpoint refuses applications for a job that has
    // already started.
    db.prepare("INSERT INTO applications (job_id, user_id, status, created_at, updated_at) VALUES (?, ?, 'accepted', '2026-05-14 09:00:00', '2026-05-14 09:00:00')")
      .run(ids.startedAtEight, worker.userId);
    expect(await listed(worker.token)).toEqual([ids.startedAtEight, ids.recurringFromToday, ids.tomorrow]);
    const stranger = await signIn(server, '88001133');
    // Another worker at the same moment must not see the started job: it is listed because of the
    // application, not because it is still running.
    expect(await listed(stranger.token)).toEqual([ids.recurringFromToday, ids.tomorrow]);
    // Exactly the job's end_time. The job must already be gone at 16:00:00 itself, not one second
    // later.
    server.clock.now = new Date(2026, 4, 15, 16, 0, 0).getTime();
    expect(await listed(worker.token)).toEqual([ids.recurringFromToday, ids.tomorrow]);
  });
});
