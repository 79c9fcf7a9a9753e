/*
 * Holds the rating, the comment and the sending flag of the review form, and carries one
 * submission from check to result. The setters keep the values in range, submitReview refuses to
 * start without a star or while another is running, and after the answer nothing touches the
 * screen once the object is disposed.
 */
import { errorText, type DebugLog } from '../../backend/debug-log';
import type { Notices } from '../../overlay/overlay-store';
import type { ReviewService } from '../../services/review-service';
import type { SubmitReviewArgs } from '../../services/review-service';
import { ScreenState } from '../screen-state';

export interface SubmitReviewSnapshot {
  /**
   * 0 means no star chosen yet; a tap sets 1 to 5, and no method sets it back to 0.
   */
  rating: number;
  comment: string;
  isSubmitting: boolean;
}

export interface SubmitReviewDeps {
  reviewService: Pick<ReviewService, 'submitReview'>;
  notices: Notices;
  log: DebugLog;
  args: SubmitReviewArgs;
  /** Closes the form with its result. */
  close(result: boolean): void;
}

export const MAX_COMMENT_LENGTH = 500;
const NOTICE_MS = 4000;

const RATING_TEXTS = ['Од сонгоно уу', 'Маш муу', 'Муу', 'Дунд зэрэг', 'Сайн', 'Маш сайн'];

export function getRatingText(rating: number): string {
  // A number with no entry, such as 6, -1 or 2.5, reads as the prompt.
  return RATING_TEXTS[rating] ?? RATING_TEXTS[0];
}

/** The review form: one to five stars and an optional comment for the employer of a finished job. */
export class SubmitReviewScreenState extends ScreenState<SubmitReviewSnapshot> {
  constructor(private readonly deps: SubmitReviewDeps) {
    super({ rating: 0, comment: '', isSubmitting: false });
  }

  /** Star i (from 0) was tapped. */
  tapStar(i: number): void {
    if (!Number.isInteger(i) || i < 0 || i > 4) return;
    this.setState({ rating: i + 1 });
  }

  setComment(text: string): void {
    this.setState({ comment: text.slice(0, MAX_COMMENT_LENGTH) });
  }

  async submitReview(): Promise<void> {
    const { notices, args } = this.deps;
    if (this.state.isSubmitting) return;
    if (this.state.rating === 0) {
      notices.showBottomNotice('Үнэлгээ сонгоно уу', NOTICE_MS);
      return;
    }
    // Set before the first await, so a second call made meanwhile stops at the check above.
    this.setState({ isSubmitting: true });
    try {
      // The trimmed text is sent but not stored, so after a refusal the field still shows what was
      // typed.
      const result = await this.deps.reviewService.submitReview(args.jobId, this.state.rating, this.state.comment.trim(), args.revieweeId);
      if (!this.disposed) {
        if (result.success) {
          notices.showBottomNotice(result.message || 'Үнэлгээ амжилттай илгээлээ', NOTICE_MS, 'success');
          this.deps.close(true);
        } else {
          notices.showBottomNotice(result.message || 'Алдаа гарлаа', NOTICE_MS, 'error');
        }
      }
    } catch (e) {
      this.deps.log.log(`Error submitting review: ${errorText(e)}`);
      if (!this.disposed) notices.showBottomNotice('Сүлжээний алдаа', NOTICE_MS, 'error');
    }
    // Checked again because close may have disposed this object by now.
    if (!this.disposed) this.setState({ isSubmitting: false });
  }
}
