import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../../test/fake-platform';
import { DebugLog } from '../../backend/debug-log';
import { AnswerError } from '../../backend/failure';
import { Job, type JobFields } from '../../models/job';
import { User } from '../../models/user';
import type { FetchJobsOptions } from '../../services/job-service';
import { Broadcast } from '../../platform/subscription';
import { StartedLoads } from '../../services/started-loads';
import { homeFirstLoads, type HomeFirstLoads } from '../../services/home-first-loads';
import { HomeScreenState } from './home-state';
import { deferred } from '../../../test/deferred';

const NOW = new Date(2024, 4, 10, 12, 0, 0);
const FUTURE = '2024-05-20 18:00:00';
const PAST = '2024-05-01 18:00:00';

let nextId = 1;
function job(fields: Partial<JobFields> = {}): Job {
  return new Job({ id: nextId++, jobTitle: 'Ажил', endTime: FUTURE, ...fields });
}
const jobs = (n: number, fields: Partial<JobFields> = {}) => Array.from({ length: n }, () => job(fields));

function user(fields: { firstName?: string; email?: string } = {}): User {
  return new User('7', fields.firstName ?? 'Бат', 'Болд', fields.email ?? 'bat@example.mn', null, 'male', new Date(2024, 0, 1), new Date(1998, 3, 12), '');
}

/** Job service whose feed pages the test answers one call at a time. */
class ScriptedJobs {
  pages: { page: number; answer: ReturnType<typeof deferred<Job[]>> }[] = [];
  finished: Job[] | Error = [];
  finishedCalls = 0;
  strictCalls = 0;
  fetchJobs = (_limit: number, options: FetchJobsOptions = {}) => {
    const answer = deferred<Job[]>();
    this.pages.push({ page: options.page ?? 1, answer });
    if (options.strict) this.strictCalls++;
    return answer.promise;
  };
  fetchFinishedJobs = async (options: { strict?: boolean } = {}) => {
    this.finishedCalls++;
    if (options.strict) this.strictCalls++;
    if (this.finished instanceof Error) throw this.finished;
    return this.finished;
  };
  get last() {
    return this.pages[this.pages.length - 1];
  }
  get requestedPages() {
    return this.pages.map((p) => p.page);
  }
}

function make(options: { token?: string | null; startedLoads?: StartedLoads<HomeFirstLoads> } = {}) {
  const platform = fakePlatform(options.token === null ? {} : { jwt_token: options.token ?? 'token' });
  const jobService = new ScriptedJobs();
  const countStream = new Broadcast<number>();
  const notifications = { unreadCount: 4, notificationCountStream: countStream, refreshNotificationCount: vi.fn(async () => undefined) };
  const userAnswer = { current: deferred<User | null>() };
  const getUserInfo = vi.fn(() => userAnswer.current.promise);
  const pendingReviews = { list: [{}, {}, {}] as Record<string, unknown>[], fail: false };
  const closers: Record<string, (result?: unknown) => void> = {};
  const opener = (name: string) =>
    vi.fn(() => new Promise<unknown>((resolve) => (closers[name] = resolve)));
  const log = new DebugLog(false);
  const deps = {
    userService: { getUserInfo },
    jobService,
    reviewService: {
      fetchPendingReviews: vi.fn(async () => {
        if (pendingReviews.fail) throw new Error('boom');
        return pendingReviews.list;
      }),
    },
    notifications,
    store: platform.store,
    location: platform.location,
    notificationPermission: platform.notificationPermission,
    lifecycle: platform.lifecycle,
    connectivity: platform.connectivity,
    log,
    now: () => NOW,
    openJob: opener('job'),
    openNotifications: opener('notifications'),
    openUserInfo: opener('userInfo'),
    openPendingReviews: opener('pendingReviews'),
    openAccountTab: vi.fn(),
    startedLoads: options.startedLoads,
  };
  const state = new HomeScreenState(deps);
  return { state, deps, platform, jobService, countStream, notifications, userAnswer, getUserInfo, pendingReviews, closers, log };
}

/** Lets every settled promise run its continuations. */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  nextId = 1;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start and dispose', () => {
  it('starts every load at once, without waiting for the others', async () => {
    const t = make();
    t.state.start();
    await flush();
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.jobService.requestedPages).toEqual([1]);
    expect(t.deps.reviewService.fetchPendingReviews).toHaveBeenCalledTimes(1);
    expect(t.notifications.refreshNotificationCount).toHaveBeenCalledTimes(1);
    expect(t.state.state).toMatchObject({ isLoadingUser: true, isLoading: true, notificationCount: 4, pendingReviewCount: 3 });
  });

  it('leaves nothing pending after dispose, and drops answers that arrive later', async () => {
    const t = make();
    t.state.start();
    await flush();
    t.state.dispose();
    expect(t.state.pendingCount).toBe(0);
    expect(t.countStream.listenerCount).toBe(0);
    t.userAnswer.current.resolve(user());
    t.jobService.last.answer.resolve(jobs(3));
    t.platform.lifecycle.resumed.send();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.state.state).toMatchObject({ user: null, jobs: [], isLoadingUser: true, isLoading: true });
  });
});

describe('loads started at start-up', () => {
  const started = (token: string) => {
    const loads = { user: deferred<User | null>(), jobs: deferred<Job[]>(), finishedJobs: deferred<Job[]>() };
    const handed = homeFirstLoads(loads.user.promise, loads.jobs.promise, loads.finishedJobs.promise);
    return { loads, handed, holder: new StartedLoads(token, Promise.resolve(handed)) };
  };
  /** Loads whose answers were all in before Home's state was made. */
  const answered = async (token: string) => {
    const s = started(token);
    s.loads.user.resolve(user({ firstName: 'Сараа' }));
    s.loads.jobs.resolve([job({ jobTitle: 'Зөөгч', applicationStatus: 'approved' }), job({ jobTitle: 'Old', endTime: PAST })]);
    s.loads.finishedJobs.resolve([job({ jobTitle: 'Done' })]);
    await s.handed.settled;
    return s;
  };

  it('answers in hand when the state is made are its first snapshot: nothing loads, nothing is asked again', async () => {
    const { holder } = await answered('token');
    const t = make({ startedLoads: holder });
    expect(t.state.drawnWithFirstAnswers).toBe(true);
    expect(t.state.state).toMatchObject({ isLoadingUser: false, isLoading: false, currentPage: 1, hasMore: false });
    expect(t.state.displayName()).toBe('Сараа');
    expect(t.state.state.jobs.map((j) => j.jobTitle)).toEqual(['Зөөгч']);
    expect(t.state.state.myJobs.map((j) => j.jobTitle)).toEqual(['Зөөгч']);
    expect(t.state.state.finishedJobs.map((j) => j.jobTitle)).toEqual(['Done']);
    t.state.start();
    await flush();
    expect(t.getUserInfo).not.toHaveBeenCalled();
    expect(t.jobService.pages).toEqual([]);
    expect(t.jobService.finishedCalls).toBe(0);
    // They are handed once: a state made later (a new sign-in) asks for its own.
    const later = make({ startedLoads: holder });
    expect(later.state.drawnWithFirstAnswers).toBe(false);
    expect(later.state.state).toMatchObject({ isLoadingUser: true, isLoading: true, jobs: [] });
  });

  it('answers in hand asked with a token no longer stored are replaced by this worker\'s own', async () => {
    const { holder } = await answered('old-token');
    const t = make({ token: 'new-token', startedLoads: holder });
    t.state.start();
    await flush();
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.jobService.requestedPages).toEqual([1]);
    t.userAnswer.current.resolve(user({ firstName: 'Бат' }));
    t.jobService.last.answer.resolve([job({ jobTitle: 'Нярав' })]);
    await flush();
    expect(t.state.displayName()).toBe('Бат');
    expect(t.state.state.jobs.map((j) => j.jobTitle)).toEqual(['Нярав']);
  });

  it('answers not all in when the state is made are taken as they come', async () => {
    const { loads, holder } = started('token');
    loads.user.resolve(user());
    const t = make({ startedLoads: holder });
    expect(t.state.drawnWithFirstAnswers).toBe(false);
    expect(t.state.state.isLoadingUser).toBe(true);
  });

  it('takes their answers instead of asking again, each shown as it comes', async () => {
    const { loads, holder } = started('token');
    const t = make({ startedLoads: holder });
    t.state.start();
    await flush();
    loads.user.resolve(user({ firstName: 'Сараа' }));
    await flush();
    // The profile does not wait for the feed.
    expect(t.state.state).toMatchObject({ isLoadingUser: false, isLoading: true });
    loads.jobs.resolve([job({ jobTitle: 'Зөөгч' }), job({ jobTitle: 'Old', endTime: PAST })]);
    loads.finishedJobs.resolve([job({ jobTitle: 'Done' })]);
    await flush();
    expect(t.state.state).toMatchObject({ isLoadingUser: false, isLoading: false, jobsFailure: null, userFailure: null });
    expect(t.state.displayName()).toBe('Сараа');
    expect(t.state.state.jobs.map((j) => j.jobTitle)).toEqual(['Зөөгч']);
    expect(t.state.state.finishedJobs.map((j) => j.jobTitle)).toEqual(['Done']);
    expect(t.getUserInfo).not.toHaveBeenCalled();
    expect(t.jobService.pages).toEqual([]);
    expect(t.jobService.finishedCalls).toBe(0);
    // Pending reviews and the badge were never part of them.
    expect(t.deps.reviewService.fetchPendingReviews).toHaveBeenCalledTimes(1);
  });

  it('shows their failures as its own, and the retry asks anew', async () => {
    const { loads, holder } = started('token');
    const t = make({ startedLoads: holder });
    t.state.start();
    await flush();
    loads.user.resolve(user());
    loads.jobs.reject(new AnswerError('HTTP Error: 500', { status: 500 }));
    loads.finishedJobs.resolve([]);
    await flush();
    expect(t.state.state.jobsFailure).not.toBeNull();
    expect(t.state.jobsFailedEmpty(0)).toBe(true);
    void t.state.retryFailedLoads();
    await flush();
    expect(t.jobService.requestedPages).toEqual([1]);
  });

  it('asks for everything itself when they were sent with a token no longer stored', async () => {
    const { holder } = started('old-token');
    const t = make({ token: 'new-token', startedLoads: holder });
    t.state.start();
    await flush();
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.jobService.requestedPages).toEqual([1]);
    expect(t.jobService.finishedCalls).toBe(1);
  });

  it('a state disposed before they answered draws nothing of them', async () => {
    const { loads, holder } = started('token');
    const t = make({ startedLoads: holder });
    t.state.start();
    await flush();
    t.state.dispose();
    loads.user.resolve(user());
    loads.jobs.resolve(jobs(2));
    loads.finishedJobs.resolve([]);
    await flush();
    expect(t.state.state).toMatchObject({ user: null, jobs: [], isLoadingUser: true, isLoading: true });
  });
});

describe('failed loads and the network', () => {
  it('the retry and the network coming back load again only what failed, the profile without the full-screen spinner', async () => {
    const t = make();
    t.state.start();
    await flush();
    t.userAnswer.current.reject(new AnswerError('HTTP error: 500', { status: 500 }));
    t.jobService.last.answer.resolve(jobs(2));
    await flush();
    expect(t.state.failureLine()).toBe('серверийн алдаа');

    t.userAnswer.current = deferred<User | null>();
    t.platform.connectivity.goOnline();
    await flush();
    expect(t.getUserInfo).toHaveBeenCalledTimes(2);
    expect(t.jobService.requestedPages).toEqual([1]);
    expect(t.deps.reviewService.fetchPendingReviews).toHaveBeenCalledTimes(1);
    expect(t.state.state.isLoadingUser).toBe(false);
    t.userAnswer.current.resolve(user());
    await flush();
    expect(t.state.state).toMatchObject({ userFailure: null, user: { firstName: 'Бат' } });
    expect(t.state.failureLine()).toBeNull();

    // Nothing failed: the network's return asks for nothing.
    t.platform.connectivity.goOnline();
    await flush();
    expect(t.getUserInfo).toHaveBeenCalledTimes(2);
    t.state.dispose();
    expect(t.platform.connectivity.listenerCount).toBe(0);
  });
});

describe('loadPreferences', () => {
  it.each([
    ['a complete profile', user(), false],
    ['a profile without e-mail', user({ email: '' }), true],
  ])('with %s the incomplete-profile flag is %s', async (_, loaded, incomplete) => {
    const t = make();
    const p = t.state.loadPreferences();
    t.userAnswer.current.resolve(loaded);
    await p;
    expect(t.state.state).toMatchObject({ user: loaded, isLoadingUser: false, profileIncomplete: incomplete });
  });

  it.each([
    ['no user', (t: ReturnType<typeof make>) => t.userAnswer.current.resolve(null), null, 'Хэрэглэгч'],
    ['a failure', (t: ReturnType<typeof make>) => t.userAnswer.current.reject(new AnswerError('HTTP error: 502', { status: 502 })), 'серверийн алдаа', ''],
  ])('%s leaves the loading state with no user and no banner', async (_, answer, failure, name) => {
    const t = make();
    const p = t.state.loadPreferences();
    answer(t);
    await p;
    expect(t.getUserInfo).toHaveBeenCalledWith({ strict: true });
    expect(t.state.state).toMatchObject({ user: null, isLoadingUser: false, profileIncomplete: false, userFailure: failure });
    // A profile that could not be read is no worker without a name.
    expect(t.state.displayName()).toBe(name);
    expect(t.state.failureLine()).toBe(failure);
  });

  it.each([
    ['Бат', 'Бат'],
    ['', 'Хэрэглэгч'],
    ['  ', 'Хэрэглэгч'],
  ])('a first name %j shows as %s', async (firstName, shown) => {
    const t = make();
    expect(t.state.displayName()).toBe('Хэрэглэгч');
    const p = t.state.loadPreferences();
    t.userAnswer.current.resolve(user({ firstName }));
    await p;
    expect(t.state.displayName()).toBe(shown);
  });

  it('without a stored token asks for nothing', async () => {
    const t = make({ token: null });
    await t.state.loadPreferences();
    expect(t.getUserInfo).not.toHaveBeenCalled();
    expect(t.state.state.isLoadingUser).toBe(false);
  });
});

describe('loadJobs', () => {
  it('drops ended jobs, keeps the worker applied jobs as my jobs, and reads the finished ones', async () => {
    const t = make();
    const page = [
      job({ applicationStatus: 'pending' }),
      job({ endTime: PAST, applicationStatus: 'accepted' }),
      job({ applicationStatus: 'not_applied' }),
      job({ endTime: '', applicationStatus: 'accepted' }),
      job({ endTime: 'garbage' }),
      job({ applicationStatus: 'rejected' }),
      job({ endTime: PAST, applicationStatus: 'rejected' }),
    ];
    const finished = [job({ endTime: PAST })];
    t.jobService.finished = finished;
    const p = t.state.loadJobs();
    t.jobService.last.answer.resolve(page);
    await p;
    const s = t.state.state;
    expect(s.jobs.map((j) => j.id)).toEqual([1, 3, 4, 5, 6]);
    // A turned-down application is neither current nor finished.
    expect(s.myJobs.map((j) => j.id)).toEqual([1, 4]);
    expect(s.rejectedJobs.map((j) => j.id)).toEqual([6]);
    expect(s.finishedJobs).toBe(finished);
    expect(s).toMatchObject({ isLoading: false, hasMore: false, currentPage: 1 });
  });

  it('offers the turned-down tab only while there are turned-down applications', async () => {
    const t = make();
    t.state.selectMyJobsTab(2);
    expect(t.state.state.myJobsTab).toBe(0);
    let p = t.state.loadJobs();
    t.jobService.last.answer.resolve([job({ applicationStatus: 'rejected' })]);
    await p;
    t.state.selectMyJobsTab(2);
    expect(t.state.state.myJobsTab).toBe(2);
    // Applied again and now pending: the tab goes and the current jobs show.
    p = t.state.loadJobs();
    t.jobService.last.answer.resolve([job({ applicationStatus: 'pending' })]);
    await p;
    expect(t.state.state).toMatchObject({ myJobsTab: 0, rejectedJobs: [] });
  });

  it('asks for the finished jobs while the feed page is on its way, not after it', async () => {
    const t = make();
    t.jobService.finished = [job({ endTime: PAST })];
    const p = t.state.loadJobs();
    expect(t.jobService.requestedPages).toEqual([1]);
    expect(t.jobService.finishedCalls).toBe(1);
    t.jobService.last.answer.reject(new Error('HTTP Error: 500'));
    await p;
    // A failed page keeps the old lists, whatever the finished jobs gave.
    expect(t.state.state).toMatchObject({ isLoading: false, finishedJobs: [] });
  });

  it.each([
    [20, 5, true],
    [19, 0, false],
    [20, 20, true],
  ])('a page of %i jobs with %i ended: another page may exist: %s', async (size, ended, hasMore) => {
    const t = make();
    const p = t.state.loadJobs();
    t.jobService.last.answer.resolve([...jobs(ended, { endTime: PAST }), ...jobs(size - ended)]);
    await p;
    expect(t.state.state.jobs).toHaveLength(size - ended);
    expect(t.state.state.hasMore).toBe(hasMore);
  });

  it('a failed first page keeps the lists and the paging that belongs to them', async () => {
    const t = make();
    const first = t.state.loadJobs();
    t.jobService.last.answer.resolve(jobs(20, { applicationStatus: 'pending' }));
    await first;
    const more = t.state.loadMoreJobs();
    t.jobService.last.answer.resolve(jobs(20));
    await more;
    const before = t.state.state;
    const again = t.state.loadJobs();
    expect(t.state.state.isLoading).toBe(true);
    t.jobService.last.answer.reject(new AnswerError('HTTP Error: 500', { status: 500 }));
    await again;
    expect(t.state.state).toMatchObject({ isLoading: false, currentPage: 2, hasMore: true, jobsFailure: 'серверийн алдаа' });
    expect(t.state.state.jobs).toBe(before.jobs);
    expect(t.state.state.myJobs).toBe(before.myJobs);
    // The kept cards stay on screen; the failure is the line over them.
    expect(t.state.jobsFailedEmpty(0)).toBe(false);
    expect(t.state.failureLine()).toBe('серверийн алдаа');
  });

  it('asks strictly, so a refusal is a failure: with nothing to keep both tabs show it in place of their lists', async () => {
    const t = make();
    t.jobService.finished = [job({ endTime: PAST })];
    const p = t.state.loadJobs();
    t.jobService.last.answer.reject(new SyntaxError('Unexpected token <'));
    await p;
    expect(t.jobService.strictCalls).toBe(2);
    expect(t.state.state.jobsFailure).toBe('серверийн хариу уншигдсангүй');
    expect([t.state.jobsFailedEmpty(0), t.state.jobsFailedEmpty(1)]).toEqual([true, true]);
    // Shown in the tab, so not a second time on the line.
    expect(t.state.failureLine()).toBeNull();
  });

  it('finished jobs that cannot be read keep the last ones known and say so; the feed still comes', async () => {
    const t = make();
    const known = [job({ endTime: PAST })];
    t.jobService.finished = known;
    const first = t.state.loadJobs();
    t.jobService.last.answer.resolve(jobs(2));
    await first;
    t.jobService.finished = new AnswerError('HTTP Error: 401', { status: 401, reason: 'Unauthorized' });
    const again = t.state.loadJobs();
    t.jobService.last.answer.resolve(jobs(3));
    await again;
    expect(t.state.state.jobs).toHaveLength(3);
    expect(t.state.state.finishedJobs).toBe(known);
    expect(t.state.state.jobsFailure).toBe('хүсэлтийг хүлээж авсангүй');
    expect(t.log.lines()).toContain('HomeScreen: Error loading finished jobs: Error: HTTP Error: 401');
  });

  it('when two loads overlap, the one started last wins', async () => {
    const t = make();
    const a = t.state.loadJobs();
    const first = t.jobService.last;
    const b = t.state.loadJobs();
    t.jobService.last.answer.resolve(jobs(2));
    await b;
    first.answer.resolve(jobs(5));
    await a;
    expect(t.state.state.jobs.map((j) => j.id)).toEqual([1, 2]);
    expect(t.state.state.isLoading).toBe(false);
  });
});

describe('loadMoreJobs and the scroll rule', () => {
  async function loaded(first = jobs(20)) {
    const t = make();
    const p = t.state.loadJobs();
    t.jobService.last.answer.resolve(first);
    await p;
    return t;
  }

  it('appends the next page without touching my jobs; a short page ends the feed', async () => {
    const t = await loaded(jobs(20, { applicationStatus: 'pending' }));
    const myJobs = t.state.state.myJobs;
    const p = t.state.loadMoreJobs();
    expect(t.state.state.isLoadingMore).toBe(true);
    t.jobService.last.answer.resolve([...jobs(3, { endTime: PAST, applicationStatus: 'pending' }), ...jobs(4)]);
    await p;
    expect(t.jobService.requestedPages).toEqual([1, 2]);
    expect(t.state.state).toMatchObject({ currentPage: 2, hasMore: false, isLoadingMore: false });
    expect(t.state.state.jobs).toHaveLength(24);
    expect(t.state.state.myJobs).toBe(myJobs);
    await t.state.loadMoreJobs();
    expect(t.jobService.requestedPages).toEqual([1, 2]);
  });

  it('an empty next page removes the footer until the next first-page load', async () => {
    const t = await loaded();
    const p = t.state.loadMoreJobs();
    t.jobService.last.answer.resolve([]);
    await p;
    expect(t.state.state.hasMore).toBe(false);
    t.state.onScroll(1000, 1000);
    expect(t.jobService.requestedPages).toEqual([1, 2]);
    const again = t.state.loadJobs();
    t.jobService.last.answer.resolve(jobs(20));
    await again;
    expect(t.state.state.hasMore).toBe(true);
  });

  it('runs one page at a time', async () => {
    const t = await loaded();
    void t.state.loadMoreJobs();
    void t.state.loadMoreJobs();
    t.state.onScroll(900, 1000);
    expect(t.jobService.requestedPages).toEqual([1, 2]);
  });

  it('a failed page stops the spinner and is asked for again on the next scroll', async () => {
    const t = await loaded();
    const p = t.state.loadMoreJobs();
    t.jobService.last.answer.reject(new Error('offline'));
    await p;
    expect(t.state.state).toMatchObject({ isLoadingMore: false, currentPage: 1, hasMore: true });
    t.state.onScroll(850, 1000);
    expect(t.jobService.requestedPages).toEqual([1, 2, 2]);
  });

  it.each([
    [799, 1000, false],
    [800, 1000, true],
    [0, 0, true],
    [0, 150, true],
  ])('offset %i of %i asks for more: %s', async (offset, max, asks) => {
    const t = await loaded();
    t.state.onScroll(offset, max);
    expect(t.jobService.pages.length).toBe(asks ? 2 : 1);
  });

  it('a page that arrives after the feed was reloaded is not appended to the new list', async () => {
    const t = await loaded();
    const more = t.state.loadMoreJobs();
    const page2 = t.jobService.last;
    const reload = t.state.loadJobs();
    t.jobService.last.answer.resolve(jobs(20));
    await reload;
    const fresh = t.state.state.jobs;
    page2.answer.resolve(jobs(20));
    await more;
    expect(t.state.state.jobs).toBe(fresh);
    expect(t.state.state).toMatchObject({ currentPage: 1, isLoadingMore: false, hasMore: true });
  });

  describe('back from a job, the feed reloads in place', () => {
    /** A feed of two pages, then a job opened from it and closed; the reload's first page still to answer. */
    async function reloading() {
      const first = jobs(20);
      const t = await loaded(first);
      const more = t.state.loadMoreJobs();
      const second = jobs(20);
      t.jobService.last.answer.resolve(second);
      await more;
      const opened = t.state.openJob(first[0]);
      t.closers.job();
      await flush();
      expect(t.jobService.requestedPages).toEqual([1, 2, 1]);
      // No spinner in place of the list while it reloads.
      expect(t.state.state).toMatchObject({ isLoading: false, currentPage: 2 });
      return { t, first, second, opened };
    }

    it('a fresh first page replaces the first one; the appended pages stay, without repeats', async () => {
      const { t, first, second, opened } = await reloading();
      const added = job();
      // A new job on top pushes the first page's last job to the next page, which is already shown.
      t.jobService.last.answer.resolve([added, ...first.slice(0, 18), second[0]]);
      await opened;
      const ids = t.state.state.jobs.map((j) => j.id);
      expect(ids).toEqual([added.id, ...first.slice(0, 18).map((j) => j.id), second[0].id, ...second.slice(1).map((j) => j.id)]);
      expect(t.state.state).toMatchObject({ currentPage: 2, hasMore: true });
      // Paging goes on from where it was.
      void t.state.loadMoreJobs();
      expect(t.jobService.requestedPages).toEqual([1, 2, 1, 3]);
    });

    it('a short first page means there is nothing after it: the old pages go', async () => {
      const { t, opened } = await reloading();
      const fresh = jobs(5);
      t.jobService.last.answer.resolve(fresh);
      await opened;
      expect(t.state.state.jobs).toEqual(fresh);
      expect(t.state.state).toMatchObject({ currentPage: 1, hasMore: false });
    });

    it('a failed reload keeps the list and its paging', async () => {
      const { t, first, second, opened } = await reloading();
      t.jobService.last.answer.reject(new Error('offline'));
      await opened;
      expect(t.state.state.jobs).toEqual([...first, ...second]);
      expect(t.state.state).toMatchObject({ currentPage: 2, hasMore: true, isLoading: false });
    });
  });

  it('does not show a job twice when the pages shift under it', async () => {
    const first = jobs(20);
    const t = await loaded(first);
    const p = t.state.loadMoreJobs();
    t.jobService.last.answer.resolve([first[19], ...jobs(19)]);
    await p;
    const ids = t.state.state.jobs.map((j) => j.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(39);
  });
});

describe('live notification count', () => {
  it('copies the count, follows the channel and logs each value', async () => {
    const t = make();
    const log = vi.spyOn(t.log, 'log');
    t.state.start();
    expect(t.state.state.notificationCount).toBe(4);
    t.countStream.send(9);
    expect(t.state.state.notificationCount).toBe(9);
    expect(log).toHaveBeenCalledWith('HomeScreen: Initial notification count: 4');
    expect(log).toHaveBeenCalledWith('HomeScreen: Notification count updated to: 9');
  });

  it('refreshes the count when the notification list closes', async () => {
    const t = make();
    t.state.start();
    const p = t.state.openNotifications();
    expect(t.notifications.refreshNotificationCount).toHaveBeenCalledTimes(1);
    t.closers.notifications();
    await p;
    expect(t.notifications.refreshNotificationCount).toHaveBeenCalledTimes(2);
  });
});

describe('permission prompts', () => {
  it('shows no banner before the first check, 2 seconds after start', async () => {
    const t = make();
    t.platform.location.permission = 'denied';
    t.platform.notificationPermission.state = 'denied';
    t.state.start();
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.state.state).toMatchObject({ hasLocationPermission: true, hasNotificationPermission: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.state).toMatchObject({ hasLocationPermission: false, hasNotificationPermission: false });
  });

  it('a failed first check still ends the wait for it', async () => {
    const t = make();
    t.platform.location.checkPermission = () => Promise.reject(new Error('no service'));
    await t.state.checkPermissions();
    expect(t.state.state).toMatchObject({ permissionsChecked: true, hasLocationPermission: true });
  });

  it.each([
    ['whileInUse', true],
    ['always', true],
    ['denied', false],
    ['deniedForever', false],
    ['unableToDetermine', false],
  ] as const)('location %s counts as granted: %s', async (permission, granted) => {
    const t = make();
    t.platform.location.permission = permission;
    await t.state.checkPermissions();
    expect(t.state.state.hasLocationPermission).toBe(granted);
  });

  it('checks again whenever the app comes back to the foreground', async () => {
    const t = make();
    t.platform.notificationPermission.state = 'denied';
    t.state.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.state.state.hasNotificationPermission).toBe(false);
    t.platform.notificationPermission.state = 'granted';
    t.platform.lifecycle.resumed.send();
    await flush();
    expect(t.state.state.hasNotificationPermission).toBe(true);
  });

  it('a denied location is asked for; a denied-forever one opens the settings instead', async () => {
    const t = make();
    t.platform.location.permission = 'denied';
    await t.state.checkPermissions();
    await t.state.requestLocationPermission();
    expect(t.platform.location.requests).toBe(1);
    expect(t.state.state.hasLocationPermission).toBe(true);

    t.platform.location.permission = 'deniedForever';
    await t.state.checkPermissions();
    await t.state.requestLocationPermission();
    expect(t.platform.location.requests).toBe(1);
    expect(t.platform.location.settingsOpened).toBe(1);
    expect(t.state.state.hasLocationPermission).toBe(false);
  });

  it.each([
    ['granted', true, 0],
    ['denied', false, 0],
    ['permanentlyDenied', false, 1],
  ] as const)('a notification request answered %s: banner hidden %s, settings opened %i times', async (answer, hidden, settings) => {
    const t = make();
    t.platform.notificationPermission.state = 'denied';
    t.platform.notificationPermission.grantOnRequest = answer;
    await t.state.checkPermissions();
    await t.state.requestNotificationPermission();
    expect(t.state.state.hasNotificationPermission).toBe(hidden);
    expect(t.platform.notificationPermission.settingsOpened).toBe(settings);
  });

  it('a permission check that fails changes nothing', async () => {
    const t = make();
    t.platform.location.checkPermission = () => Promise.reject(new Error('no service'));
    await t.state.checkPermissions();
    expect(t.state.state.hasLocationPermission).toBe(true);
  });
});

describe('pending reviews and the profile form', () => {
  it('reloads the pending count when the pending-reviews screen closes', async () => {
    const t = make();
    await t.state.loadPendingReviews();
    expect(t.state.state.pendingReviewCount).toBe(3);
    const p = t.state.openPendingReviews();
    t.pendingReviews.list = [];
    t.closers.pendingReviews();
    await p;
    expect(t.state.state.pendingReviewCount).toBe(0);
  });

  it('a failed read keeps the count and says so, as a strict read tells it', async () => {
    const t = make();
    await t.state.loadPendingReviews();
    t.pendingReviews.fail = true;
    await t.state.loadPendingReviews();
    expect(t.deps.reviewService.fetchPendingReviews).toHaveBeenCalledWith({ strict: true });
    expect(t.state.state).toMatchObject({ pendingReviewCount: 3, pendingReviewsFailure: 'тодорхойгүй алдаа' });
    t.pendingReviews.fail = false;
    await t.state.loadPendingReviews();
    expect(t.state.state.pendingReviewsFailure).toBeNull();
  });

  it('a saved profile hides the banner at once and reloads the profile, which may bring it back', async () => {
    const t = make();
    const first = t.state.loadPreferences();
    t.userAnswer.current.resolve(user({ email: '' }));
    await first;
    expect(t.state.state.profileIncomplete).toBe(true);

    t.userAnswer.current = deferred();
    const p = t.state.navigateToUserInfo();
    t.closers.userInfo(true);
    await flush();
    expect(t.state.state).toMatchObject({ profileIncomplete: false, isLoadingUser: true });
    t.userAnswer.current.resolve(user({ email: '' }));
    await p;
    expect(t.state.state).toMatchObject({ profileIncomplete: true, isLoadingUser: false });
  });

  it.each([[undefined], [false]])('a profile form closed with %j changes nothing', async (result) => {
    const t = make();
    const first = t.state.loadPreferences();
    t.userAnswer.current.resolve(user({ email: '' }));
    await first;
    const p = t.state.navigateToUserInfo();
    t.closers.userInfo(result);
    await p;
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    expect(t.state.state.profileIncomplete).toBe(true);
  });

  it('a job closed reloads the feed', async () => {
    const t = make();
    const j = job();
    const p = t.state.openJob(j);
    expect(t.deps.openJob).toHaveBeenCalledWith(j);
    expect(t.jobService.pages).toHaveLength(0);
    t.closers.job();
    await flush();
    expect(t.jobService.requestedPages).toEqual([1]);
    t.jobService.last.answer.resolve([]);
    await p;
  });
});
