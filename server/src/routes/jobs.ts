import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db/database';
import { HttpError, positiveInteger } from '../http/envelope';
import { formatLocalDateTime } from '../time';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
const DEFAULT_RADIUS_KM = 10;
const INITIAL_REACH_KM = 1;
// Half the earth's circumference: a map zoomed out to the world still gets an answer.
const MAX_RADIUS_KM = 20_100;
const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

interface BoxQuery {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
  now: string;
  worker: number;
}

interface JobRow {
  id: number;
  business_id: number;
  job_title: string;
  job_description: string;
  hourly_rate: number;
  latitude: number;
  longitude: number;
  job_location: string;
  start_time: string;
  end_time: string;
  marker: string | null;
  job_duration_in_hours: number;
  repeat_schedule: number;
  location_sharing_enabled: number;
  perks: string;
  status: string;
  business_name: string;
  business_logo: string | null;
  job_types: string | null;
}

/** The job columns every job answer is built from, with the employer and the type names. */
export const JOB_SELECT = `SELECT j.id, j.business_id, j.job_title, j.job_description, j.hourly_rate, j.latitude,
    j.longitude, j.job_location, j.start_time, j.end_time, j.marker, j.job_duration_in_hours, j.repeat_schedule,
    j.location_sharing_enabled, j.perks, j.status, b.name AS business_name, b.logo AS business_logo,
    (SELECT json_group_array(t.type_name) FROM job_job_types jt JOIN job_types t ON t.id = jt.job_type_id
      WHERE jt.job_id = j.id) AS job_types
  FROM jobs j JOIN businesses b ON b.id = j.business_id`;

export interface WorkerJobState {
  application_status: string;
  applied_work_dates: string[];
}

/** Strongest first: what the worker's applications for one job add up to. */
const STATUS_RANK = ['accepted', 'pending', 'finished', 'rejected'];

/** The worker's applications for a set of jobs: the status to show and every day asked for. */
export function createWorkerJobStates(db: Db): (workerId: number, jobIds: readonly number[]) => Map<number, WorkerJobState> {
  const statuses = db.prepare<[number, string], { job_id: number; status: string }>(
    'SELECT job_id, status FROM applications WHERE user_id = ? AND job_id IN (SELECT value FROM json_each(?))',
  );
  const dates = db.prepare<[number, string], { job_id: number; work_date: string }>(`SELECT DISTINCT a.job_id, d.work_date
    FROM applications a JOIN application_work_dates d ON d.application_id = a.id
    WHERE a.user_id = ? AND a.job_id IN (SELECT value FROM json_each(?)) ORDER BY a.job_id, d.work_date`);
  return (workerId, jobIds) => {
    const states = new Map<number, WorkerJobState>();
    if (jobIds.length === 0) return states;
    const ids = JSON.stringify(jobIds);
    for (const id of jobIds) states.set(id, { application_status: 'not_applied', applied_work_dates: [] });
    for (const row of statuses.all(workerId, ids)) {
      const state = states.get(row.job_id)!;
      const current = STATUS_RANK.indexOf(state.application_status);
      const rank = STATUS_RANK.indexOf(row.status);
      if (current === -1 || rank < current) state.application_status = row.status;
    }
    for (const row of dates.all(workerId, ids)) states.get(row.job_id)!.applied_work_dates.push(row.work_date);
    return states;
  };
}

function typeNames(json: string | null): string[] {
  const parsed: unknown = JSON.parse(json ?? '[]');
  return Array.isArray(parsed) ? parsed.filter((n): n is string => typeof n === 'string').sort() : [];
}

/** One job as the app reads it, for the signed-in worker. */
export function jobAnswer(row: JobRow, state: WorkerJobState, distanceKm?: number): Record<string, unknown> {
  return {
    id: row.id,
    job_title: row.job_title,
    job_description: row.job_description,
    hourly_rate: row.hourly_rate,
    latitude: row.latitude,
    longitude: row.longitude,
    job_location: row.job_location,
    start_time: row.start_time,
    end_time: row.end_time,
    marker: row.marker,
    job_duration_in_hours: row.job_duration_in_hours,
    job_types: typeNames(row.job_types),
    business_id: row.business_id,
    perks: row.perks,
    business_logo: row.business_logo,
    business_name: row.business_name,
    location_sharing_enabled: row.location_sharing_enabled,
    repeat_schedule: row.repeat_schedule,
    status: row.status,
    application_status: state.application_status,
    applied_work_dates: state.applied_work_dates,
    ...(distanceKm === undefined ? {} : { distance: Math.round(distanceKm * 1000) / 1000 }),
  };
}

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A query number written as decimal text ("47.912", "10.0"); null when absent, else it must read. */
function queryNumber(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined || value === '') return null;
  const n = typeof value === 'string' && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw new HttpError(400, `${name} must be a number from ${min} to ${max}`);
  return n;
}

/** The latitude and longitude ranges that hold every point within `radius` km of the centre. */
export function boundingBox(latitude: number, longitude: number, radius: number) {
  const dLat = radius / KM_PER_DEGREE;
  const minLat = Math.max(-90, latitude - dLat);
  const maxLat = Math.min(90, latitude + dLat);
  // Longitude degrees shrink towards the poles; near a pole (or across the date line) take all.
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos((widest * Math.PI) / 180);
  const dLon = cos < 1e-6 ? 180 : radius / (KM_PER_DEGREE * cos);
  const wraps = longitude - dLon < -180 || longitude + dLon > 180 || dLon >= 180;
  return { minLat, maxLat, minLon: wraps ? -180 : longitude - dLon, maxLon: wraps ? 180 : longitude + dLon };
}

export function registerJobRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const route = { config: { envelope: 'status' as const }, preHandler: ctx.requireWorker('status') };
  const workerStates = createWorkerJobStates(db);
  // The index on (status, latitude, longitude) narrows the search to the box; the exact
  // distance is worked out only for the jobs inside it.
  // Only jobs that can still be worked: one with a day not yet started (a recurring job's last
  // day starts repeat_schedule - 1 days after its first), or one the worker has applied for and
  // that has not ended, which the worker's own list shows as under way.
  const inBox = db.prepare<BoxQuery, { id: number; latitude: number; longitude: number }>(
    `SELECT id, latitude, longitude FROM jobs
     WHERE status = 'open' AND latitude BETWEEN @minLat AND @maxLat AND longitude BETWEEN @minLon AND @maxLon
       AND end_time > @now
       AND (datetime(start_time, '+' || MAX(repeat_schedule - 1, 0) || ' days') > @now
         OR id IN (SELECT job_id FROM applications WHERE user_id = @worker AND status IN ('pending', 'accepted')))`,
  );
  const byIds = db.prepare<[string], JobRow>(`${JOB_SELECT} WHERE j.id IN (SELECT value FROM json_each(?))`);
  const byId = db.prepare<[number], JobRow>(`${JOB_SELECT} WHERE j.id = ?`);
  const finished = db.prepare<[number], JobRow>(`${JOB_SELECT}
    WHERE j.id IN (SELECT job_id FROM applications WHERE user_id = ? AND status = 'finished')
    ORDER BY j.end_time DESC, j.id DESC`);
  const jobTypes = db.prepare<[], { id: number; type_name: string }>('SELECT id, type_name FROM job_types ORDER BY id');

  // Open jobs within the radius that can still be worked, nearest first. The app always sends the same placeholder
  // filter and salary range and filters on its side, so those parameters are not applied here.
  app.get('/api/freelancers/jobs.php', route, async (request) => {
    const q = request.query as Record<string, unknown>;
    const latitude = queryNumber(q.latitude, 'latitude', -90, 90);
    const longitude = queryNumber(q.longitude, 'longitude', -180, 180);
    if (latitude === null || longitude === null) throw new HttpError(400, 'latitude and longitude are required');
    const radius = queryNumber(q.radius, 'radius', 0, MAX_RADIUS_KM) ?? DEFAULT_RADIUS_KM;
    const page = q.page === undefined ? 1 : positiveInteger(q.page, 1_000_000);
    const limit = q.limit === undefined ? DEFAULT_LIMIT : positiveInteger(q.limit, MAX_LIMIT);
    if (page === null) throw new HttpError(400, 'page must be a positive integer');
    if (limit === null) throw new HttpError(400, `limit must be an integer from 1 to ${MAX_LIMIT}`);
    if (q.sort !== undefined && q.sort !== 'distance') throw new HttpError(400, 'sort must be distance');

    // Nearest first without measuring every job in a wide radius: search a small circle and
    // double it until it holds this page and one more job (or reaches the radius). Every job
    // closer than the circle's edge has been seen, so the order is exact.
    const now = formatLocalDateTime(ctx.clock());
    const needed = page * limit + 1;
    let reach = Math.min(radius, INITIAL_REACH_KM);
    let near: { id: number; d: number }[];
    for (;;) {
      near = [];
      const box = boundingBox(latitude, longitude, reach);
      for (const c of inBox.iterate({ ...box, now, worker: request.workerId })) {
        const d = distanceKm(latitude, longitude, c.latitude, c.longitude);
        if (d <= reach) near.push({ id: c.id, d });
      }
      if (near.length >= needed || reach >= radius) break;
      reach = Math.min(radius, reach * 2);
    }
    near.sort((a, b) => a.d - b.d || a.id - b.id);
    const shown = near.slice((page - 1) * limit, page * limit);
    const rows = new Map(byIds.all(JSON.stringify(shown.map((s) => s.id))).map((r) => [r.id, r]));
    const states = workerStates(request.workerId, shown.map((s) => s.id));
    return {
      status: 'success',
      data: shown.map((s) => jobAnswer(rows.get(s.id)!, states.get(s.id)!, s.d)),
      page,
      limit,
      has_more: near.length > page * limit,
    };
  });

  app.get('/api/freelancers/job.php', route, async (request) => {
    const id = positiveInteger((request.query as Record<string, unknown>).id);
    if (id === null) throw new HttpError(400, 'id must be a positive integer');
    const row = byId.get(id);
    if (!row) throw new HttpError(404, 'Job not found');
    return { status: 'success', data: jobAnswer(row, workerStates(request.workerId, [id]).get(id)!) };
  });

  app.get('/api/freelancers/finished-jobs.php', route, async (request) => {
    const rows = finished.all(request.workerId);
    const states = workerStates(request.workerId, rows.map((r) => r.id));
    return { status: 'success', data: rows.map((r) => jobAnswer(r, states.get(r.id)!)) };
  });

  // Read before sign-in by the filter screen, so it takes no token.
  app.get('/api/get-job-types.php', { config: { envelope: 'status' } }, async () => ({
    status: 'success',
    job_types: jobTypes.all(),
  }));
}
