import { jsonText } from '../../models/json-fields';
import { errorText, type DebugLog } from '../../backend/debug-log';
import { failureWords } from '../../backend/failure';
import type { JsonObject } from '../../backend/http';
import { imageUrlJoinedDirectly } from '../../backend/image-url';
import { formatDateSlash, parseIsoDateTime } from '../../format/date-time';
import { parseDecimalInt } from '../../format/numbers';
import type { Connectivity } from '../../platform/connectivity';
import type { PendingReviewJson, ReviewService, SubmitReviewArgs } from '../../services/review-service';
import { ScreenState } from '../screen-state';

export interface PendingReviewsSnapshot {
  pendingReviews: PendingReviewJson[];
  isLoading: boolean;
  /** What went wrong with the last load; null once one succeeds. */
  loadFailure: string | null;
}

/** What the review form is opened with. */
export interface PendingReviewCard extends SubmitReviewArgs {
  /** "Дууссан: " and the end date. */
  endLine: string;
}

export interface PendingReviewsDeps {
  reviewService: Pick<ReviewService, 'fetchPendingReviews'>;
  baseUrl: string;
  log: DebugLog;
  /** Opens the review form; settles with its result when it closes. */
  openSubmitReview(args: SubmitReviewArgs): Promise<unknown>;
  /** When the network comes back, a failed load runs again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
}

function textOr(value: unknown, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  return typeof value === 'string' ? value : jsonText(value);
}

/** "end_time" as "yyyy/MM/dd"; empty when missing; as it came when it cannot be read. */
export function formatEndDate(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = typeof value === 'string' ? value : jsonText(value);
  const date = parseIsoDateTime(text);
  return date ? formatDateSlash(date) : text;
}

/** What a card shows, and what its tap opens the form with. */
export function pendingReviewCard(review: JsonObject, baseUrl: string): PendingReviewCard {
  return {
    jobId: parseDecimalInt(review.job_id) ?? 0,
    revieweeId: parseDecimalInt(review.reviewee_id) ?? 0,
    jobTitle: textOr(review.job_title, 'Ажил'),
    revieweeName: textOr(review.reviewee_name, 'Ажил олгогч'),
    revieweeImage: imageUrlJoinedDirectly(baseUrl, typeof review.reviewee_image === 'string' ? review.reviewee_image : null),
    endLine: `Дууссан: ${formatEndDate(review.end_time)}`,
  };
}

/** The jobs waiting for the worker's rating of their employer. */
export class PendingReviewsScreenState extends ScreenState<PendingReviewsSnapshot> {
  private loadSeq = 0;

  constructor(private readonly deps: PendingReviewsDeps) {
    super({ pendingReviews: [], isLoading: true, loadFailure: null });
  }

  protected override onStart(): void {
    if (this.deps.connectivity) {
      this.own(this.deps.connectivity.onOnline(() => {
        if (this.state.loadFailure !== null) void this.loadPendingReviews();
      }));
    }
    void this.loadPendingReviews();
  }

  get cards(): PendingReviewCard[] {
    return this.state.pendingReviews.map((r) => pendingReviewCard(r, this.deps.baseUrl));
  }

  async loadPendingReviews(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState({ isLoading: true });
    try {
      // Strict: a failed read is said as such, not shown as "nothing to review".
      const pendingReviews = await this.deps.reviewService.fetchPendingReviews({ strict: true });
      if (!this.disposed && seq === this.loadSeq) this.setState({ pendingReviews, isLoading: false, loadFailure: null });
    } catch (e) {
      this.deps.log.log(`Error loading pending reviews: ${errorText(e)}`);
      if (!this.disposed && seq === this.loadSeq) this.setState({ isLoading: false, loadFailure: failureWords(e) });
    }
  }

  /** A card's tap: the form, and a reload when it closes after a review was sent. */
  async openReview(card: PendingReviewCard): Promise<void> {
    const { endLine: _, ...args } = card;
    const result = await this.deps.openSubmitReview(args);
    if (result === true && !this.disposed) await this.loadPendingReviews();
  }
}
