import type { Db } from '../db/database';
import { JsonJoiner, SharedJobParts } from './answer-parts';
import { createWorkerJobStates, JOB_SELECT, NOT_APPLIED, sharedJobFields, workerPartText, type JobRow } from './job-answer';
import { createOpenJobs, type Centre, type NearJob, type Workable } from './open-jobs';

const INITIAL_REACH_KM = 1;
const MAX_PAGES_KEPT = 500;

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
  const joiner = new JsonJoiner();
  // Each job's shared fields as JSON without the closing brace, kept until the job changes.
  const sharedParts = new SharedJobParts(
    (ids) => byIds.all(JSON.stringify(ids)).map((row) => [row.id, JSON.stringify(sharedJobFields(row)).slice(0, -1)] as const),
    partsBytes,
  );

  // The latest pages found, for the same question asked again within the same second (a feed
  // page around the same place, for workers alike): the jobs shown and whether more follow. Any
  // change to the jobs empties it.
  const pages = new Map<string, { shown: readonly NearJob[]; more: boolean }>();

  function findPage(centre: Centre, radius: number, page: number, limit: number, workable: Workable) {
    // Nearest first without measuring every job in a wide radius: search a small circle and
    // widen it until it holds this page and one more job (or reaches the radius). Every job
    // closer than the circle's edge has been seen, so the order is exact. Each widening aims,
    // from the jobs found so far, at a circle a little larger than needed.
    const needed = page * limit + 1;
    let reach = Math.min(radius, INITIAL_REACH_KM);
    let near = openJobs.within(centre, reach, workable);
    while (near.length < needed && reach < radius) {
      const grow = near.length === 0 ? 4 : Math.min(4, Math.max(1.25, 1.2 * Math.sqrt(needed / near.length)));
      reach = Math.min(radius, reach * grow);
      near = openJobs.within(centre, reach, workable);
    }
    near.sort((a, b) => a.d - b.d || a.id - b.id);
    return { shown: near.slice((page - 1) * limit, page * limit), more: near.length > page * limit };
  }

  return ({ latitude, longitude, radius, page, limit, workerId, now }) => {
    const changed = openJobs.refresh();
    sharedParts.forget(changed);
    if (changed === null || changed.length > 0) pages.clear();

    // The worker's applications: their state is shown, and a live one keeps a job under way listed.
    const asked = new Set<number>();
    const applied = new Set<number>();
    for (const a of applicationsOf.all(workerId)) {
      asked.add(a.job_id);
      if (a.status === 'pending' || a.status === 'accepted') applied.add(a.job_id);
    }
    const workable = { now, applied };

    const key = `${latitude} ${longitude} ${radius} ${page} ${limit} ${now} ${[...applied].sort((a, b) => a - b).join(',')}`;
    let found = pages.get(key);
    if (found === undefined) {
      found = findPage({ latitude, longitude }, radius, page, limit, workable);
      pages.set(key, found);
      if (pages.size > MAX_PAGES_KEPT) pages.delete(pages.keys().next().value!);
    }
    const { shown, more } = found;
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
    pieces.push(`],"page":${page},"limit":${limit},"has_more":${more}}`);
    return joiner.join(pieces);
  };
}
