/*
 * Registers the route by which a worker applies for a job. The handler checks the form of the body
 * first; then one transaction loads the job, holds it against the chosen dates and earlier
 * applications, and stores the application with its dates. Jobs with a repeat_schedule above 1
 * need at least one date, the others accept none. The chat room is ensured only after that
 * transaction has returned.
 */
import type { FastifyInstance } from 'fastify';
import { ensureChatRoom } from '../chat/rooms';
import type { AppContext } from '../context';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';
import { atLocal, formatLocalDate, formatLocalDateTime, parseLocalDateTime } from '../time';

interface ApplyJob {
  id: number;
  status: string;
  start_time: string;
  repeat_schedule: number;
}

/**
 * Checks the form only: 2025-02-31 passes here and is refused later, since it is not among a job's
 * work dates.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The days ("YYYY-MM-DD") a recurring job runs on, from the date of its start. */
export function jobWorkDates(startTime: string, repeatSchedule: number): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(startTime);
  if (!m || repeatSchedule <= 1) return [];
  // Noon stays clear of midnight, where a clock change could shift the date. A start on 2025-01-30
  // with a schedule of 3 gives 2025-01-30, 2025-01-31 and 2025-02-01.
  const first = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12).getTime();
  return Array.from({ length: repeatSchedule }, (_, i) => formatLocalDate(atLocal(first, i, 12)));
}

export function registerApplicationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const route = { config: { envelope: 'status' as const }, preHandler: ctx.requireWorker('status') };
  const jobById = db.prepare<[number], ApplyJob>('SELECT id, status, start_time, repeat_schedule FROM jobs WHERE id = ?');
  // Counts applications of any status, so a rejected one still blocks a second try.
  const previous = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM applications WHERE user_id = ? AND job_id = ?');
  const appliedDates = db.prepare<[number, number], { work_date: string }>(`SELECT d.work_date FROM applications a
    JOIN application_work_dates d ON d.application_id = a.id WHERE a.user_id = ? AND a.job_id = ?`);
  const insert = db.prepare("INSERT INTO applications (job_id, user_id, status, created_at, updated_at) VALUES (?, ?, 'pending', ?, ?)");
  const insertDate = db.prepare('INSERT INTO application_work_dates (application_id, work_date) VALUES (?, ?)');

  app.post('/api/freelancers/apply-to-job.php', route, async (request, reply) => {
    const body = bodyObject(request.body);
    const jobId = positiveInteger(body.job_id);
    if (jobId === null) throw new HttpError(400, 'job_id must be a positive integer');
    // A missing or null list counts as empty, which is what a non-recurring job needs.
    const rawDates = body.work_dates ?? [];
    if (!Array.isArray(rawDates) || rawDates.some((d) => typeof d !== 'string' || !DATE.test(d))) {
      throw new HttpError(400, 'work_dates must be a list of dates written YYYY-MM-DD');
    }
    const dates = rawDates as string[];
    const worker = request.workerId;
    const now = clock();

    const applicationId = db.transaction(() => {
      const job = jobById.get(jobId);
      if (!job) throw new HttpError(404, 'Job not found');
      if (job.status !== 'open') throw new HttpError(409, 'This job is no longer open');
      const workDates = jobWorkDates(job.start_time, job.repeat_schedule);
      // A day is closed once its work has begun: the job's start time on that day.
      const startOf = (day: string) => parseLocalDateTime(`${day}${job.start_time.slice(10)}`) ?? 0;
      if (job.repeat_schedule <= 1) {
        if (dates.length > 0) throw new HttpError(400, 'This job has no work dates to choose');
        // An unreadable start time becomes 0 and so counts as already started.
        if ((parseLocalDateTime(job.start_time) ?? 0) <= now) throw new HttpError(409, 'This job has already started');
        if (previous.get(worker, jobId)!.n > 0) throw new HttpError(409, 'You have already applied for this job');
      } else {
        if (dates.length === 0) throw new HttpError(400, 'Choose at least one work date');
        if (new Set(dates).size !== dates.length) throw new HttpError(400, 'A work date is listed twice');
        const taken = new Set(appliedDates.all(worker, jobId).map((r) => r.work_date));
        for (const d of dates) {
          if (!workDates.includes(d)) throw new HttpError(400, `${d} is not a work date of this job`);
          // With a start_time of "2025-03-10 08:00:00", the day 2025-03-12 closes at "2025-03-12
          // 08:00:00"; a start equal to now is already too late.
          if (startOf(d) <= now) throw new HttpError(409, `${d} has already started`);
          // Only the same day is blocked, so a worker may apply again to a recurring job for other
          // days.
          if (taken.has(d)) throw new HttpError(409, `You have already applied for ${d}`);
        }
      }
      const at = formatLocalDateTime(now);
      const id = Number(insert.run(jobId, worker, at, at).lastInsertRowid);
      // Sorting this form as text gives calendar order; the copy keeps sort from reordering the
      // request's own array.
      for (const d of [...dates].sort()) insertDate.run(id, d);
      return id;
    })();
    // The worker and the employer can talk about the application from now on.
    const chatRoomId = ensureChatRoom(db, jobId, worker, now);
    return reply.code(201).send({
      status: 'success',
      message: 'Application submitted',
      application_id: applicationId,
      work_dates: [...dates].sort(),
      chat_room_id: chatRoomId,
    });
  });
}
