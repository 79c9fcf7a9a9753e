import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';
import { cleanText } from '../text';
import { formatLocalDateTime } from '../time';
import { REVIEW_TEXT_MAX_LENGTH } from '../routes/reviews';
import type { WorkerLookup } from './worker-lookup';

/** The employer's optional rating of the finished workers: 1 to 5 stars and a short text. */
function employerReview(body: Record<string, unknown>): { rating: number; text: string } | null {
  if (body.rating === undefined) {
    if (body.review_text !== undefined) throw new HttpError(400, 'review_text needs a rating');
    return null;
  }
  const rating = body.rating;
  if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) throw new HttpError(400, 'rating must be a whole number from 1 to 5');
  const raw = body.review_text ?? '';
  if (typeof raw !== 'string') throw new HttpError(400, 'review_text must be text');
  const text = cleanText(raw);
  if ([...text].length > REVIEW_TEXT_MAX_LENGTH) throw new HttpError(400, `review_text is longer than ${REVIEW_TEXT_MAX_LENGTH} characters`);
  return { rating, text };
}

/**
 * Development only: the employer finishes a job. The job and its accepted applications (and the
 * named worker's application, whatever its state short of rejected) become finished, so each of
 * those workers has the employer to review, and each is told with a "job_completed" notification.
 * With a "rating" the employer also rates each of those workers, which their received reviews show.
 */
export function registerFinishJobRoute(app: FastifyInstance, ctx: AppContext, workerOf: WorkerLookup): void {
  const { db, clock } = ctx;
  const jobInfo = db.prepare<[number], { id: number; job_title: string; end_time: string; business_id: number; business_name: string }>(
    'SELECT j.id, j.job_title, j.end_time, j.business_id, b.name AS business_name FROM jobs j JOIN businesses b ON b.id = j.business_id WHERE j.id = ?',
  );
  const workerApplication = db.prepare<[number, number], { id: number; status: string }>(
    "SELECT id, status FROM applications WHERE job_id = ? AND user_id = ? AND status <> 'rejected' ORDER BY id DESC LIMIT 1",
  );
  const acceptedApplications = db.prepare<[number], { id: number; user_id: number }>(
    "SELECT id, user_id FROM applications WHERE job_id = ? AND status = 'accepted' ORDER BY id",
  );
  const finishApplication = db.prepare("UPDATE applications SET status = 'finished', updated_at = ? WHERE id = ?");
  const finishJob = db.prepare("UPDATE jobs SET status = 'finished', end_time = MIN(end_time, ?) WHERE id = ?");
  // Finishing again with a rating changes the employer's earlier rating of that worker.
  const rateWorker = db.prepare(`INSERT INTO reviews (job_id, reviewer_type, reviewer_id, reviewee_type, reviewee_id, rating, review_text, created_at)
    VALUES (@job_id, 'business', @business_id, 'worker', @user_id, @rating, @text, @now)
    ON CONFLICT (job_id, reviewer_type, reviewer_id, reviewee_type, reviewee_id)
    DO UPDATE SET rating = excluded.rating, review_text = excluded.review_text, created_at = excluded.created_at`);

  app.post('/api/dev/jobs/finish', { config: { envelope: 'success' } }, async (request) => {
    const body = bodyObject(request.body);
    const jobId = positiveInteger(body.job_id);
    if (jobId === null) throw new HttpError(400, 'job_id is required');
    const job = jobInfo.get(jobId);
    if (!job) throw new HttpError(404, 'No such job');
    const review = employerReview(body);

    const namedWorker = workerOf(body);

    const now = formatLocalDateTime(clock());
    const finished = db.transaction(() => {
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
      const workers = [...new Set(apps.values())];
      if (review) {
        for (const userId of workers) rateWorker.run({ job_id: jobId, business_id: job.business_id, user_id: userId, rating: review.rating, text: review.text, now });
      }
      return workers;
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
