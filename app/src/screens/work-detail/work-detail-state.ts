import { errorText } from '../../backend/debug-log';
import type { DebugLog } from '../../backend/debug-log';
import { failureWords } from '../../backend/failure';
import { buildICalendar, calendarFileName, jobShifts } from '../../format/job-calendar';
import { formatBackendDate, formatBackendTime, formatYmd, startOfLocalDay } from '../../format/job-dates';
import { formatGrouped, parseDecimalInt } from '../../format/numbers';
import type { Job } from '../../models/job';
import type { Notices } from '../../overlay/overlay-store';
import type { Clipboard } from '../../platform/clipboard';
import type { Connectivity } from '../../platform/connectivity';
import type { FileShare } from '../../platform/file-share';
import type { KeyValueStore } from '../../platform/key-value-store';
import { JWT_TOKEN_KEY } from '../../platform/key-value-store';
import type { Unsubscribe } from '../../platform/subscription';
import type { ApplicationService } from '../../services/application-service';
import type { FavoriteService } from '../../services/favorite-service';
import type { JobService } from '../../services/job-service';
import type { ReviewService } from '../../services/review-service';
import { ScreenState } from '../screen-state';

export interface WorkDetailDeps {
  job: Job;
  jobService: Pick<JobService, 'fetchJobDetails'>;
  favoriteService: Pick<FavoriteService, 'toggleFavorite' | 'fetchFavorites'>;
  applicationService: Pick<ApplicationService, 'applyToJob'>;
  reviewService: Pick<ReviewService, 'fetchReviews'>;
  store: KeyValueStore;
  notices: Notices;
  clipboard: Clipboard;
  /** When the network comes back, what failed is loaded again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
  fileShare: FileShare;
  now: () => Date;
  log?: DebugLog;
  /**
   * When the page's own loads start (reviews, favourites, applied days): the screen passes a
   * wait for its first frame, drawn from the job it was given, so that sending the requests
   * does not hold that frame back. Without it they start with the screen.
   */
  afterFirstFrame?: (start: () => void) => Unsubscribe;
}

export interface WorkDetailSnapshot {
  /**
   * Mirrors the shown record's status, so a change to it redraws; a recurring job takes the
   * status of its fresh copy too, so an employer's answer since the list was read shows.
   */
  applicationStatus: string;
  isFavorite: boolean;
  isApplying: boolean;
  hasApplied: boolean;
  averageRating: number;
  reviewCount: number;
  isLoadingReviews: boolean;
  /** Picked and not yet sent; at most one entry per day. */
  selectedDates: readonly Date[];
  /** Days already applied for, as "yyyy-MM-dd". */
  appliedDates: ReadonlySet<string>;
  /** The work dates cut into Monday-to-Sunday weeks. */
  weeks: readonly (readonly Date[])[];
  currentWeekIndex: number;
  /** What went wrong reading the reviews or the days applied for; null once they loaded. */
  reviewsFailure: string | null;
  appliedDatesFailure: string | null;
}

export type DayState = 'applied' | 'selected' | 'today' | 'past' | 'future';

/** The work dates cut into weeks: a new week starts at every Monday. */
export function buildWeeks(dates: readonly Date[]): Date[][] {
  const weeks: Date[][] = [];
  let current: Date[] = [];
  for (const date of dates) {
    if (date.getDay() === 1 && current.length > 0) {
      weeks.push(current);
      current = [];
    }
    current.push(date);
  }
  if (current.length > 0) weeks.push(current);
  return weeks;
}

/** "yyyy-MM-dd" split at "-" into a local date; anything but three decimal integers gives null. */
export function parseWorkDate(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts.map(parseDecimalInt);
  if (y === null || m === null || d === null) return null;
  const date = new Date(2000, m - 1, d);
  date.setFullYear(y);
  return date;
}

/** The text a shared job puts on the clipboard; it ends with a line feed and four blanks. */
export function buildShareText(job: Job): string {
  return (
    `${job.jobTitle}\n` +
    `\n` +
    `📍 ${job.jobLocation}\n` +
    `💰 ${formatGrouped(job.hourlyRate)}₮/цаг\n` +
    `📅 ${formatBackendDate(job.startTime)}\n` +
    `⏰ ${formatBackendTime(job.startTime)} - ${formatBackendTime(job.endTime)}\n` +
    `\n` +
    `${job.jobDescription}\n` +
    `    `
  );
}

function isAppliedStatus(status: string): boolean {
  return status === 'pending' || status === 'accepted';
}

/** One job in full: reviews summary, favorite flag, work-date calendar and the application. */
export class WorkDetailScreenState extends ScreenState<WorkDetailSnapshot> {
  readonly job: Job;
  /** The week the pager opens on. */
  readonly initialWeekIndex: number;
  /** The favorite marks could not be read: the heart stays empty until they are read again. */
  private favoritesFailed = false;
  /** Hearts tapped so far, so that a favorite list asked for before a tap does not undo it. */
  private favoriteToggles = 0;
  private addingToCalendar = false;
  /** An application of this screen succeeded: a fresh copy read before it is older news. */
  private appliedHere = false;

  constructor(private readonly deps: WorkDetailDeps) {
    const job = deps.job;
    // The calendar is built before the first drawing.
    const weeks = job.isRecurring ? buildWeeks(job.recurringDates) : [];
    const todayKey = formatYmd(deps.now());
    const found = weeks.findIndex((w) => w.some((d) => formatYmd(d) === todayKey));
    const initialWeekIndex = found >= 0 ? found : 0;
    super({
      applicationStatus: job.applicationStatus,
      isFavorite: false,
      isApplying: false,
      hasApplied: isAppliedStatus(job.applicationStatus),
      averageRating: 0,
      reviewCount: 0,
      isLoadingReviews: true,
      selectedDates: [],
      appliedDates: new Set(),
      weeks,
      currentWeekIndex: initialWeekIndex,
      reviewsFailure: null,
      appliedDatesFailure: null,
    });
    this.job = job;
    this.initialWeekIndex = initialWeekIndex;
  }

  get isRecurring(): boolean {
    return this.job.isRecurring;
  }

  protected override onStart(): void {
    if (this.deps.connectivity) this.own(this.deps.connectivity.onOnline(() => void this.retryFailedLoads()));
    const load = () => {
      void this.loadReviews();
      // Counted from the page's opening: a heart tapped before the list was even asked for is
      // newer than what it says too.
      void this.loadFavoriteStatus(0);
      if (this.isRecurring) void this.loadAppliedDates();
    };
    if (this.deps.afterFirstFrame) this.own(this.deps.afterFirstFrame(load));
    else load();
  }

  private async storedToken(): Promise<string | null> {
    try {
      return await this.deps.store.getString(JWT_TOKEN_KEY);
    } catch {
      return null;
    }
  }

  /**
   * Reviews summary: the count and the mean of the ratings returned. A read that fails is no
   * job without reviews: it says so, with a retry.
   */
  async loadReviews(): Promise<void> {
    const token = await this.storedToken();
    if (token === null || token === '') {
      this.setState({ isLoadingReviews: false });
      return;
    }
    try {
      const reviews = await this.deps.reviewService.fetchReviews(this.job.id, { strict: true });
      if (this.disposed) return;
      const sum = reviews.reduce((s, r) => s + r.rating, 0);
      this.setState({ reviewCount: reviews.length, averageRating: reviews.length > 0 ? sum / reviews.length : 0, isLoadingReviews: false, reviewsFailure: null });
    } catch (e) {
      this.deps.log?.log(`Error loading reviews: ${errorText(e)}`);
      this.setState({ isLoadingReviews: false, reviewsFailure: failureWords(e) });
    }
  }

  /** The retries of the failure views, and the network's return: what failed, read again. */
  async retryFailedLoads(): Promise<void> {
    const s = this.state;
    const loads: Promise<void>[] = [];
    if (s.reviewsFailure !== null) {
      this.setState({ isLoadingReviews: true });
      loads.push(this.loadReviews());
    }
    if (s.appliedDatesFailure !== null) loads.push(this.loadAppliedDates());
    if (this.favoritesFailed) loads.push(this.loadFavoriteStatus());
    await Promise.all(loads);
  }

  /** `toggles`: the hearts tapped when the list is asked for; a later tap wins over its answer. */
  async loadFavoriteStatus(toggles = this.favoriteToggles): Promise<void> {
    try {
      const ids = await this.deps.favoriteService.fetchFavorites({ strict: true });
      this.favoritesFailed = false;
      // A heart tapped while the marks were on their way is newer than what they say.
      if (this.disposed || toggles !== this.favoriteToggles) return;
      this.setState({ isFavorite: ids.includes(this.job.id) });
    } catch {
      // An unread favorite list leaves the heart empty, until the marks can be read again.
      this.favoritesFailed = true;
    }
  }

  /** The days already applied for, from a fresh copy of the job. */
  async loadAppliedDates(): Promise<void> {
    const token = await this.storedToken();
    if (token === null || token === '') return;
    try {
      const fresh = await this.deps.jobService.fetchJobDetails(this.job.id);
      if (this.disposed) return;
      const applied = new Set(this.state.appliedDates);
      for (const entry of fresh.appliedWorkDates) {
        const date = parseWorkDate(entry);
        if (date) applied.add(formatYmd(date));
      }
      const status = this.appliedHere && fresh.applicationStatus !== 'accepted' ? this.state.applicationStatus : fresh.applicationStatus;
      this.setState({ appliedDates: applied, applicationStatus: status, appliedDatesFailure: null });
    } catch (e) {
      this.deps.log?.log(`Error loading applied dates: ${errorText(e)}`);
      // The calendar would show days already applied for as free.
      this.setState({ appliedDatesFailure: failureWords(e) });
    }
  }

  dayState(date: Date): DayState {
    const key = formatYmd(date);
    if (this.state.appliedDates.has(key)) return 'applied';
    if (this.state.selectedDates.some((d) => formatYmd(d) === key)) return 'selected';
    const now = this.deps.now();
    if (key === formatYmd(now)) return 'today';
    if (date.getTime() < startOfLocalDay(now).getTime()) return 'past';
    return 'future';
  }

  /** Past and applied days cannot be picked; any other day toggles. */
  toggleDate(date: Date): void {
    const state = this.dayState(date);
    if (state === 'past' || state === 'applied') return;
    const key = formatYmd(date);
    const selected = this.state.selectedDates;
    this.setState({
      selectedDates: state === 'selected' ? selected.filter((d) => formatYmd(d) !== key) : [...selected, startOfLocalDay(date)],
    });
  }

  showWeek(index: number): void {
    if (index < 0 || index >= this.state.weeks.length || index === this.state.currentWeekIndex) return;
    this.setState({ currentWeekIndex: index });
  }

  /** The bottom bar's button: the job alone, or the picked days in order. */
  async applyToJob(): Promise<void> {
    if (!this.isRecurring) {
      await this.submitApplication();
      return;
    }
    const dates = [...this.state.selectedDates].sort((a, b) => a.getTime() - b.getTime()).map(formatYmd);
    if (dates.length === 0) return;
    await this.submitApplication(dates);
  }

  async submitApplication(dates?: string[]): Promise<void> {
    if (this.state.isApplying) return;
    this.setState({ isApplying: true });
    let created: boolean;
    try {
      created = await this.deps.applicationService.applyToJob(this.job.id, dates);
    } catch (e) {
      if (this.disposed) return;
      this.deps.notices.showTopSnackbar(`Алдаа: ${failureWords(e)}`, false);
      this.setState({ isApplying: false });
      return;
    }
    if (this.disposed) return;
    if (!created) {
      this.deps.notices.showTopSnackbar('Хүсэлт илгээхэд алдаа гарлаа.', false);
      this.setState({ isApplying: false });
      return;
    }
    const sent = dates ?? [];
    this.appliedHere = true;
    this.deps.notices.showTopSnackbar(sent.length === 0 ? 'Хүсэлт амжилттай илгээгдсэн.' : `${sent.length} өдрийн хүсэлт илгээгдсэн.`);
    if (this.isRecurring) {
      const applied = new Set(this.state.appliedDates);
      for (const text of sent) {
        const date = parseWorkDate(text);
        if (date) applied.add(formatYmd(date));
      }
      // Only the days just sent leave the selection; a day picked meanwhile stays picked.
      const sentKeys = new Set(sent);
      this.setState({
        isApplying: false,
        // The new days wait for the employer's answer, unless an earlier one was accepted.
        applicationStatus: this.state.applicationStatus === 'accepted' ? 'accepted' : 'pending',
        appliedDates: applied,
        selectedDates: this.state.selectedDates.filter((d) => !sentKeys.has(formatYmd(d))),
      });
    } else {
      this.job.applicationStatus = 'pending';
      this.setState({ isApplying: false, applicationStatus: 'pending', hasApplied: true });
    }
  }

  /**
   * Whether there is applied work to put into the phone's calendar: a single job sent or
   * accepted, or a recurring job with applied days that were not all turned down.
   */
  canAddToCalendar(s: WorkDetailSnapshot = this.state): boolean {
    if (this.isRecurring) return s.appliedDates.size > 0 && s.applicationStatus !== 'rejected';
    return s.hasApplied && s.applicationStatus !== 'rejected';
  }

  /** The applied days as calendar events, handed to the phone's share sheet or downloaded. */
  async addToCalendar(): Promise<void> {
    if (this.addingToCalendar || !this.canAddToCalendar()) return;
    this.addingToCalendar = true;
    try {
      const dates = this.isRecurring ? [...this.state.appliedDates].sort() : [];
      const text = await buildICalendar(jobShifts(this.job, dates));
      if (this.disposed) return;
      await this.deps.fileShare.shareFile({ name: calendarFileName(this.job.jobTitle), type: 'text/calendar', text });
    } catch (e) {
      this.deps.log?.log(`Error adding to calendar: ${errorText(e)}`);
      if (!this.disposed) this.deps.notices.showTopSnackbar('Календарьт нэмэхэд алдаа гарлаа', false);
    } finally {
      this.addingToCalendar = false;
    }
  }

  /** Flips the heart at once and puts it back when the backend does not confirm. */
  async toggleFavorite(): Promise<void> {
    this.favoriteToggles++;
    const before = this.state.isFavorite;
    this.setState({ isFavorite: !before });
    let confirmed: boolean;
    try {
      confirmed = await this.deps.favoriteService.toggleFavorite(this.job.id);
    } catch {
      if (!this.disposed) this.setState({ isFavorite: before });
      return;
    }
    if (this.disposed) return;
    if (confirmed) {
      this.deps.notices.showTopSnackbar(this.state.isFavorite ? 'Хадгалсан' : 'Хасагдлаа');
    } else {
      this.setState({ isFavorite: before });
      this.deps.notices.showTopSnackbar('Хадгалахад алдаа гарлаа', false);
    }
  }

  async shareJob(): Promise<void> {
    try {
      await this.deps.clipboard.setText(buildShareText(this.job));
    } catch (e) {
      this.deps.log?.log(`Error copying job: ${errorText(e)}`);
      if (!this.disposed) this.deps.notices.showTopSnackbar('Хуулахад алдаа гарлаа', false);
      return;
    }
    if (!this.disposed) this.deps.notices.showTopSnackbar('Ажлын мэдээлэл хуулагдлаа');
  }
}
