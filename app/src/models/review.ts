/*
 * Turns the JSON of a job review into a read-only object and back. Reading goes through fromJson,
 * which checks the required fields, fills in defaults for the optional ones and compares the
 * reviewer with the signed-in user, then hands a complete set of fields to the constructor.
 * Writing drops the own-review flag, since it depends on who is reading.
 */
import type { JsonObject } from '../backend/http';
import { describeJson } from '../backend/http';
import { parseDecimalReal } from '../format/numbers';
import { jsonText, optionalString, requiredInt } from './json-fields';

export interface ReviewFields {
  id: number;
  jobId: number;
  reviewerId: number;
  reviewerName: string;
  /** Used directly as the image address. */
  reviewerProfileImage: string;
  rating: number;
  reviewText: string;
  createdAt: string;
  helpfulCount: number;
  unhelpfulCount: number;
  isOwnReview: boolean;
}

/**
 * A missing or null count becomes 0, but a present one still has to pass requiredInt, so the text
 * '2' throws instead of being converted.
 */
function countOf(json: JsonObject, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  return requiredInt(json, key);
}

/** One worker's review of a job. */
export class Review implements ReviewFields {
  readonly id: number;
  readonly jobId: number;
  readonly reviewerId: number;
  readonly reviewerName: string;
  readonly reviewerProfileImage: string;
  readonly rating: number;
  readonly reviewText: string;
  readonly createdAt: string;
  readonly helpfulCount: number;
  readonly unhelpfulCount: number;
  readonly isOwnReview: boolean;

  constructor(f: ReviewFields) {
    this.id = f.id;
    this.jobId = f.jobId;
    this.reviewerId = f.reviewerId;
    this.reviewerName = f.reviewerName;
    this.reviewerProfileImage = f.reviewerProfileImage;
    this.rating = f.rating;
    this.reviewText = f.reviewText;
    this.createdAt = f.createdAt;
    this.helpfulCount = f.helpfulCount;
    this.unhelpfulCount = f.unhelpfulCount;
    this.isOwnReview = f.isOwnReview;
  }

  /** `currentUserId` is the signed-in worker's id, when the app knows it. */
  static fromJson(json: JsonObject, currentUserId: number | null = null): Review {
    const reviewerId = requiredInt(json, 'reviewer_id');
    const ratingValue = json.rating;
    // A missing rating is caught before the text conversion so that it fails below. Numbers and
    // texts then share one route: 4.5 and '4.5' both give 4.5, while 'good' parses to null and
    // throws.
    const rating = ratingValue === undefined || ratingValue === null ? null : parseDecimalReal(jsonText(ratingValue));
    if (rating === null) throw new TypeError(`"rating" must be a number, got ${describeJson(ratingValue)}`);
    return new Review({
      id: requiredInt(json, 'id'),
      jobId: requiredInt(json, 'job_id'),
      reviewerId,
      reviewerName: optionalString(json, 'reviewer_name') ?? 'Unknown',
      reviewerProfileImage: optionalString(json, 'reviewer_profile_image') ?? '',
      rating,
      reviewText: optionalString(json, 'review_text') ?? '',
      createdAt: optionalString(json, 'created_at') ?? '',
      helpfulCount: countOf(json, 'helpful_count'),
      unhelpfulCount: countOf(json, 'unhelpful_count'),
      isOwnReview: currentUserId !== null && reviewerId === currentUserId,
    });
  }

  /**
   * Defaults are written out like real values: a review read without a name is written with
   * 'Unknown'. Reading the result without a user id gives isOwnReview false.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      job_id: this.jobId,
      reviewer_id: this.reviewerId,
      reviewer_name: this.reviewerName,
      reviewer_profile_image: this.reviewerProfileImage,
      rating: this.rating,
      review_text: this.reviewText,
      created_at: this.createdAt,
      helpful_count: this.helpfulCount,
      unhelpful_count: this.unhelpfulCount,
    };
  }
}
