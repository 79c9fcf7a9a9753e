/*
 * Handles one POST in two stages: a synchronous transaction updates the applications and the job,
 * then ctx.notify is awaited for the affected workers in turn. The transaction returns the user
 * ids to tell, so nobody is notified before the changes are committed, and a refusal thrown inside
 * it leaves the database as it was.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';
import { formatLocalDateTime } from '../time';

/**
 * Development only: the employer finishes a job. The job and its accepted applications (and the
 * named worker's application, whatever its state short of rejected) become finished, so each of
 * those workers has the employer to review, and each is told with a "job_completed" notification.
 */
export function registerFinishJobSimRoute(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  const byId = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const jobInfo = db.prepare<[number], { id: number; job_title: string; end_time: string; business_name: string }>(
    'SELECT j.id, j.job_title, j.end_time, b.name AS business_name FROM jobs j JOIN businesses b ON b.id = j.business_id WHERE j.id = ?',
  );
  // With several applications by the same worker, the newest one that is not rejected is taken.
  const workerApplication = db.prepare<[number, number], { id: number; status: string }>(
    "SELECT id, status FROM applications WHERE job_id = ? AND user_id = ? AND status <> 'rejected' ORDER BY id DESC LIMIT 1",
  );
  // Once a job has been finished its applications no longer match here, so repeating the request
  // reaches only newly accepted workers and the named one.
  const acceptedApplications = db.prepare<[number], { id: number; user_id: number }>(
    "SELECT id, user_id FROM applications WHERE job_id = ? AND status = 'accepted' ORDER BY id",
  );
  const finishApplication = db.prepare("UPDATE applications SET status = 'finished', updated_at = ? WHERE id = ?");
  // MIN with two arguments is SQLite's scalar form, so an end_time already past is kept. The
  // comparison needs both values in a text form that sorts by time.
  const finishJob = db.prepare("UPDATE jobs SET status = 'finished', end_time = MIN(end_time, ?) WHERE id = ?");

  app.post('/api/dev/jobs/finish', { config: { envelope: 'success' } }, async (request) => {
    const body = bodyObject(request.body);
    const jobId = positiveInteger(body.job_id);
    if (jobId === null) throw new HttpError(400, 'job_id is required');
    const job = jobInfo.get(jobId);
    if (!job) throw new HttpError(404, 'No such job');

    let namedWorker: number | undefined;
    if (body.phone !== undefined || body.user_id !== undefined) {
      // A string phone wins over user_id. An unusable user_id is looked up as 0 and meets the same
      // not-found check as an unknown one.
      const found = typeof body.phone === 'string' ? byPhone.get(body.phone) : byId.get(positiveInteger(body.user_id) ?? 0);
      if (!found) throw new HttpError(404, 'No such worker');
      namedWorker = found.id;
    }

    const now = formatLocalDateTime(clock());
    const finished = db.transaction(() => {
      // Keyed by application id, so a named worker who was also accepted is updated once, not
      // twice.
      const apps = new Map<number, number>();
      for (const a of acceptedApplications.all(jobId)) apps.set(a.id, a.user_id);
      if (namedWorker !== undefined) {
        const own = workerApplication.get(jobId, namedWorker);
        if (!own) throw new HttpError(404, 'The worker has no application for this job');
        apps.set(own.id, namedWorker);
      }
      for (const id of apps.keys()) finishApplication.run(now, id);
      // A job finished early ends now, so "finished on" tells the truth.
      finishJob.run(now, jobId);
      // One worker may hold several applications: 4→7, 5→7 and 6→9 give [7, 9], one notification
      // each.
      return [...new Set(apps.values())];
    })();

    const notified = [];
    for (const userId of finished) {
      const result = await ctx.notify(userId, {
        type: 'job_completed',
        title: 'Ажил дууслаа',
        message: `"${job.job_title}" ажил дууслаа. Ажил олгогчоо үнэлнэ үү.`,
        referenceId: jobId,
        data: { job_id: jobId },
      });
      notified.push({ user_id: userId, notification_id: result.notificationId, delivered: result.delivered });
    }
    return { success: true, job_id: jobId, finished_workers: finished, notified };
  });
}
