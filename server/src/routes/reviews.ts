/*
 * Lets workers read a job's reviews, review the employers of jobs they finished, delete their own
 * reviews, and see those still to write or received from businesses. The reviews table holds both
 * directions, so the queries filter on reviewer_type and reviewee_type to keep worker and business
 * ids apart. Submitting has the strictest path: field checks come first, then the checks against
 * stored data and the insert run in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';
import { cleanText, isBlank } from '../text';
import { formatLocalDateTime } from '../time';

export const REVIEW_TEXT_MAX_LENGTH = 500;

interface JobReviewRow {
  id: number;
  job_id: number;
  reviewer_id: number;
  reviewer_name: string;
  reviewer_profile_image: string | null;
  rating: number;
  review_text: string;
  created_at: string;
  helpful_count: number;
  unhelpful_count: number;
}

// The orders a job's reviews can be read in; the key picks one of these fixed statements.
const ORDERS = {
  recent: 'r.created_at DESC, r.id DESC',
  helpful: 'r.helpful_count DESC, r.created_at DESC, r.id DESC',
  rating_high: 'r.rating DESC, r.created_at DESC, r.id DESC',
  rating_low: 'r.rating ASC, r.created_at DESC, r.id DESC',
} as const;
type SortKey = keyof typeof ORDERS;

/**
 * Object.hasOwn refuses inherited names such as "toString", so a key that passes does have a
 * prepared statement in jobReviews.
 */
function isSortKey(value: unknown): value is SortKey {
  return typeof value === 'string' && Object.hasOwn(ORDERS, value);
}

/** A backend path as the "joined with a slash" image rule wants it: without its leading "/". */
function withoutLeadingSlash(path: string | null): string | null {
  // "/uploads/a.png" becomes "uploads/a.png"; several leading slashes are all removed, and null
  // stays null.
  return path === null ? null : path.replace(/^\/+/, '');
}

export function registerReviewRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, clock } = ctx;
  const route = { config: { envelope: 'success' as const }, preHandler: ctx.requireWorker('success') };
  const jobExists = db.prepare<[number], { id: number }>('SELECT id FROM jobs WHERE id = ?');
  // ORDER BY terms cannot be bound as parameters, so each order gets its own statement, prepared
  // up front. Only the constants in ORDERS reach the SQL text; request input merely selects a key.
  const jobReviews = Object.fromEntries(
    (Object.keys(ORDERS) as SortKey[]).map((key) => [
      key,
      db.prepare<[number], JobReviewRow>(`SELECT r.id, r.job_id, r.reviewer_id,
          trim(u.first_name || ' ' || u.last_name) AS reviewer_name, u.profile_image AS reviewer_profile_image,
          r.rating, r.review_text, r.created_at, r.helpful_count, r.unhelpful_count
        FROM reviews r JOIN users u ON u.id = r.reviewer_id
        WHERE r.job_id = ? AND r.reviewer_type = 'worker' AND r.reviewee_type = 'business'
        ORDER BY ${ORDERS[key]}`),
    ]),
  ) as Record<SortKey, ReturnType<typeof db.prepare<[number], JobReviewRow>>>;
  // The author is part of the condition, so the delete itself enforces ownership and its change
  // count tells whether anything matched.
  const deleteOne = db.prepare("DELETE FROM reviews WHERE id = ? AND reviewer_type = 'worker' AND reviewer_id = ?");
  // A job counts as worked when the worker's application for it has been finished.
  const workedJob = db.prepare<[number, number], { job_id: number; business_id: number; job_title: string }>(`SELECT j.id AS job_id,
      j.business_id, j.job_title FROM jobs j
    WHERE j.id = ? AND EXISTS (SELECT 1 FROM applications a WHERE a.job_id = j.id AND a.user_id = ? AND a.status = 'finished')`);
  // Looks for the same job, worker and employer that insert would write, so a worker can review
  // the employer once per job.
  const alreadyReviewed = db.prepare<[number, number, number], { id: number }>(`SELECT id FROM reviews
    WHERE job_id = ? AND reviewer_type = 'worker' AND reviewer_id = ? AND reviewee_type = 'business' AND reviewee_id = ?`);
  const insert = db.prepare(`INSERT INTO reviews (job_id, reviewer_type, reviewer_id, reviewee_type, reviewee_id, rating, review_text, created_at)
    VALUES (?, 'worker', ?, 'business', ?, ?, ?, ?)`);
  const reviewById = db.prepare<[number], { id: number; job_id: number; reviewee_id: number; rating: number; review_text: string; created_at: string }>(
    'SELECT id, job_id, reviewee_id, rating, review_text, created_at FROM reviews WHERE id = ?',
  );
  // Both placeholders take the worker's id: the first finds finished applications, the second
  // drops jobs already reviewed. These are the same conditions that submitting checks, so a listed
  // job is one the worker can still review.
  const pending = db.prepare<[number, number], { job_id: number; reviewee_id: number; job_title: string; reviewee_name: string; reviewee_image: string | null; end_time: string }>(`SELECT
      j.id AS job_id, b.id AS reviewee_id, j.job_title, b.name AS reviewee_name, b.logo AS reviewee_image, j.end_time
    FROM jobs j JOIN businesses b ON b.id = j.business_id
    WHERE j.id IN (SELECT job_id FROM applications WHERE user_id = ? AND status = 'finished')
      AND NOT EXISTS (SELECT 1 FROM reviews r WHERE r.job_id = j.id AND r.reviewer_type = 'worker' AND r.reviewer_id = ?
        AND r.reviewee_type = 'business' AND r.reviewee_id = b.id)
    ORDER BY j.end_time DESC, j.id DESC`);
  // For these rows reviewer_id is a business id, hence the join to businesses instead of users.
  const received = db.prepare<[number], { id: number; reviewer_name: string; reviewer_image: string | null; rating: number; review_text: string; job_title: string; review_date: string }>(`SELECT
      r.id, b.name AS reviewer_name, b.logo AS reviewer_image, r.rating, r.review_text, j.job_title, r.created_at AS review_date
    FROM reviews r JOIN businesses b ON b.id = r.reviewer_id JOIN jobs j ON j.id = r.job_id
    WHERE r.reviewee_type = 'worker' AND r.reviewee_id = ? AND r.reviewer_type = 'business'
    ORDER BY r.created_at DESC, r.id DESC`);

  app.get('/api/reviews/get-reviews.php', route, async (request) => {
    const q = request.query as Record<string, unknown>;
    const jobId = positiveInteger(q.job_id);
    if (jobId === null) throw new HttpError(400, 'job_id must be a positive integer');
    // Only a missing or null sort_by means recent; an empty string is refused by the key check.
    const sortBy = q.sort_by ?? 'recent';
    if (!isSortKey(sortBy)) throw new HttpError(400, 'sort_by must be recent, helpful, rating_high or rating_low');
    if (!jobExists.get(jobId)) throw new HttpError(404, 'Job not found');
    const reviews = jobReviews[sortBy].all(jobId);
    const sum = reviews.reduce((s, r) => s + r.rating, 0);
    // Rounds to two decimals: ratings 5, 4 and 4 sum to 13, and 13 / 3 = 4.333… becomes 433 / 100
    // = 4.33. With no reviews the average is 0, avoiding a division of zero by zero. A reviewer
    // whose name is empty or null is shown under the general word for a worker.
    return {
      success: true,
      reviews: reviews.map((r) => ({ ...r, reviewer_name: r.reviewer_name || 'Ажилтан' })),
      average_rating: reviews.length ? Math.round((sum / reviews.length) * 100) / 100 : 0,
      total: reviews.length,
    };
  });

  app.delete('/api/reviews/delete-review.php', route, async (request) => {
    const id = positiveInteger((request.query as Record<string, unknown>).review_id);
    if (id === null) throw new HttpError(400, 'review_id must be a positive integer');
    // Another worker's review answers as a missing one, so ids cannot be probed.
    if (deleteOne.run(id, request.workerId).changes === 0) throw new HttpError(404, 'Review not found');
    return { success: true, message: 'Review deleted' };
  });

  app.post('/api/reviews/submit-review.php', route, async (request) => {
    const body = bodyObject(request.body);
    const jobId = positiveInteger(body.job_id);
    const revieweeId = positiveInteger(body.reviewee_id);
    if (jobId === null || revieweeId === null) throw new HttpError(400, 'job_id and reviewee_id must be positive integers');
    // The submit screen shows these refusals to the worker as they come.
    const rating = body.rating;
    // The type check comes first so that text such as "5" is refused, not converted; 4.5 fails the
    // integer check.
    if (typeof rating !== 'number' || !Number.isInteger(rating) || rating < 1 || rating > 5) {
      throw new HttpError(400, 'Үнэлгээ 1-ээс 5 одны хооронд байх ёстой');
    }
    // A missing or null comment counts as the empty text and is accepted.
    const rawText = body.review_text ?? '';
    if (typeof rawText !== 'string') throw new HttpError(400, 'review_text must be text');
    // No comment is sent as the empty text; a comment sent with nothing visible in it is refused.
    const text = cleanText(rawText);
    if (rawText !== '' && isBlank(text)) throw new HttpError(400, 'Сэтгэгдэл хоосон байна');
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character. The limit applies to the cleaned text, which is also what gets stored.
    if ([...text].length > REVIEW_TEXT_MAX_LENGTH) throw new HttpError(400, `Сэтгэгдэл ${REVIEW_TEXT_MAX_LENGTH} тэмдэгтээс ихгүй байна`);
    const worker = request.workerId;
    // The duplicate check and the insert share a transaction, so no other write can come between
    // them. An HttpError thrown inside rolls back and still reaches the client with its own
    // status. The order decides the answer: 403 for a job not worked, 400 for the wrong employer,
    // then 409 for a second review.
    const reviewId = db.transaction(() => {
      const job = workedJob.get(jobId, worker);
      if (!job) throw new HttpError(403, 'Зөвхөн өөрийн ажилласан, дууссан ажилд үнэлгээ өгнө');
      if (job.business_id !== revieweeId) throw new HttpError(400, 'reviewee_id is not the employer of this job');
      if (alreadyReviewed.get(jobId, worker, revieweeId)) throw new HttpError(409, 'Та энэ ажилд үнэлгээ өгсөн байна');
      // lastInsertRowid may be typed as a number or a bigint, so it is converted before being used
      // as an id.
      return Number(insert.run(jobId, worker, revieweeId, rating, text, formatLocalDateTime(clock())).lastInsertRowid);
    })();
    // The review is read back from the table, so the client gets the stored text and time, not its
    // own input.
    return { success: true, message: 'Үнэлгээ амжилттай илгээлээ', review: reviewById.get(reviewId) };
  });

  app.get('/api/reviews/pending-reviews.php', route, async (request) => ({
    success: true,
    pending_reviews: pending.all(request.workerId, request.workerId),
  }));

  app.get('/api/reviews/user-reviews.php', route, async (request) => {
    const rows = received.all(request.workerId);
    // The average follows the same rule as for a job's reviews: two decimals, and 0 when there are
    // none.
    const sum = rows.reduce((s, r) => s + r.rating, 0);
    return {
      success: true,
      reviews: rows.map((r) => ({ ...r, reviewer_image: withoutLeadingSlash(r.reviewer_image) })),
      average_rating: rows.length ? Math.round((sum / rows.length) * 100) / 100 : 0,
      total_reviews: rows.length,
    };
  });
}
