import { jsonText } from '../../models/json-fields';
import { errorText, type DebugLog } from '../../backend/debug-log';
import { failureWords } from '../../backend/failure';
import type { JsonObject } from '../../backend/http';
import { imageUrlJoinedWithSlash } from '../../backend/image-url';
import { formatDateSlash, parseIsoDateTime } from '../../format/date-time';
import { parseDecimalReal } from '../../format/numbers';
import type { Connectivity } from '../../platform/connectivity';
import type { ReceivedReviewJson, ReviewService } from '../../services/review-service';
import { ScreenState } from '../screen-state';

export interface WorkerReviewsSnapshot {
  reviews: ReceivedReviewJson[];
  averageRating: number;
  totalReviews: number;
  isLoading: boolean;
  /** What went wrong with the last load; null once one succeeds. */
  loadFailure: string | null;
  /** A load has succeeded: the figures are the backend's, not the start values. */
  hasLoaded: boolean;
}

export interface WorkerReviewsDeps {
  reviewService: Pick<ReviewService, 'fetchUserReviews'>;
  baseUrl: string;
  log: DebugLog;
  /** When the network comes back, a failed load runs again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
}

export interface DistributionRow {
  stars: number;
  count: number;
  /** The bar's fill, 0 to 1. */
  fraction: number;
}

export interface ReceivedReviewCard {
  reviewerName: string;
  reviewerImage: string | null;
  /** The rating cut to a whole number: 4.5 shows four stars. */
  wholeStars: number;
  date: string;
  jobTitle: string;
  reviewText: string;
}

function ratingOf(review: JsonObject): number {
  return parseDecimalReal(review.rating) ?? 0;
}

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : jsonText(value);
}

/**
 * The rows for 5 down to 1 stars: how many loaded reviews round to each, and the bar's share of
 * the backend's total (empty bars when that total is 0).
 */
export function ratingDistribution(reviews: readonly JsonObject[], totalReviews: number): DistributionRow[] {
  return [5, 4, 3, 2, 1].map((stars) => {
    const count = reviews.filter((r) => Math.round(ratingOf(r)) === stars).length;
    return { stars, count, fraction: totalReviews > 0 ? Math.min(1, count / totalReviews) : 0 };
  });
}

/** "review_date" as yyyy/MM/dd; empty when missing; as it came when it cannot be read. */
export function formatReviewDate(value: unknown): string {
  if (value === undefined || value === null) return '';
  const raw = text(value);
  const date = parseIsoDateTime(raw);
  return date ? formatDateSlash(date) : raw;
}

export function receivedReviewCard(review: JsonObject, baseUrl: string): ReceivedReviewCard {
  return {
    reviewerName: text(review.reviewer_name),
    reviewerImage: imageUrlJoinedWithSlash(baseUrl, typeof review.reviewer_image === 'string' ? review.reviewer_image : null),
    wholeStars: Math.max(0, Math.trunc(ratingOf(review))),
    date: formatReviewDate(review.review_date),
    jobTitle: text(review.job_title),
    reviewText: text(review.review_text),
  };
}

/** The reviews the signed-in worker has received, with their average and distribution. */
export class WorkerReviewsScreenState extends ScreenState<WorkerReviewsSnapshot> {
  private loadSeq = 0;

  constructor(private readonly deps: WorkerReviewsDeps) {
    super({ reviews: [], averageRating: 0, totalReviews: 0, isLoading: true, loadFailure: null, hasLoaded: false });
  }

  protected override onStart(): void {
    if (this.deps.connectivity) {
      this.own(this.deps.connectivity.onOnline(() => {
        if (this.state.loadFailure !== null) void this.load();
      }));
    }
    void this.load();
  }

  /** Nothing loaded yet and the load failed: a 0.0 with no reviews would only be start values. */
  get failedEmpty(): boolean {
    return this.state.loadFailure !== null && !this.state.hasLoaded;
  }

  get distribution(): DistributionRow[] {
    return ratingDistribution(this.state.reviews, this.state.totalReviews);
  }

  get cards(): ReceivedReviewCard[] {
    return this.state.reviews.map((r) => receivedReviewCard(r, this.deps.baseUrl));
  }

  async load(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState({ isLoading: true });
    try {
      const result = await this.deps.reviewService.fetchUserReviews({ strict: true });
      if (this.disposed || seq !== this.loadSeq) return;
      this.setState({
        reviews: result.reviews ?? [],
        averageRating: parseDecimalReal(result.average_rating) ?? 0,
        totalReviews: Math.trunc(parseDecimalReal(result.total_reviews) ?? 0),
        isLoading: false,
        loadFailure: null,
        hasLoaded: true,
      });
    } catch (e) {
      this.deps.log.log(`Error loading received reviews: ${errorText(e)}`);
      if (!this.disposed && seq === this.loadSeq) this.setState({ isLoading: false, loadFailure: failureWords(e) });
    }
  }
}
