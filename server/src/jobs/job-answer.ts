import type { Db } from '../db/database';

export interface JobRow {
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

/** The fields of a job answer that are the same for every worker, in the answer's order. */
export function sharedJobFields(row: JobRow): Record<string, unknown> {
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
  };
}

const roundedDistance = (km: number) => Math.round(km * 1000) / 1000;

/** One job as the app reads it, for the signed-in worker. */
export function jobAnswer(row: JobRow, state: WorkerJobState, distanceKm?: number): Record<string, unknown> {
  return {
    ...sharedJobFields(row),
    application_status: state.application_status,
    applied_work_dates: state.applied_work_dates,
    ...(distanceKm === undefined ? {} : { distance: roundedDistance(distanceKm) }),
  };
}

/** A job the worker has not applied for. */
export const NOT_APPLIED: WorkerJobState = Object.freeze({ application_status: 'not_applied', applied_work_dates: [] });
const NOT_APPLIED_TEXT = `,"application_status":"not_applied","applied_work_dates":[],`;

/**
 * The worker's part of a job in a nearby-jobs answer, as JSON text: what follows the shared
 * part (sharedJobFields as JSON without its closing brace) so that the two make what
 * JSON.stringify writes for jobAnswer's object.
 */
export function workerPartText(state: WorkerJobState, distanceKm: number): string {
  // A finite number is written the same by a template as by JSON.stringify.
  const distance = `"distance":${roundedDistance(distanceKm)}}`;
  if (state === NOT_APPLIED) return NOT_APPLIED_TEXT + distance;
  return `,"application_status":${JSON.stringify(state.application_status)},` +
    `"applied_work_dates":${JSON.stringify(state.applied_work_dates)},${distance}`;
}

