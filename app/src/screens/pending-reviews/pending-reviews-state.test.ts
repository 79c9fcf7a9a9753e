/*
 * Checks how raw pending-review records turn into cards, and how the screen state loads them,
 * opens the form and recovers from a failed load. The mapping and date functions are called
 * directly with plain values. The state is driven through setup, which feeds it scripted lists and
 * a form promise that the test settles by hand, so the moment between opening and closing the form
 * can be inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import { AnswerError } from '../../backend/failure';
import { FakeConnectivity } from '../../../test/fake-platform';
import type { PendingReviewJson, SubmitReviewArgs } from '../../services/review-service';
import { PendingReviewsScreenState, formatEndDate, pendingReviewCard } from './pending-reviews-state';

const BASE = 'https://api.test';

describe('pendingReviewCard', () => {
  it('reads a full pending review', () => {
    expect(
      pendingReviewCard({ job_id: 7, reviewee_id: 3, job_title: 'Зөөгч', reviewee_name: 'Алтан Тогоо', reviewee_image: '/uploads/logos/b.png', end_time: '2025-03-05 17:00:00' }, BASE),
    ).toEqual({ jobId: 7, revieweeId: 3, jobTitle: 'Зөөгч', revieweeName: 'Алтан Тогоо', revieweeImage: `${BASE}/uploads/logos/b.png`, endLine: 'Дууссан: 2025/03/05' });
  });

  it('fills what is missing', () => {
    expect(pendingReviewCard({}, BASE)).toEqual({ jobId: 0, revieweeId: 0, jobTitle: 'Ажил', revieweeName: 'Ажил олгогч', revieweeImage: null, endLine: 'Дууссан: ' });
  });

  it.each([
    ['uploads/a.png', `${BASE}uploads/a.png`],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', null],
  ])('joins the picture %s directly to the base URL', (image, url) => {
    expect(pendingReviewCard({ reviewee_image: image }, BASE).revieweeImage).toBe(url);
  });

  it.each([
    ['2025-03-05T08:00:00Z', '2025/03/05'],
    ['2025-03-05', '2025/03/05'],
    ['not a date', 'not a date'],
    [undefined, ''],
    [null, ''],
  ])('writes the end date %s as %s', (value, text) => {
    expect(formatEndDate(value)).toBe(text);
  });
});

function setup(lists: PendingReviewJson[][]) {
  // Each load takes the next list off the queue, and an exhausted queue gives []. With [[a, b],
  // [b]] the first load sees both records and the reload sees only b.
  const fetchPendingReviews = vi.fn(async (_options?: { strict?: boolean }) => lists.shift() ?? []);
  const connectivity = new FakeConnectivity();
  let finish: (r: unknown) => void = () => undefined;
  const opened: SubmitReviewArgs[] = [];
  const state = new PendingReviewsScreenState({
    reviewService: { fetchPendingReviews },
    baseUrl: BASE,
    log: new DebugLog(false),
    connectivity,
    openSubmitReview: (args) => {
      opened.push(args);
      return new Promise((r) => (finish = r));
    },
  });
  // Looks up the resolver when called. Handing out the variable itself would pass on the initial
  // no-op, since it is replaced only when the form opens.
  return { state, fetchPendingReviews, connectivity, opened, finish: (r: unknown) => finish(r) };
}

const a = { job_id: 1, reviewee_id: 10, job_title: 'A', reviewee_name: 'Эзэн', end_time: '2025-01-02 10:00:00' };
const b = { job_id: 2, reviewee_id: 20, job_title: 'B', reviewee_name: 'Эзэн 2' };

describe('PendingReviewsScreenState', () => {
  it('opens the form with the card and reloads when it closes with true', async () => {
    const t = setup([[a, b], [b]]);
    await t.state.loadPendingReviews();
    expect(t.state.state).toMatchObject({ isLoading: false, pendingReviews: [a, b] });
    // Not awaited yet: the promise stays pending until the form settles, so awaiting it here would
    // hang.
    const review = t.state.openReview(t.state.cards[0]);
    expect(t.opened).toEqual([{ jobId: 1, revieweeId: 10, jobTitle: 'A', revieweeName: 'Эзэн', revieweeImage: null }]);
    t.finish(true);
    // Covers the reload as well, because openReview awaits loadPendingReviews after a true result.
    await review;
    expect(t.state.state.pendingReviews).toEqual([b]);
  });

  // Only the exact value true triggers a reload, so the fetch count stays at the one initial load.
  it.each([[undefined], [false]])('does not reload when the form closes with %s', async (result) => {
    const t = setup([[a]]);
    await t.state.loadPendingReviews();
    const review = t.state.openReview(t.state.cards[0]);
    t.finish(result);
    await review;
    expect(t.fetchPendingReviews).toHaveBeenCalledTimes(1);
  });

  it('asks strictly; a failed load ends the spinner and is said, not shown as nothing to review, until the network comes back', async () => {
    const t = setup([[a]]);
    // The one-time rejection bypasses the queue, which leaves [a] for the retry.
    t.fetchPendingReviews.mockRejectedValueOnce(new AnswerError('Error fetching pending reviews: HTTP 500', { status: 500 }));
    t.state.start();
    await vi.waitFor(() => expect(t.state.state.isLoading).toBe(false));
    expect(t.fetchPendingReviews).toHaveBeenCalledWith({ strict: true });
    expect(t.state.state).toEqual({ pendingReviews: [], isLoading: false, loadFailure: 'серверийн алдаа' });
    // Reloads only because loadFailure is set; after a successful load the same signal would be
    // ignored.
    t.connectivity.goOnline();
    await vi.waitFor(() => expect(t.state.state.pendingReviews).toEqual([a]));
    expect(t.state.state.loadFailure).toBeNull();
    t.state.dispose();
    expect(t.connectivity.listenerCount).toBe(0);
  });
});
