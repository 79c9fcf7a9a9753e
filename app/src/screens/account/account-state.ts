import { errorText, type DebugLog } from '../../backend/debug-log';
import { realInUrl } from '../../backend/http';
import type { User } from '../../models/user';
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
}

export interface AccountDeps {
  userService: Pick<UserService, 'getUserInfo'>;
  reviewService: Pick<ReviewService, 'fetchUserReviews'>;
  store: KeyValueStore;
  /** Stopped at sign-out: its poll and push handlers belong to the signed-in worker. */
  notifications: Pick<NotificationService, 'stop'>;
  log: DebugLog;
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
    super({ user: null, averageRating: 0, totalReviews: 0, isLoading: true, logoutDialogOpen: false });
  }

  protected override onStart(): void {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const seq = ++this.loadSeq;
    this.setState({ isLoading: true });
    try {
      // One after the other, as the backend sees it.
      const user = await this.deps.userService.getUserInfo();
      const summary = await this.deps.reviewService.fetchUserReviews();
      const averageRating = realOr0(summary.average_rating, 'average_rating');
      const totalReviews = integerOr0(summary.total_reviews, 'total_reviews');
      if (this.disposed || seq !== this.loadSeq) return;
      this.setState({ user, averageRating, totalReviews, isLoading: false });
    } catch (e) {
      this.deps.log.log(`Error loading account: ${errorText(e)}`);
      // The previous profile and rating stay.
      if (!this.disposed && seq === this.loadSeq) this.setState({ isLoading: false });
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
