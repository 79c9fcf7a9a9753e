/*
 * Feeds generated backend answers to the five ReviewService endpoints and compares each result
 * with one computed from the same answer by small helpers in this suite. The shapes describe
 * mostly plausible bodies, confirmed and objectsOrNull restate the acceptance rules, and setup
 * builds a new backend for each run, so runs share no state. The calls are not strict, so a bad
 * answer has to come out as an empty or failed result, not as an exception.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backendAnswer, oddJsonValue, shapedObject } from '../../test/arbitrary-answers';
import { reviewJson } from '../../test/arbitrary-records';
import type { FakeAnswer } from '../../test/fake-fetch';
import { FUZZ_RUNS, FUZZ_TOKEN, converts, expectNoTokenLeak, fuzzBackend, isJsonObjectValue, ok200, outcomeOf, valueOf, wireObjectOf } from '../../test/fuzz-harness';
import { Review } from '../models/review';
import { ReviewService } from './review-service';

/**
 * Weights 4 and 1 draw about one element in five from the odd values. A list of four then has no
 * odd draw in roughly 0.8^4, or 41%, of cases, so both readable and spoiled lists turn up.
 */
const element = (shape: fc.Arbitrary<unknown>) => fc.oneof({ arbitrary: shape, weight: 4 }, { arbitrary: oddJsonValue, weight: 1 });
const jobReviews = shapedObject(['success', 'reviews', 'message'], { success: fc.constant(true), reviews: fc.array(element(reviewJson), { maxLength: 4 }) });
const pending = shapedObject(['success', 'pending_reviews'], {
  success: fc.constant(true),
  pending_reviews: fc.array(element(shapedObject(['job_id', 'reviewee_id', 'job_title', 'reviewee_name', 'reviewee_image', 'end_time'])), { maxLength: 3 }),
});
/**
 * NaN is excluded from the average because JSON has no way to write it.
 */
const received = shapedObject(['success', 'reviews', 'average_rating', 'total_reviews'], {
  success: fc.constant(true),
  reviews: fc.array(element(shapedObject(['reviewer_name', 'rating', 'review_text', 'job_title', 'review_date'])), { maxLength: 3 }),
  average_rating: fc.double({ min: 0, max: 5, noNaN: true }),
  total_reviews: fc.nat(1000),
});
const submitted = shapedObject(['success', 'message', 'review'], { success: fc.constant(true), message: fc.string() });
const deleted = shapedObject(['success', 'message'], { success: fc.constant(true) });

/** The body of a 200 answer in the success form, or null. */
function confirmed(answer: FakeAnswer): Record<string, unknown> | null {
  // The comparison is strict, as in the service: a "success" of 1 or "true" counts as a refusal.
  const body = ok200(answer);
  return body?.success === true ? body : null;
}

/** A list of objects; missing gives an empty one; anything else makes the answer unreadable. */
function objectsOrNull(value: unknown): unknown[] | null {
  // Null and an empty list must stay distinct: for fetchUserReviews an absent list is still a
  // success, while a list holding one non-object fails the whole answer.
  if (value === undefined || value === null) return [];
  return Array.isArray(value) && value.every(isJsonObjectValue) ? value : null;
}

/**
 * With a null user the key is left out altogether, not stored as the text "null"; otherwise the
 * number is stored as text, which is how the store holds it.
 */
const setup = (answer: FakeAnswer, userId: number | null) =>
  fuzzBackend(answer, userId === null ? { jwt_token: FUZZ_TOKEN } : { jwt_token: FUZZ_TOKEN, user_id: String(userId) });

describe('ReviewService with any backend answer: no operation raises', () => {
  it('fetchReviews gives every review with its own-review mark, or an empty list', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(jobReviews), fc.option(fc.integer({ min: 1, max: 20 })), async (answer, userId) => {
        const b = setup(answer, userId);
        const reviews = valueOf(await outcomeOf(new ReviewService(b.ctx).fetchReviews(9, { sortBy: 'helpful' })));
        const list = confirmed(answer)?.reviews;
        // The expectation is all or nothing, because the service converts the list inside one try
        // block: three good reviews and one that Review.fromJson rejects give an empty list, not
        // three reviews.
        const readable = Array.isArray(list) && list.every((r) => isJsonObjectValue(r) && converts(() => Review.fromJson(r, userId)));
        // The stored worker id marks the worker's own reviews.
        if (!readable) expect(reviews).toEqual([]);
        else expect(reviews).toEqual(list.map((r: Record<string, unknown>) => Review.fromJson(r, userId)));
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('submitReview reads "success", "message" and "review" whatever the status, else "Network error"', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(submitted), async (answer) => {
        const b = setup(answer, null);
        const result = valueOf(await outcomeOf(new ReviewService(b.ctx).submitReview(9, 5, 'Сайн', 3)));
        // The body is taken without looking at the status, unlike confirmed, because submitReview
        // also reads refusals such as a 400 with a message.
        const body = wireObjectOf(answer);
        if (body === null) expect(result).toEqual({ success: false, message: 'Network error' });
        else {
          expect(result.success).toBe(body.success === true);
          const message = body.message;
          // An absent or null message becomes an empty string. Other non-string values are written
          // as JSON, for example 5 as "5", so only the resulting type is checked for them.
          if (message === undefined || message === null) expect(result.message).toBe('');
          else if (typeof message === 'string') expect(result.message).toBe(message);
          else expect(typeof result.message).toBe('string');
          // The key itself is checked because the toEqual below would also accept a "review" key
          // that is present but undefined.
          expect('review' in result).toBe('review' in body);
          expect(result.review).toEqual(body.review);
        }
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('fetchPendingReviews gives the pending objects, or an empty list', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(pending), async (answer) => {
        const b = setup(answer, null);
        const list = valueOf(await outcomeOf(new ReviewService(b.ctx).fetchPendingReviews()));
        const body = confirmed(answer);
        // A refused answer, an unreadable list and an absent list all collapse into the same empty
        // list.
        expect(list).toEqual((body && objectsOrNull(body.pending_reviews)) ?? []);
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('fetchUserReviews gives the reviews with average and total, or the failed map', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(received), async (answer) => {
        const b = setup(answer, null);
        const result = valueOf(await outcomeOf(new ReviewService(b.ctx).fetchUserReviews()));
        const body = confirmed(answer);
        const reviews = body && objectsOrNull(body.reviews);
        // An unreadable list gives the same failed map as a refusal, even though the backend said
        // "success": the average and total are dropped with it.
        if (!body || reviews === null) {
          expect(result).toEqual({ success: false, reviews: [], average_rating: 0, total_reviews: 0 });
          return;
        }
        expect(result.success).toBe(true);
        expect(result.reviews).toEqual(reviews);
        for (const key of ['average_rating', 'total_reviews'] as const) {
          const value = body[key];
          // Values that are neither numbers nor absent, such as text, are held only to this finite
          // check, since numeric text may be parsed and the rest falls back to 0.
          expect(Number.isFinite(result[key])).toBe(true);
          if (value === undefined || value === null) expect(result[key]).toBe(0);
          else if (typeof value === 'number') expect(result[key]).toBe(value);
        }
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('deleteReview is true only for a 200 whose "success" is true', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(deleted), async (answer) => {
        const b = setup(answer, null);
        // confirmed returns the body or null, so the null test turns it into the expected boolean:
        // a 403 with "success" true must give false.
        expect(valueOf(await outcomeOf(new ReviewService(b.ctx).deleteReview(4)))).toBe(confirmed(answer) !== null);
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });
});
