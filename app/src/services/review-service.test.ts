/*
 * Checks each ReviewService endpoint with hand-written answers: the URL, method and headers sent,
 * and the value returned for good, refused and broken replies. A case calls setup, registers an
 * answer on the fake fetch by path, calls the service and then inspects the recorded requests or
 * the log. The answer has to be registered before the call, and nothing carries over between cases
 * because setup builds a new fetch, log and store. The calls are not strict, so failures show up
 * as empty results.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../backend/debug-log';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { FakeFetch } from '../../test/fake-fetch';
import { ReviewService } from './review-service';

const BASE = 'https://api.test';
/**
 * Used for the reads and the delete; submitReview sends a content type with a charset, so its case
 * spells out the headers itself.
 */
const HEADERS = { Authorization: 'Bearer tok', 'Content-Type': 'application/json' };

/**
 * The default store has a token but no user id. A store passed in replaces the default entirely,
 * so a case that needs both must give both.
 */
function setup(store: Record<string, string> = { jwt_token: 'tok' }) {
  const fetch = new FakeFetch();
  const log = new DebugLog();
  const service = new ReviewService({ baseUrl: BASE, fetch: fetch.fetch, store: new MemoryKeyValueStore(store), log });
  return { fetch, log, service };
}

/**
 * The extra fields are spread last so that they override the defaults: { rating: null } replaces
 * the 4.
 */
const review = (id: number, reviewer: number, extra: Record<string, unknown> = {}) => ({ id, job_id: 9, reviewer_id: reviewer, rating: 4, ...extra });
/**
 * Has an error in place of a status, so the request itself fails and the service goes to its catch
 * block.
 */
const NETWORK = { error: new TypeError('Failed to fetch') };

describe('ReviewService.fetchReviews', () => {
  it('asks with the sort key and marks the stored user’s own review', async () => {
    const { fetch, service } = setup({ jwt_token: 'tok', user_id: '5' });
    fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [review(1, 5), review(2, 6)] } });
    const reviews = await service.fetchReviews(9, { sortBy: 'rating_high' });
    // The stored text "5" is read as a number and compared with each reviewer: review 1 by user 5
    // is own, review 2 by user 6 is not. The order stays as the backend sent it.
    expect(reviews.map((r) => [r.id, r.isOwnReview])).toEqual([[1, true], [2, false]]);
    expect(fetch.requests[0]).toMatchObject({ url: `${BASE}/api/reviews/get-reviews.php?job_id=9&sort_by=rating_high`, method: 'GET', headers: HEADERS });
  });

  it('sorts by "recent" by default and marks nothing own without a stored user', async () => {
    const { fetch, service } = setup();
    fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [review(1, 5)] } });
    const [r] = await service.fetchReviews(9);
    // The reviewer is again 5, but with no stored id to compare against, the mark stays false.
    expect(r.isOwnReview).toBe(false);
    expect(fetch.requests[0].url).toBe(`${BASE}/api/reviews/get-reviews.php?job_id=9&sort_by=recent`);
  });

  // The last column tells whether the catch block logged the failure. A refusal, by status or by
  // "success", returns the empty list without logging there, while unreadable content and network
  // errors are thrown and logged. In the row without a rating, the first review is sound and is
  // still lost with the second.
  it.each([
    ['success false', { status: 200, body: { success: false, reviews: [review(1, 5)] } }, false],
    ['the status form only', { status: 200, body: { status: 'success', reviews: [review(1, 5)] } }, false],
    ['a 500 answer', { status: 500, body: '' }, false],
    ['one review without a rating', { status: 200, body: { success: true, reviews: [review(1, 5), review(2, 5, { rating: null })] } }, true],
    ['reviews that are not a list', { status: 200, body: { success: true, reviews: {} } }, true],
    ['a body that is not JSON', { status: 200, body: 'x' }, true],
    ['a network failure', NETWORK, true],
  ])('gives an empty list for %s', async (_, answer, logged) => {
    const { fetch, log, service } = setup();
    fetch.on('/get-reviews.php', answer);
    await expect(service.fetchReviews(9)).resolves.toEqual([]);
    expect(log.lines().some((l) => l.startsWith('Error fetching reviews: '))).toBe(logged);
  });
});

describe('ReviewService.submitReview', () => {
  it('posts the fields in order', async () => {
    const { fetch, service } = setup();
    fetch.on('/submit-review.php', { status: 200, body: { success: true, message: 'Баярлалаа', review: { id: 3 } } });
    await expect(service.submitReview(9, 4, 'Сайн', 12)).resolves.toEqual({ success: true, message: 'Баярлалаа', review: { id: 3 } });
    // The body is compared as text, so the order of its fields counts. It differs from the
    // argument order: the call passes job, rating, text and reviewee, while the body puts
    // reviewee_id 12 before rating 4.
    expect(fetch.requests[0]).toEqual({
      url: `${BASE}/api/reviews/submit-review.php`,
      method: 'POST',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"job_id":9,"reviewee_id":12,"rating":4,"review_text":"Сайн"}',
    });
  });

  // submitReview does not test the status, so the 400 keeps the backend's own reason. The 502
  // gives "Network error" only because its body cannot be decoded, not because of its status.
  it.each([
    ['a refusal with a reason', { status: 400, body: { success: false, message: 'Already reviewed' } }, { success: false, message: 'Already reviewed' }],
    ['an answer without a message', { status: 200, body: { success: true } }, { success: true, message: '' }],
    ['a body that is not JSON', { status: 502, body: 'Bad gateway' }, { success: false, message: 'Network error' }],
    ['a network failure', NETWORK, { success: false, message: 'Network error' }],
  ])('reads %s', async (_, answer, expected) => {
    const { fetch, service } = setup();
    fetch.on('/submit-review.php', answer);
    await expect(service.submitReview(9, 4, '', 12)).resolves.toEqual(expected);
  });
});

describe('ReviewService.fetchPendingReviews', () => {
  it('gives the pending list', async () => {
    const { fetch, service } = setup();
    const pending = [{ job_id: 1, reviewee_id: 2, job_title: 'A' }];
    fetch.on('/pending-reviews.php', { status: 200, body: { success: true, pending_reviews: pending } });
    await expect(service.fetchPendingReviews()).resolves.toEqual(pending);
    expect(fetch.requests[0]).toMatchObject({ url: `${BASE}/api/reviews/pending-reviews.php`, headers: HEADERS });
  });

  // The first row is a success whose list is absent and the others are refusals or errors, yet the
  // result is the same, so a caller that is not strict cannot tell "nothing pending" from a
  // failure.
  it.each([
    ['no list', { status: 200, body: { success: true } }],
    ['success false', { status: 200, body: { success: false, pending_reviews: [{ job_id: 1 }] } }],
    ['a 401', { status: 401, body: '' }],
    ['an element that is not an object', { status: 200, body: { success: true, pending_reviews: [1] } }],
    ['a network failure', NETWORK],
  ])('gives an empty list for %s', async (_, answer) => {
    const { fetch, service } = setup();
    fetch.on('/pending-reviews.php', answer);
    await expect(service.fetchPendingReviews()).resolves.toEqual([]);
  });
});

describe('ReviewService.fetchUserReviews', () => {
  // In the second row the list and total are absent and the average is null, which gives an empty
  // list and two zeros. In the third, the texts "3.5" and "2" are parsed to 3.5 and 2. In the
  // last, "success" is false, so the review and the average of 5 sent along with it are discarded.
  it.each([
    [{ success: true, reviews: [{ rating: 5 }], average_rating: 4.5, total_reviews: 1 }, { success: true, reviews: [{ rating: 5 }], average_rating: 4.5, total_reviews: 1 }],
    [{ success: true, average_rating: null }, { success: true, reviews: [], average_rating: 0, total_reviews: 0 }],
    [{ success: true, reviews: [], average_rating: '3.5', total_reviews: '2' }, { success: true, reviews: [], average_rating: 3.5, total_reviews: 2 }],
    [{ success: false, reviews: [{ rating: 5 }], average_rating: 5 }, { success: false, reviews: [], average_rating: 0, total_reviews: 0 }],
  ])('reads %j', async (body, expected) => {
    const { fetch, service } = setup();
    fetch.on('/user-reviews.php', { status: 200, body });
    await expect(service.fetchUserReviews()).resolves.toEqual(expected);
    expect(fetch.requests[0]).toMatchObject({ url: `${BASE}/api/reviews/user-reviews.php`, headers: HEADERS });
  });

  it('gives the empty result on a network failure and logs it', async () => {
    const { fetch, log, service } = setup();
    fetch.on('/user-reviews.php', NETWORK);
    await expect(service.fetchUserReviews()).resolves.toEqual({ success: false, reviews: [], average_rating: 0, total_reviews: 0 });
    // The exact list shows that the failure is logged once, with the operation named before the
    // error text.
    expect(log.lines()).toEqual(['Error fetching user reviews: TypeError: Failed to fetch']);
  });
});

describe('ReviewService.deleteReview', () => {
  // The 403 row has "success" true and still gives false, because deleteReview tests the status
  // before it decodes the body. The body "x" fails to decode, and that error is caught and turned
  // into false.
  it.each([
    [{ status: 200, body: { success: true } }, true],
    [{ status: 200, body: { success: false } }, false],
    [{ status: 403, body: { success: true } }, false],
    [{ status: 200, body: 'x' }, false],
    [NETWORK, false],
  ])('answer %j gives %s', async (answer, expected) => {
    const { fetch, service } = setup();
    fetch.on('/delete-review.php', answer);
    await expect(service.deleteReview(31)).resolves.toBe(expected);
    // The id travels in the query string; the explicit undefined makes the match fail if a request
    // body is ever sent.
    expect(fetch.requests[0]).toMatchObject({ url: `${BASE}/api/reviews/delete-review.php?review_id=31`, method: 'DELETE', headers: HEADERS, body: undefined });
  });
});

describe('ReviewService without a stored token', () => {
  it('sends "Bearer " alone', async () => {
    const { fetch, service } = setup({});
    // One body serves the three different calls: it has "success" for all of them and a list under
    // each of the two keys the reads look for.
    fetch.otherwise({ status: 200, body: { success: true, reviews: [], pending_reviews: [] } });
    await service.fetchReviews(1);
    await service.fetchPendingReviews();
    await service.deleteReview(1);
    // The header is still sent when no token is stored, with its trailing space, because a null
    // token is replaced by an empty string before the header is built.
    expect(fetch.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer ', 'Bearer ', 'Bearer ']);
  });
});
