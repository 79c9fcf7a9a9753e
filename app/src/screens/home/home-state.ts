import type { DebugLog } from '../../backend/debug-log';
import { errorText } from '../../backend/debug-log';
import { failureWords } from '../../backend/failure';
import { readToken } from '../../backend/http';
import type { Job } from '../../models/job';
import type { User } from '../../models/user';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { Connectivity } from '../../platform/connectivity';
import type { KeyValueStore } from '../../platform/key-value-store';
import type { LocationPermission, LocationService } from '../../platform/location';
import type { NotificationPermission } from '../../platform/notification-permission';
import { FEED_PAGE_SIZE, type JobService } from '../../services/job-service';
import type { HomeFirstLoads } from '../../services/home-first-loads';
import type { StartedLoads } from '../../services/started-loads';
import type { NotificationService } from '../../services/notification-service';
import type { ReviewService } from '../../services/review-service';
import type { UserService } from '../../services/user-service';
import { ScreenState } from '../screen-state';
import { activeJobs, getGreetingText } from './home-job-cards';

export { FEED_PAGE_SIZE };
/** Distance from the end of the feed at which the next page is asked for. */
export const LOAD_MORE_THRESHOLD_PX = 200;
export const PERMISSION_CHECK_DELAY_MS = 2000;

export interface HomeSnapshot {
  user: User | null;
  /** While true the whole screen is the loading indicator. */
  isLoadingUser: boolean;
  profileIncomplete: boolean;
  jobs: readonly Job[];
  myJobs: readonly Job[];
  finishedJobs: readonly Job[];
  /** Jobs of the first page whose application the employer turned down: neither current nor finished. */
  rejectedJobs: readonly Job[];
  /** A first-page load is running. */
  isLoading: boolean;
  pendingReviewCount: number;
  notificationCount: number;
  hasLocationPermission: boolean;
  hasNotificationPermission: boolean;
  /** The first permission check has run; the banners follow the two fields above from then on. */
  permissionsChecked: boolean;
  /** Last feed page appended. */
  currentPage: number;
  hasMore: boolean;
  isLoadingMore: boolean;
  /** 0 the feed ("Шинэ ажил"), 1 the worker's jobs ("Миний"). */
  tabIndex: number;
  /** 0 current jobs, 1 finished jobs, 2 turned-down applications (only while there are any). */
  myJobsTab: number;
  /** What went wrong with the last profile, jobs or pending-review load; null once it loaded. */
  userFailure: string | null;
  jobsFailure: string | null;
  pendingReviewsFailure: string | null;
}

export interface HomeDeps {
  userService: Pick<UserService, 'getUserInfo'>;
  jobService: Pick<JobService, 'fetchJobs' | 'fetchFinishedJobs'>;
  reviewService: Pick<ReviewService, 'fetchPendingReviews'>;
  notifications: Pick<NotificationService, 'unreadCount' | 'notificationCountStream' | 'refreshNotificationCount'>;
  store: KeyValueStore;
  location: Pick<LocationService, 'checkPermission' | 'requestPermission' | 'openAppSettings'>;
  notificationPermission: NotificationPermission;
  lifecycle: Pick<AppLifecycle, 'onResumed'>;
  /** When the network comes back, what failed is loaded again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
  log: DebugLog;
  now: () => Date;
  /** Home's first requests, when the start sent them already: taken instead of asking again. */
  startedLoads?: StartedLoads<HomeFirstLoads> | null;
  /** Each opens a screen on top and resolves with its result when it closes. */
  openJob(job: Job): Promise<unknown>;
  openNotifications(): Promise<unknown>;
  openUserInfo(): Promise<unknown>;
  openPendingReviews(): Promise<unknown>;
  /** Replaces the shell by a new one on the Account tab. */
  openAccountTab(): void;
}

const granted = (p: LocationPermission) => p === 'whileInUse' || p === 'always';

/** The profile's part of the snapshot, once it is loaded (null: the worker has none yet). */
function userPatch(user: User | null): Partial<HomeSnapshot> {
  return user
    ? { user, profileIncomplete: !user.areFieldsValid(), isLoadingUser: false, userFailure: null }
    : { isLoadingUser: false, userFailure: null };
}

/** The lists of a first feed page and the finished jobs, as the feed and "Миний" show them. */
function feedPatch(page: readonly Job[], finishedJobs: readonly Job[], now: Date) {
  const active = activeJobs(page, now);
  return {
    jobs: active as readonly Job[],
    myJobs: active.filter((job) => job.applicationStatus !== 'not_applied' && job.applicationStatus !== 'rejected'),
    finishedJobs,
    rejectedJobs: active.filter((job) => job.applicationStatus === 'rejected'),
    currentPage: 1,
    hasMore: page.length >= FEED_PAGE_SIZE,
    isLoading: false,
  };
}

/**
 * The home tab: the profile, the paged feed, the worker's own jobs, the live badge and the
 * prompts. Made once with the shell and kept while the shell exists.
 */
export class HomeScreenState extends ScreenState<HomeSnapshot> {
  /** Bumped by each first-page load; answers of older loads are dropped. */
  private feedGeneration = 0;
  /** How many of the feed's jobs came from its first page; the rest were appended. */
  private firstPageLength = 0;

  /** Home's first answers were in hand when it was made: it was drawn with them at once. */
  readonly drawnWithFirstAnswers: boolean;
  /** The token those answers were asked with, checked once the stored one can be read. */
  private readonly firstAnswersToken: string | null;

  constructor(private readonly deps: HomeDeps) {
    const now = deps.startedLoads?.takeNow((loads) => loads.answers !== null) ?? null;
    const first = now?.loads.answers ?? null;
    super({
      user: null,
      isLoadingUser: true,
      profileIncomplete: false,
      jobs: [],
      myJobs: [],
      finishedJobs: [],
      rejectedJobs: [],
      isLoading: true,
      pendingReviewCount: 0,
      notificationCount: 0,
      hasLocationPermission: true,
      hasNotificationPermission: true,
      permissionsChecked: false,
      currentPage: 1,
      hasMore: true,
      isLoadingMore: false,
      tabIndex: 0,
      myJobsTab: 0,
      userFailure: null,
      jobsFailure: null,
      pendingReviewsFailure: null,
      ...(first === null ? {} : { ...userPatch(first.user), ...feedPatch(first.jobs, first.finishedJobs, deps.now()) }),
    });
    this.drawnWithFirstAnswers = first !== null;
    this.firstAnswersToken = now?.token ?? null;
    if (first !== null) this.firstPageLength = this.state.jobs.length;
  }

  protected override onStart(): void {
    this.own(this.deps.lifecycle.onResumed(() => void this.checkPermissions()));
    if (this.deps.connectivity) this.own(this.deps.connectivity.onOnline(() => void this.retryFailedLoads()));
    const started = this.drawnWithFirstAnswers ? null : this.deps.startedLoads?.take(this.deps.store);
    if (this.drawnWithFirstAnswers) {
      // Drawn with answers asked with the token of the start; should it have changed since,
      // this worker's own are asked for.
      void readToken(this.deps.store).then((token) => {
        if (this.disposed || token === this.firstAnswersToken) return;
        void this.loadPreferences();
        void this.loadJobs();
      });
    } else if (started) {
      void started.then((loads) => {
        if (this.disposed) return;
        void this.loadPreferences({ started: loads?.user });
        void this.loadJobs({ started: loads ?? undefined });
      });
    } else {
      void this.loadPreferences();
      void this.loadJobs();
    }
    void this.loadPendingReviews();
    this.setupNotificationListener();
    this.setTimer(() => void this.checkPermissions(), PERMISSION_CHECK_DELAY_MS);
  }

  getGreetingText(): string {
    return getGreetingText(this.deps.now());
  }

  /**
   * The app bar's name: the first name, or "Хэрэглэгч" while there is none to show; nothing while
   * the profile could not be loaded, which is not a nameless worker.
   */
  displayName(): string {
    if (this.state.user === null && this.state.userFailure !== null) return '';
    const name = this.state.user?.firstName.trim() ?? '';
    return name === '' ? 'Хэрэглэгч' : name;
  }

  /** A tab whose jobs could not be loaded, with none to keep, shows the failure in their place. */
  jobsFailedEmpty(tab: number): boolean {
    const s = this.state;
    if (s.jobsFailure === null) return false;
    return tab === 0 ? s.jobs.length === 0 : s.myJobs.length === 0 && s.finishedJobs.length === 0 && s.rejectedJobs.length === 0;
  }

  /** The line under the app bar: any other failure, or the jobs' over the lists they kept. */
  failureLine(): string | null {
    const s = this.state;
    return s.userFailure ?? s.pendingReviewsFailure ?? (this.jobsFailedEmpty(s.tabIndex) ? null : s.jobsFailure);
  }

  /** The retry of the failure line, and the network's return: each failed load again, quietly. */
  async retryFailedLoads(): Promise<void> {
    const s = this.state;
    await Promise.all([
      s.userFailure !== null ? this.loadPreferences({ quiet: true }) : undefined,
      s.jobsFailure !== null ? this.loadJobs() : undefined,
      s.pendingReviewsFailure !== null ? this.loadPendingReviews() : undefined,
    ]);
  }

  selectTab(index: number): void {
    this.setState({ tabIndex: index === 1 ? 1 : 0 });
  }

  selectMyJobsTab(index: number): void {
    this.setState({ myJobsTab: index === 1 || (index === 2 && this.state.rejectedJobs.length > 0) ? index : 0 });
  }

  /**
   * The profile; a quiet load (a retry) keeps the screen as it is until the answer. `started`:
   * the same request, sent already.
   */
  async loadPreferences({ quiet = false, started }: { quiet?: boolean; started?: Promise<User | null> } = {}): Promise<void> {
    if (!quiet) this.setState({ isLoadingUser: true });
    try {
      const token = await readToken(this.deps.store);
      if (!token) {
        this.setState({ isLoadingUser: false, userFailure: null });
        return;
      }
      // A refusal is a failure here, not a worker without a profile.
      const user = await (started ?? this.deps.userService.getUserInfo({ strict: true }));
      if (this.disposed) return;
      this.setState(userPatch(user));
    } catch (e) {
      if (this.disposed) return;
      this.deps.log.log(`HomeScreen: Error loading user: ${errorText(e)}`);
      this.setState({ isLoadingUser: false, userFailure: failureWords(e) });
    }
  }

  /**
   * The first feed page, the worker's current jobs and the finished ones; also the pull-to-refresh.
   * With `keepPlace` (back from a job's details) the list stays on screen while it loads, and the
   * pages appended below the first one stay too, so the worker's place in the feed holds.
   * `started`: the same requests, sent already.
   */
  async loadJobs({ keepPlace = false, started }: { keepPlace?: boolean; started?: Pick<HomeFirstLoads, 'jobs' | 'finishedJobs'> } = {}): Promise<void> {
    const generation = ++this.feedGeneration;
    const before = { currentPage: this.state.currentPage, hasMore: this.state.hasMore };
    if (!keepPlace) this.setState({ isLoading: true, currentPage: 1, hasMore: true });
    // Both asked at once: the feed shows after one round trip instead of two. A failure of the
    // finished jobs is held as an answer, so nothing is left unhandled when the page fails.
    const finishedJobs = (started?.finishedJobs ?? this.deps.jobService.fetchFinishedJobs({ strict: true })).then(
      (jobs) => ({ jobs, error: null }),
      (error: unknown) => ({ jobs: null, error }),
    );
    try {
      const page = await (started?.jobs ?? this.deps.jobService.fetchJobs(FEED_PAGE_SIZE, { page: 1, strict: true }));
      const finished = await finishedJobs;
      if (this.disposed || generation !== this.feedGeneration) return;
      // Finished jobs that could not be read keep the last ones known, and say so.
      const patch = feedPatch(page, finished.jobs ?? this.state.finishedJobs, this.deps.now());
      const active = patch.jobs;
      if (keepPlace && patch.hasMore && before.currentPage > 1) {
        const fresh = new Set(active.map((job) => job.id));
        patch.jobs = [...active, ...this.state.jobs.slice(this.firstPageLength).filter((job) => !fresh.has(job.id))];
        patch.currentPage = before.currentPage;
        patch.hasMore = before.hasMore;
      }
      this.firstPageLength = active.length;
      if (finished.error !== null) this.deps.log.log(`HomeScreen: Error loading finished jobs: ${errorText(finished.error)}`);
      this.setState({
        ...patch,
        jobsFailure: finished.error === null ? null : failureWords(finished.error),
        // The turned-down tab goes with its last job.
        myJobsTab: this.state.myJobsTab === 2 && patch.rejectedJobs.length === 0 ? 0 : this.state.myJobsTab,
      });
    } catch (e) {
      if (this.disposed || generation !== this.feedGeneration) return;
      this.deps.log.log(`HomeScreen: Error loading jobs: ${errorText(e)}`);
      // The old lists stay, and so does the paging that belongs to them.
      this.setState({ isLoading: false, ...before, jobsFailure: failureWords(e) });
    }
  }

  /** Appends the next feed page; one at a time, and only while another page may exist. */
  async loadMoreJobs(): Promise<void> {
    if (this.state.isLoadingMore || !this.state.hasMore) return;
    const generation = this.feedGeneration;
    const nextPage = this.state.currentPage + 1;
    this.setState({ isLoadingMore: true });
    try {
      const page = await this.deps.jobService.fetchJobs(FEED_PAGE_SIZE, { page: nextPage });
      const kept = activeJobs(page, this.deps.now());
      if (this.disposed) return;
      if (generation !== this.feedGeneration) {
        // The feed was reloaded meanwhile: this page belongs to the old list.
        this.setState({ isLoadingMore: false });
        return;
      }
      const known = new Set(this.state.jobs.map((job) => job.id));
      const fresh = kept.filter((job) => !known.has(job.id));
      this.setState({
        currentPage: nextPage,
        jobs: [...this.state.jobs, ...fresh],
        hasMore: page.length >= FEED_PAGE_SIZE,
        isLoadingMore: false,
      });
    } catch (e) {
      if (this.disposed) return;
      this.deps.log.log(`HomeScreen: Error loading more jobs: ${errorText(e)}`);
      this.setState({ isLoadingMore: false });
    }
  }

  /** The feed's scroll position; near the end the next page is asked for. */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset - LOAD_MORE_THRESHOLD_PX) void this.loadMoreJobs();
  }

  setupNotificationListener(): void {
    const { notifications, log } = this.deps;
    this.setState({ notificationCount: notifications.unreadCount });
    log.log(`HomeScreen: Initial notification count: ${notifications.unreadCount}`);
    this.own(
      notifications.notificationCountStream.listen((count) => {
        log.log(`HomeScreen: Notification count updated to: ${count}`);
        if (!this.disposed) this.setState({ notificationCount: count });
      }),
    );
    void this.refreshNotificationCount();
  }

  private async refreshNotificationCount(): Promise<void> {
    try {
      await this.deps.notifications.refreshNotificationCount();
    } catch (e) {
      this.deps.log.log(`HomeScreen: Error refreshing notification count: ${errorText(e)}`);
    }
  }

  async checkPermissions(): Promise<void> {
    try {
      const location = await this.deps.location.checkPermission();
      const notification = await this.deps.notificationPermission.status();
      if (this.disposed) return;
      this.setState({ hasLocationPermission: granted(location), hasNotificationPermission: notification === 'granted', permissionsChecked: true });
    } catch (e) {
      this.deps.log.log(`HomeScreen: Error checking permissions: ${errorText(e)}`);
      this.setState({ permissionsChecked: true });
    }
  }

  async requestLocationPermission(): Promise<void> {
    try {
      const current = await this.deps.location.checkPermission();
      if (current === 'deniedForever') {
        // The banner stays until the worker comes back from the settings.
        await this.deps.location.openAppSettings();
        return;
      }
      const answer = await this.deps.location.requestPermission();
      if (!this.disposed) this.setState({ hasLocationPermission: granted(answer) });
    } catch (e) {
      this.deps.log.log(`HomeScreen: Error requesting location permission: ${errorText(e)}`);
    }
  }

  async requestNotificationPermission(): Promise<void> {
    try {
      const answer = await this.deps.notificationPermission.request();
      if (answer === 'permanentlyDenied') {
        await this.deps.notificationPermission.openSettings();
        return;
      }
      if (!this.disposed) this.setState({ hasNotificationPermission: answer === 'granted' });
    } catch (e) {
      this.deps.log.log(`HomeScreen: Error requesting notification permission: ${errorText(e)}`);
    }
  }

  async loadPendingReviews(): Promise<void> {
    try {
      const pending = await this.deps.reviewService.fetchPendingReviews({ strict: true });
      if (!this.disposed) this.setState({ pendingReviewCount: pending.length, pendingReviewsFailure: null });
    } catch (e) {
      this.deps.log.log(`HomeScreen: Error loading pending reviews: ${errorText(e)}`);
      // The count shown stays: a failed read is not "nothing to review".
      if (!this.disposed) this.setState({ pendingReviewsFailure: failureWords(e) });
    }
  }

  async navigateToUserInfo(): Promise<void> {
    const result = await this.deps.openUserInfo();
    if (this.disposed || result !== true) return;
    this.setState({ profileIncomplete: false });
    await this.loadPreferences();
  }

  async openPendingReviews(): Promise<void> {
    await this.deps.openPendingReviews();
    if (!this.disposed) await this.loadPendingReviews();
  }

  /** A feed or my-job card: the job's details on top, the feed reloaded in place when they close. */
  async openJob(job: Job): Promise<void> {
    await this.deps.openJob(job);
    if (!this.disposed) await this.loadJobs({ keepPlace: true });
  }

  async openNotifications(): Promise<void> {
    await this.deps.openNotifications();
    if (!this.disposed) await this.refreshNotificationCount();
  }

  openAccountTab(): void {
    this.deps.openAccountTab();
  }
}
