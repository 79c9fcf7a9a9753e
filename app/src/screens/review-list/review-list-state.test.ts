/*
 * Tests the list state without rendering, using stub services, for two rules: a late answer must
 * not replace a newer one, and a deletion needs ownership and a confirmation.
 */
import { describe, expect, it } from 'vitest';
import { Review } from '../../models/review';
import { OverlayStore } from '../../overlay/overlay-store';
import type { ReviewSortKey } from '../../services/review-service';
import { ReviewListScreenState } from './review-list-state';

/**
 * The reviewer id equals the viewer id passed second, so each of these is an own review.
 */
const review = (id: number) => Review.fromJson({ id, job_id: 7, reviewer_id: id, rating: 4 }, id);

describe('ReviewListScreenState', () => {
  it('keeps the list of the latest sort order when answers arrive out of order', async () => {
    const answers = new Map<ReviewSortKey, (r: Review[]) => void>();
    const state = new ReviewListScreenState({
      jobId: 7,
      reviewService: {
        fetchReviews: (_id, o) => new Promise((r) => answers.set(o?.sortBy ?? 'recent', r)),
        deleteReview: async () => true,
      },
      notices: new OverlayStore(),
    });
    state.start();
    // Starts load 2 while load 1 is still pending, so the later 'recent' answer carries an
    // outdated number and is dropped.
    state.setSortBy('rating_low');
    answers.get('rating_low')!([review(2)]);
    await Promise.resolve();
    answers.get('recent')!([review(1)]);
    // A timer turn lets all queued promise callbacks finish first.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.state.reviews.map((r) => r.id)).toEqual([2]);
    expect(state.state.isLoading).toBe(false);
  });

  it('asks before deleting and ignores reviews of others', async () => {
    const deleted: number[] = [];
    const state = new ReviewListScreenState({
      jobId: 7,
      reviewService: { fetchReviews: async () => [], deleteReview: async (id) => (deleted.push(id), true) },
      notices: new OverlayStore(),
    });
    // Reviewer 8 is not viewer 9, so no question is asked.
    state.deleteReview(Review.fromJson({ id: 3, job_id: 7, reviewer_id: 8, rating: 4 }, 9));
    expect(state.state.confirmingDelete).toBeNull();
    state.deleteReview(review(4));
    expect(state.state.confirmingDelete?.id).toBe(4);
    await state.answerDelete(true);
    expect(deleted).toEqual([4]);
    expect(state.state.confirmingDelete).toBeNull();
  });
});
