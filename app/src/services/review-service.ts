import type { BackendContext, HttpResult, JsonObject, Strictness } from '../backend/http';
import { answerError, bearerHeaders, decodeJsonObject, describeJson, httpRequest, isJsonObject, readToken } from '../backend/http';
import { errorText } from '../backend/debug-log';
import { AnswerError } from '../backend/failure';
import { parseDecimalReal } from '../format/numbers';
import { Review } from '../models/review';
import { USER_ID_KEY } from '../platform/key-value-store';

/** The orders the backend sorts a job's reviews by. */
export type ReviewSortKey = 'recent' | 'helpful' | 'rating_high' | 'rating_low';

export interface SubmitReviewResult {
  success: boolean;
  message: string;
  /** The backend's "review" as it came; absent when it sent none. */
  review?: unknown;
}

/** A job waiting for the worker's rating: "job_id", "reviewee_id", "job_title", "reviewee_name", "reviewee_image", "end_time". */
export type PendingReviewJson = JsonObject;

/** What the review form is opened with: a pending review read by the pending-reviews screen. */
export interface SubmitReviewArgs {
  jobId: number;
  revieweeId: number;
  revieweeName: string;
  jobTitle: string;
  revieweeImage: string | null;
}

/** A review the worker received: "reviewer_name", "reviewer_image", "rating", "review_text", "job_title", "review_date". */
export type ReceivedReviewJson = JsonObject;

export interface UserReviewsResult {
  success: boolean;
  reviews: ReceivedReviewJson[];
  average_rating: number;
  total_reviews: number;
}

const NO_USER_REVIEWS: UserReviewsResult = { success: false, reviews: [], average_rating: 0, total_reviews: 0 };

function objects(value: unknown, key: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list, got ${describeJson(value)}`);
  return value.map((e: unknown) => {
    if (!isJsonObject(e)) throw new TypeError(`"${key}" must hold objects, got ${describeJson(e)}`);
    return e;
  });
}

function numberOr0(value: unknown): number {
  return parseDecimalReal(value) ?? 0;
}

/** A refusal: another status than 200, or a "success" envelope that is not true. */
function refusal(what: string, res: HttpResult, body?: JsonObject): AnswerError {
  if (!body) return answerError(`${what}: HTTP ${res.status}`, res);
  return new AnswerError(`${what}: ${typeof body.message === 'string' ? body.message : 'refused'}`, {
    status: res.status,
    reason: typeof body.message === 'string' ? body.message : null,
  });
}

/**
 * Every review endpoint. No operation raises: failures are logged and give the empty result;
 * the three reads raise instead when called strict. The token is read right before each call
 * ("Bearer " alone when none is stored).
 */
export class ReviewService {
  constructor(private readonly ctx: BackendContext) {}

  private get baseUrl(): string {
    return this.ctx.baseUrl;
  }

  private async headers(): Promise<Record<string, string>> {
    return bearerHeaders((await readToken(this.ctx.store)) ?? '');
  }

  /** A job's reviews in the backend's order; one unreadable review empties the list. */
  async fetchReviews(jobId: number, options: { sortBy?: ReviewSortKey } & Strictness = {}): Promise<Review[]> {
    const sortBy = options.sortBy ?? 'recent';
    try {
      const url = `${this.baseUrl}/api/reviews/get-reviews.php?job_id=${Math.trunc(jobId)}&sort_by=${sortBy}`;
      const res = await httpRequest(this.ctx.fetch, 'GET', url, { headers: await this.headers() });
      if (res.status !== 200) return this.refused(options, [], refusal('Error fetching reviews', res));
      const body = decodeJsonObject(res.body);
      const userId = await this.getCurrentUserId();
      if (body.success !== true) return this.refused(options, [], refusal('Error fetching reviews', res, body));
      if (!Array.isArray(body.reviews)) throw new TypeError(`"reviews" must be a list, got ${describeJson(body.reviews)}`);
      return body.reviews.map((e: unknown) => {
        if (!isJsonObject(e)) throw new TypeError(`A review must be a JSON object, got ${describeJson(e)}`);
        return Review.fromJson(e, userId);
      });
    } catch (e) {
      if (options.strict) throw e;
      this.ctx.log.log(`Error fetching reviews: ${errorText(e)}`);
      return [];
    }
  }

  /** Rates the employer of a finished job. The answer is read whatever its status. */
  async submitReview(jobId: number, rating: number, reviewText: string, revieweeId: number): Promise<SubmitReviewResult> {
    try {
      const res = await httpRequest(this.ctx.fetch, 'POST', `${this.baseUrl}/api/reviews/submit-review.php`, {
        headers: await this.headers(),
        body: JSON.stringify({ job_id: jobId, reviewee_id: revieweeId, rating, review_text: reviewText }),
      });
      const body = decodeJsonObject(res.body);
      const message = body.message;
      const result: SubmitReviewResult = {
        success: body.success === true,
        message: message === undefined || message === null ? '' : typeof message === 'string' ? message : JSON.stringify(message),
      };
      if ('review' in body) result.review = body.review;
      return result;
    } catch (e) {
      this.ctx.log.log(`Error submitting review: ${errorText(e)}`);
      return { success: false, message: 'Network error' };
    }
  }

  async fetchPendingReviews(options: Strictness = {}): Promise<PendingReviewJson[]> {
    try {
      const res = await httpRequest(this.ctx.fetch, 'GET', `${this.baseUrl}/api/reviews/pending-reviews.php`, {
        headers: await this.headers(),
      });
      if (res.status !== 200) return this.refused(options, [], refusal('Error fetching pending reviews', res));
      const body = decodeJsonObject(res.body);
      if (body.success !== true) return this.refused(options, [], refusal('Error fetching pending reviews', res, body));
      return objects(body.pending_reviews, 'pending_reviews');
    } catch (e) {
      if (options.strict) throw e;
      this.ctx.log.log(`Error fetching pending reviews: ${errorText(e)}`);
      return [];
    }
  }

  /** The reviews the worker has received, with the backend's average and total. */
  async fetchUserReviews(options: Strictness = {}): Promise<UserReviewsResult> {
    try {
      const res = await httpRequest(this.ctx.fetch, 'GET', `${this.baseUrl}/api/reviews/user-reviews.php`, {
        headers: await this.headers(),
      });
      if (res.status !== 200) return this.refused(options, { ...NO_USER_REVIEWS }, refusal('Error fetching user reviews', res));
      const body = decodeJsonObject(res.body);
      if (body.success !== true) return this.refused(options, { ...NO_USER_REVIEWS }, refusal('Error fetching user reviews', res, body));
      return {
        success: true,
        reviews: objects(body.reviews, 'reviews'),
        average_rating: numberOr0(body.average_rating),
        total_reviews: numberOr0(body.total_reviews),
      };
    } catch (e) {
      if (options.strict) throw e;
      this.ctx.log.log(`Error fetching user reviews: ${errorText(e)}`);
      return { ...NO_USER_REVIEWS };
    }
  }

  /** Deletes one of the worker's own reviews; true when the backend confirmed it. */
  async deleteReview(reviewId: number): Promise<boolean> {
    try {
      const url = `${this.baseUrl}/api/reviews/delete-review.php?review_id=${Math.trunc(reviewId)}`;
      const res = await httpRequest(this.ctx.fetch, 'DELETE', url, { headers: await this.headers() });
      if (res.status !== 200) return false;
      return decodeJsonObject(res.body).success === true;
    } catch (e) {
      this.ctx.log.log(`Error deleting review: ${errorText(e)}`);
      return false;
    }
  }

  /** A refusal gives the empty result, or raises for a strict call. */
  private refused<T>(options: Strictness, empty: T, error: AnswerError): T {
    if (options.strict) throw error;
    return empty;
  }

  /** The signed-in worker's id from the store, or null. */
  async getCurrentUserId(): Promise<number | null> {
    try {
      return await this.ctx.store.getInt(USER_ID_KEY);
    } catch {
      return null;
    }
  }
}
