import { errorText, type DebugLog } from '../../backend/debug-log';
import { failureWords } from '../../backend/failure';
import { realInUrl } from '../../backend/http';
import type { User } from '../../models/user';
import type { Connectivity } from '../../platform/connectivity';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { NotificationService } from '../../services/notification-service';
import type { ReviewService } from '../../services/review-service';
import type { UserService } from '../../services/user-service';
import { ScreenState } from '../screen-state';

export interface AccountSnapshot {
  user: User | null;
  averageRating: number;
  totalReviews: number;
  /** A load is running; the whole tab shows a spinner. */
  isLoading: boolean;
  /** The sign-out question is on screen. */
  logoutDialogOpen: boolean;
  /** What went wrong with the last load; null once one succeeds. */
  loadFailure: string | null;
  /** A load has succeeded, so what is shown is the worker's, not the start values. */
  hasLoaded: boolean;
}

export interface AccountDeps {
  userService: Pick<UserService, 'getUserInfo'>;
  reviewService: Pick<ReviewService, 'fetchUserReviews'>;
  store: KeyValueStore;
  /** Stopped at sign-out: its poll and push handlers belong to the signed-in worker. */
  notifications: Pick<NotificationService, 'stop'>;
  log: DebugLog;
  /** When the network comes back, a failed load runs again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
  /** Pushes the profile form; settles when it closes, whatever it returns. */
  openProfileForm(): Promise<unknown>;
  openWorkerReviews(): void;
  openPendingReviews(): void;
  /** Makes the welcome screen the only one on the stack. */
  showWelcome(): void;
}

/** The header's name: first and last name, trimmed; "Нэргүй" when empty or unknown. */
export function displayName(user: User | null): string {
  const name = user ? `${user.firstName} ${user.lastName}`.trim() : '';
  return name === '' ? 'Нэргүй' : name;
}

/** The header's rating line, after its star: the shortest real text, two spaces and the count. */
export function ratingLine(averageRating: number, totalReviews: number): string | null {
  if (totalReviews < 1) return null;
  return `${realInUrl(averageRating)}  (${totalReviews} үнэлгээ)`;
}

/** The menu tile's pill: exactly one decimal. */
export function ratingPill(averageRating: number): string {
  return averageRating.toFixed(1);
}

function realOr0(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`"${key}" must be a number`);
  return value;
}

function integerOr0(value: unknown, key: string): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" must be an integer`);
  return value;
}

/** The account tab: the worker's photo, name and rating, the menu and sign-out. */
export class AccountScreenState extends ScreenState<AccountSnapshot> {
  private loadSeq = 0;

  constructor(private readonly deps: AccountDeps) {
    super({ user: null, averageRating: 0, totalReviews: 0, isLoading: true, logoutDialogOpen: false, loadFailure: null, hasLoaded: false });
  }

  protected override onStart(): void {
    if (this.deps.connectivity) {
      this.own(this.deps.connectivity.onOnline(() => {
        if (this.state.loadFailure !== null) void this.loadData();
      }));
    }
    void this.loadData();
  }

  /** A load failed before any succeeded: the header's name and rating would only be start values. */
  get failedEmpty(): boolean {
    return this.state.loadFailure !== null && !this.state.hasLoaded;
  }

  async loadData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState({ isLoading: true });
    try {
      // One after the other, as the backend sees it. Strict: a refusal is a failure to say, not
      // a worker without a name or reviews.
      const user = await this.deps.userService.getUserInfo({ strict: true });
      const summary = await this.deps.reviewService.fetchUserReviews({ strict: true });
      const averageRating = realOr0(summary.average_rating, 'average_rating');
      const totalReviews = integerOr0(summary.total_reviews, 'total_reviews');
      if (this.disposed || seq !== this.loadSeq) return;
      this.setState({ user, averageRating, totalReviews, isLoading: false, loadFailure: null, hasLoaded: true });
    } catch (e) {
      this.deps.log.log(`Error loading account: ${errorText(e)}`);
      // The previous profile and rating stay.
      if (!this.disposed && seq === this.loadSeq) this.setState({ isLoading: false, loadFailure: failureWords(e) });
    }
  }

  /** The pencil, "Засах" and the first tile: the form, then a reload whatever it returned. */
  async editProfile(): Promise<void> {
    try {
      await this.deps.openProfileForm();
    } finally {
      if (!this.disposed) void this.loadData();
    }
  }

  openWorkerReviews(): void {
    this.deps.openWorkerReviews();
  }

  openPendingReviews(): void {
    this.deps.openPendingReviews();
  }

  logout(): void {
    this.setState({ logoutDialogOpen: true });
  }

  /** The dialog's answer; any way of closing it other than "Гарах" counts as no. */
  async answerLogout(confirmed: boolean): Promise<void> {
    this.setState({ logoutDialogOpen: false });
    if (!confirmed) return;
    try {
      await this.deps.store.clear();
    } catch (e) {
      // Showing the welcome screen with the token still stored would only look like a sign-out.
      this.deps.log.log(`Error clearing the store: ${errorText(e)}`);
      return;
    }
    this.deps.notifications.stop();
    if (!this.disposed) this.deps.showWelcome();
  }
}
