/*
 * Checks how Review reads JSON and writes it back, including the defaults for optional fields, the
 * own-review flag and the rejection of malformed values. The flag and failure cases start from one
 * minimal valid object, so a result can be traced to the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { Review } from './review';

const base = { id: 1, job_id: 2, reviewer_id: 3, rating: 4 };

describe('Review.fromJson', () => {
  it('reads a full review and writes it back without the derived flag', () => {
    const json = {
      id: 1,
      job_id: 2,
      reviewer_id: 3,
      reviewer_name: 'Бат',
      reviewer_profile_image: 'https://img.test/a.png',
      rating: 4.5,
      review_text: 'Сайн',
      created_at: '2024-05-01 10:00:00',
      helpful_count: 2,
      unhelpful_count: 1,
    };
    const r = Review.fromJson(json, 3);
    expect(r.isOwnReview).toBe(true);
    expect(r.toJson()).toEqual(json);
    // toEqual ignores key order, so the order in which toJson writes its keys needs this separate
    // comparison.
    expect(Object.keys(r.toJson())).toEqual(Object.keys(json));
  });

  it('fills the optional fields with their defaults', () => {
    expect(Review.fromJson(base)).toMatchObject({ reviewerName: 'Unknown', reviewerProfileImage: '', reviewText: '', createdAt: '', helpfulCount: 0, unhelpfulCount: 0, isOwnReview: false });
  });

  it.each([
    ['a text rating', { rating: '4.5' }, 4.5],
    ['a whole rating', { rating: 5 }, 5],
  ])('reads %s', (_, fields, rating) => {
    // Spreading the case after base replaces just the rating, and toBe proves that the text '4.5'
    // comes out as a number.
    expect(Review.fromJson({ ...base, ...fields }).rating).toBe(rating);
  });

  it.each([
    [3, 3, true],
    [3, 4, false],
    [3, null, false],
  ])('reviewer %i with stored user %j is own: %s', (reviewer, user, own) => {
    expect(Review.fromJson({ ...base, reviewer_id: reviewer }, user).isOwnReview).toBe(own);
  });

  it.each([
    ['no rating', { rating: undefined }],
    ['a null rating', { rating: null }],
    ['a rating that is not a number', { rating: 'good' }],
    ['a text id', { id: '1' }],
    ['a fractional job id', { job_id: 2.5 }],
    ['no reviewer id', { reviewer_id: undefined }],
    ['a text helpful count', { helpful_count: '2' }],
    ['a numeric reviewer name', { reviewer_name: 7 }],
  ])('fails on %s', (_, fields) => {
    expect(() => Review.fromJson({ ...base, ...fields })).toThrow(TypeError);
  });
});
