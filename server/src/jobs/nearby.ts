import type { Db } from '../db/database';
import { JsonJoiner, SharedJobParts } from './answer-parts';
import { createWorkerJobStates, JOB_SELECT, NOT_APPLIED, sharedJobFields, workerPartText, type JobRow } from './job-answer';
import { createOpenJobs } from './open-jobs';

const INITIAL_REACH_KM = 1;

/** A checked nearby-jobs request: the circle, the page and who asks, at what local time. */
export interface NearbyQuery {
  latitude: number;
  longitude: number;
  radius: number;
  page: number;
  limit: number;
  workerId: number;
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  now: string;
}

/** The whole answer to a nearby-jobs request, as UTF-8 JSON, valid until the next search. */
export type NearbySearch = (query: NearbyQuery) => Buffer;

/**
 * Open jobs within the radius that can still be worked, nearest first: a job with a day not yet
 * started (a recurring job's last day starts repeat_schedule - 1 days after its first), or one
 * the worker has applied for and that has not ended, which the worker's own list shows as under
 * way. Positions and times come from the in-memory view, the shared part of each job from its
 * kept JSON, and only the worker's own applications are read per request. `partsBytes` bounds
 * the kept JSON.
 */
export function createNearbySearch(db: Db, partsBytes = 32 * 1024 * 1024): NearbySearch {
  const openJobs = createOpenJobs(db);
  const workerStates = createWorkerJobStates(db);
  const applicationsOf = db.prepare<[number], { job_id: number; status: string }>(
    'SELECT job_id, status FROM applications WHERE user_id = ?');
  const byIds = db.prepare<[string], JobRow>(`${JOB_SELECT} WHERE j.id IN (SELECT value FROM json_each(?))`);
  // Each job's shared fields as JSON without the closing brace, kept until the job changes.
  const joiner = new JsonJoiner();
  const sharedParts = new SharedJobParts(
    (ids) => byIds.all(JSON.stringify(ids)).map((row) => [row.id, JSON.stringify(sharedJobFields(row)).slice(0, -1)] as const),
    partsBytes,
  );

  return ({ latitude, longitude, radius, page, limit, workerId, now }) => {
    sharedParts.forget(openJobs.refresh());

    // The worker's applications: their state is shown, and a live one keeps a job under way listed.
    const asked = new Set<number>();
    const applied = new Set<number>();
    for (const a of applicationsOf.all(workerId)) {
      asked.add(a.job_id);
      if (a.status === 'pending' || a.status === 'accepted') applied.add(a.job_id);
    }
    const workable = { now, applied };

    // Nearest first without measuring every job in a wide radius: search a small circle and
    // widen it until it holds this page and one more job (or reaches the radius). Every job
    // closer than the circle's edge has been seen, so the order is exact. Each widening aims,
    // from the jobs found so far, at a circle a little larger than needed.
    const centre = { latitude, longitude };
    const needed = page * limit + 1;
    let reach = Math.min(radius, INITIAL_REACH_KM);
    let near = openJobs.within(centre, reach, workable);
    while (near.length < needed && reach < radius) {
      const grow = near.length === 0 ? 4 : Math.min(4, Math.max(1.25, 1.2 * Math.sqrt(needed / near.length)));
      reach = Math.min(radius, reach * grow);
      near = openJobs.within(centre, reach, workable);
    }
    near.sort((a, b) => a.d - b.d || a.id - b.id);
    const shown = near.slice((page - 1) * limit, page * limit);
    const parts = sharedParts.get(shown.map((s) => s.id));
    const states = workerStates(workerId, shown.filter((s) => asked.has(s.id)).map((s) => s.id));

    // Written as JSON.stringify writes the answer object, from the parts kept. A job deleted by
    // another process in the meantime is left out.
    const pieces: (Buffer | string)[] = ['{"status":"success","data":['];
    for (const s of shown) {
      const part = parts.get(s.id);
      if (part === undefined) continue;
      if (pieces.length > 1) pieces.push(',');
      pieces.push(part, workerPartText(states.get(s.id) ?? NOT_APPLIED, s.d));
    }
    pieces.push(`],"page":${page},"limit":${limit},"has_more":${near.length > page * limit}}`);
    return joiner.join(pieces);
  };
}
