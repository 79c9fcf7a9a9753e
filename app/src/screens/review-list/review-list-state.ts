import type { Review } from '../../models/review';
import { failureWords } from '../../backend/failure';
import type { Notices } from '../../overlay/overlay-store';
import type { Connectivity } from '../../platform/connectivity';
import type { ReviewService, ReviewSortKey } from '../../services/review-service';
import { ScreenState } from '../screen-state';

/** The sort orders of the drop-down: the key sent and the label shown. */
export const REVIEW_SORT_OPTIONS: readonly { key: ReviewSortKey; label: string }[] = [
  { key: 'recent', label: 'Сүүлийн' },
  { key: 'helpful', label: 'Ашигтай' },
  { key: 'rating_high', label: 'Хамгийн өндөр' },
  { key: 'rating_low', label: 'Хамгийн доод' },
];

export interface ReviewListSnapshot {
  reviews: readonly Review[];
  isLoading: boolean;
  sortBy: ReviewSortKey;
  /** The own review waiting for the worker's answer in the delete dialog. */
  confirmingDelete: Review | null;
  /** What went wrong with the last load; null once one succeeds. */
  loadFailure: string | null;
}

export interface ReviewListDeps {
  jobId: number;
  reviewService: Pick<ReviewService, 'fetchReviews' | 'deleteReview'>;
  notices: Notices;
  /** When the network comes back, a failed load runs again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
}

/** The reviews of one job in the order the worker chose, with deletion of their own. */
export class ReviewListScreenState extends ScreenState<ReviewListSnapshot> {
  /** Only the latest load may fill the list, so a slow answer for an old sort order is dropped. */
  private loadSeq = 0;

  constructor(private readonly deps: ReviewListDeps) {
    super({ reviews: [], isLoading: true, sortBy: 'recent', confirmingDelete: null, loadFailure: null });
  }

  protected override onStart(): void {
    if (this.deps.connectivity) {
      this.own(this.deps.connectivity.onOnline(() => {
        if (this.state.loadFailure !== null) void this.loadReviews();
      }));
    }
    void this.loadReviews();
  }

  /** A read that fails keeps the reviews shown and says so: it is no job without reviews. */
  async loadReviews(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState({ isLoading: true });
    try {
      const reviews = await this.deps.reviewService.fetchReviews(this.deps.jobId, { sortBy: this.state.sortBy, strict: true });
      if (this.disposed || seq !== this.loadSeq) return;
      this.setState({ reviews, isLoading: false, loadFailure: null });
    } catch (e) {
      if (this.disposed || seq !== this.loadSeq) return;
      this.setState({ isLoading: false, loadFailure: failureWords(e) });
    }
  }

  setSortBy(sortBy: ReviewSortKey): void {
    if (sortBy === this.state.sortBy) return;
    this.setState({ sortBy });
    void this.loadReviews();
  }

  /** The three-dot button of an own review: ask first. */
  deleteReview(review: Review): void {
    if (!review.isOwnReview) return;
    this.setState({ confirmingDelete: review });
  }

  /** The dialog's answer; anything but "Устгах" counts as no. */
  async answerDelete(confirmed: boolean): Promise<void> {
    const review = this.state.confirmingDelete;
    this.setState({ confirmingDelete: null });
    if (!confirmed || !review) return;
    const deleted = await this.deps.reviewService.deleteReview(review.id);
    if (this.disposed) return;
    if (deleted) {
      this.deps.notices.showTopSnackbar('Сэтгэгдэл амжилттай устгагдлаа');
      void this.loadReviews();
    } else {
      this.deps.notices.showTopSnackbar('Сэтгэгдэл устгахад алдаа гарлаа', false);
    }
  }
}
