/*
 * Checks the screen's logic without rendering: first the pure functions that turn raw review JSON
 * into bars, dates and cards, then the loading cycle of the state object. The load tests replace
 * the review service with a mock and read the snapshot after each step. Together they fix what a
 * first failure, a return of the network and a failed reload do to the data.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import { FakeConnectivity } from '../../../test/fake-platform';
import type { UserReviewsResult } from '../../services/review-service';
import { WorkerReviewsScreenState, formatReviewDate, ratingDistribution, receivedReviewCard } from './worker-reviews-state';

const BASE = 'https://api.test';
const counts = (rows: ReturnType<typeof ratingDistribution>) => rows.map((r) => [r.stars, r.count]);

describe('ratingDistribution', () => {
  it('counts ratings 5, 4.6 and 3 over a total of 3', () => {
    const rows = ratingDistribution([{ rating: 5 }, { rating: 4.6 }, { rating: 3 }], 3);
    expect(counts(rows)).toEqual([[5, 2], [4, 0], [3, 1], [2, 0], [1, 0]]);
    expect(rows[0].fraction).toBeCloseTo(2 / 3);
    expect(rows[2].fraction).toBeCloseTo(1 / 3);
  });

  it('counts 4.5 in the row for five stars, a missing or text rating as it reads', () => {
    // 4.5 rounds up to 5 and the text '2' is read as a number. The missing rating and 'x' both
    // count as 0, which has no row, so only two of the four reviews appear.
    expect(counts(ratingDistribution([{ rating: 4.5 }, {}, { rating: '2' }, { rating: 'x' }], 4))).toEqual([[5, 1], [4, 0], [3, 0], [2, 1], [1, 0]]);
  });

  it('leaves every bar empty when the backend total is 0', () => {
    // A total of 0 skips the division, so the fractions are 0 even though two reviews are counted.
    expect(ratingDistribution([{ rating: 5 }, { rating: 1 }], 0).map((r) => r.fraction)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('receivedReviewCard', () => {
  it('reads a full review; the picture is joined with a slash', () => {
    // The path already begins with a slash and the join adds its own, so the expected address has
    // two. The rating 4.5 is cut to 4 here, not rounded as in the distribution.
    expect(
      receivedReviewCard({ reviewer_name: 'Номин Хүнс', reviewer_image: '/uploads/logos/a.png', rating: 4.5, review_text: 'Сайн', job_title: 'Кассчин', review_date: '2025-03-05 10:00:00' }, BASE),
    ).toEqual({ reviewerName: 'Номин Хүнс', reviewerImage: `${BASE}//uploads/logos/a.png`, wholeStars: 4, date: '2025/03/05', jobTitle: 'Кассчин', reviewText: 'Сайн' });
  });

  it('fills what is missing with empty texts', () => {
    expect(receivedReviewCard({}, BASE)).toEqual({ reviewerName: '', reviewerImage: null, wholeStars: 0, date: '', jobTitle: '', reviewText: '' });
  });

  it.each([
    ['2025-03-05T10:00:00', '2025/03/05'],
    ['soon', 'soon'],
    [undefined, ''],
  ])('writes the date %s as %s', (value, text) => {
    expect(formatReviewDate(value)).toBe(text);
  });
});

describe('WorkerReviewsScreenState.load', () => {
  it('takes the list, the average and the total', async () => {
    const fetchUserReviews = vi.fn(async (): Promise<UserReviewsResult> => ({ success: true, reviews: [{ rating: 5 }], average_rating: 4.75, total_reviews: 4 }));
    const state = new WorkerReviewsScreenState({ reviewService: { fetchUserReviews }, baseUrl: BASE, log: new DebugLog(false) });
    state.start();
    // start() doesn't hand back the load's promise, so the test polls. isLoading is true from
    // construction, so the wait can't end before the load does.
    await vi.waitFor(() => expect(state.state.isLoading).toBe(false));
    // One review with a total of 4 shows that the total is taken from the reply, not from the
    // length of the list.
    expect(state.state).toEqual({ reviews: [{ rating: 5 }], averageRating: 4.75, totalReviews: 4, isLoading: false, loadFailure: null, hasLoaded: true });
    expect(fetchUserReviews).toHaveBeenCalledWith({ strict: true });
  });

  it('a first load that fails shows no 0.0 of start values but the failure, and loads when the network comes back', async () => {
    const fetchUserReviews = vi.fn(async (_options?: { strict?: boolean }): Promise<UserReviewsResult> => ({ success: true, reviews: [{ rating: 4 }], average_rating: 4, total_reviews: 1 }));
    // Only the first call rejects; the next one falls back to the successful reply above.
    fetchUserReviews.mockRejectedValueOnce(new TypeError('Unexpected token < in JSON'));
    const connectivity = new FakeConnectivity();
    const state = new WorkerReviewsScreenState({ reviewService: { fetchUserReviews }, baseUrl: BASE, log: new DebugLog(false), connectivity });
    state.start();
    await vi.waitFor(() => expect(state.state.isLoading).toBe(false));
    expect(state.state.loadFailure).toBe('серверийн хариу уншигдсангүй');
    expect(state.failedEmpty).toBe(true);
    // Coming online runs load() again only because a failure is still recorded.
    connectivity.goOnline();
    await vi.waitFor(() => expect(state.state.hasLoaded).toBe(true));
    expect(state.state).toMatchObject({ averageRating: 4, totalReviews: 1, loadFailure: null });
    expect(state.failedEmpty).toBe(false);
  });

  it('ends the spinner and keeps the list when a reload fails', async () => {
    const fetchUserReviews = vi.fn(async (): Promise<UserReviewsResult> => ({ success: true, reviews: [{ rating: 3 }], average_rating: 3, total_reviews: 1 }));
    const state = new WorkerReviewsScreenState({ reviewService: { fetchUserReviews }, baseUrl: BASE, log: new DebugLog(false) });
    await state.load();
    fetchUserReviews.mockRejectedValueOnce(new Error('boom'));
    // load() catches the rejection, so this await resolves. The failure update leaves the reviews
    // and hasLoaded untouched, which is why the old list survives.
    await state.load();
    expect(state.state).toMatchObject({ reviews: [{ rating: 3 }], isLoading: false, loadFailure: 'тодорхойгүй алдаа' });
    // Kept, under the failure line.
    expect(state.failedEmpty).toBe(false);
  });
});
