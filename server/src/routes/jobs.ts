import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { HttpError, positiveInteger } from '../http/envelope';
import { createWorkerJobStates, jobAnswer, JOB_SELECT, type JobRow } from '../jobs/job-answer';
import { chooseEncoding } from '../http/compress';
import { createNearbySearch, type NearbySearch } from '../jobs/nearby';
import { NearbyPool, type NearbyFallback } from '../jobs/nearby-pool';
import { formatLocalDateTime } from '../time';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
const DEFAULT_RADIUS_KM = 10;
// Half the earth's circumference: a map zoomed out to the world still gets an answer.
const MAX_RADIUS_KM = 20_100;

/** A query number written as decimal text ("47.912", "10.0"); null when absent, else it must read. */
function queryNumber(value: unknown, name: string, min: number, max: number): number | null {
  if (value === undefined || value === '') return null;
  const n = typeof value === 'string' && /^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(value.trim()) ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw new HttpError(400, `${name} must be a number from ${min} to ${max}`);
  return n;
}

export interface JobRouteOptions {
  /** Threads that work out nearby-jobs answers; 0 works them out on the server's own thread. */
  nearbyThreads?: number;
}

export function registerJobRoutes(app: FastifyInstance, ctx: AppContext, options: JobRouteOptions = {}): void {
  const { db } = ctx;
  const route = { config: { envelope: 'status' as const }, preHandler: ctx.requireWorker('status') };
  const workerStates = createWorkerJobStates(db);
  const byId = db.prepare<[number], JobRow>(`${JOB_SELECT} WHERE j.id = ?`);
  const finished = db.prepare<[number], JobRow>(`${JOB_SELECT}
    WHERE j.id IN (SELECT job_id FROM applications WHERE user_id = ? AND status = 'finished')
    ORDER BY j.end_time DESC, j.id DESC`);
  const jobTypes = db.prepare<[], { id: number; type_name: string }>('SELECT id, type_name FROM job_types ORDER BY id');
  const threads = options.nearbyThreads ?? 0;
  // The threads share the room for kept job parts and compressed answers between them.
  let local: NearbySearch | null = null;
  const searchHere: NearbyFallback = (query) => {
    if (!local) {
      if (threads > 0) app.log.error('the nearby-jobs threads cannot start; jobs are searched on the server thread');
      local = createNearbySearch(db);
    }
    return local(query);
  };
  const pool = threads > 0
    ? new NearbyPool({ databasePath: db.name, partsBytes: (48 << 20) / threads, compressedBytes: (8 << 20) / threads }, threads, searchHere)
    : null;
  if (pool) app.addHook('onClose', () => pool.close());

  // Open jobs within the radius that can still be worked, nearest first (see createNearbySearch).
  // The app always sends the same placeholder filter and salary range and filters on its side,
  // so those parameters are not applied here.
  app.get('/api/freelancers/jobs.php', route, async (request, reply) => {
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

    const query = { latitude, longitude, radius, page, limit, workerId: request.workerId, now: formatLocalDateTime(ctx.clock()) };
    reply.type('application/json; charset=utf-8');
    // As text: Fastify takes a buffer for an object to serialize where the global ArrayBuffer is
    // another realm's (the contract tests' DOM environment).
    if (!pool) return reply.send(searchHere(query).toString());
    // Compressed on the thread, as the JSON compression would have done it here.
    const answer = await pool!.run(query, chooseEncoding(request.headers['accept-encoding']));
    reply.header('vary', 'Accept-Encoding');
    if (answer.encoding !== null) reply.header('content-encoding', answer.encoding);
    return reply.send(answer.body);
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
