/*
 * Runs the home tab's state object over HTTP against a server started in this process, with only
 * the device side faked. One server serves both tests, and homeFor signs a worker in through it,
 * then gives the same token-bearing store to the services and to the state. Each test runs the
 * three loads together, compares the outcome with the demo seed, and disposes of the state at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakePlatform } from '../app/test/fake-platform';
import { HomeScreenState } from '../app/src/screens/home/home-state';
import { JobService } from '../app/src/services/job-service';
import { NotificationService } from '../app/src/services/notification-service';
import { ReviewService } from '../app/src/services/review-service';
import { UserService } from '../app/src/services/user-service';
import { backendFor, signIn, startContractServer, storeWithToken, type ContractServer } from './harness';

const DEMO_PHONE = '99119911';
let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(async () => {
  await server.close();
});

/** The home tab's state with the real services, for a signed-in worker. */
async function homeFor(phone: string) {
  const backend = backendFor(server, storeWithToken(await signIn(server, phone)));
  const platform = fakePlatform();
  // Never settles, so whatever awaits the return from an opened screen stays suspended and no
  // follow-up reload can disturb the assertions.
  const never = () => new Promise<unknown>(() => undefined);
  const state = new HomeScreenState({
    userService: new UserService(backend),
    jobService: new JobService(backend),
    reviewService: new ReviewService(backend),
    notifications: new NotificationService({ backend, messaging: platform.push }),
    store: backend.store,
    location: platform.location,
    notificationPermission: platform.notificationPermission,
    lifecycle: platform.lifecycle,
    log: backend.log,
    now: () => new Date(),
    openJob: never,
    openNotifications: never,
    openUserInfo: never,
    openPendingReviews: never,
    openAccountTab: () => undefined,
  });
  return { state, backend };
}

describe('the home tab against the stand-in server', () => {
  it('the demo worker: a complete profile, a feed of three pages, current and finished jobs, two pending reviews', async () => {
    const { state } = await homeFor(DEMO_PHONE);
    // The loads run at once and may finish in any order; all three must have resolved before the
    // flags below are read.
    await Promise.all([state.loadPreferences(), state.loadJobs(), state.loadPendingReviews()]);
    expect(state.state).toMatchObject({ isLoadingUser: false, profileIncomplete: false, isLoading: false, hasMore: true, pendingReviewCount: 2 });
    expect(state.state.user?.firstName).toBe('Бат-Эрдэнэ');
    const firstPage = state.state.jobs.length;
    expect(firstPage).toBeGreaterThan(0);
    expect(state.state.myJobs.length).toBeGreaterThan(0);
    expect(state.state.myJobs.every((j) => j.applicationStatus !== 'not_applied')).toBe(true);
    expect(state.state.finishedJobs).toHaveLength(3);

    await state.loadMoreJobs();
    expect(state.state).toMatchObject({ currentPage: 2, hasMore: true });
    await state.loadMoreJobs();
    expect(state.state).toMatchObject({ currentPage: 3, hasMore: false });
    // If joining the pages had added a job twice, the set of ids would be smaller than the list.
    const ids = state.state.jobs.map((j) => j.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Jobs of today that have already ended are left out; the rest of the 45 are there.
    expect(ids.length).toBeGreaterThan(40);
    // With hasMore already false, a further call has to leave the page at 3 and not move on to 4.
    await state.loadMoreJobs();
    expect(state.state.currentPage).toBe(3);
    state.dispose();
  });

  it('a new worker: an incomplete profile, the same feed, nothing of their own and nothing to review', async () => {
    // Signing in is enough to give this phone an account, but its profile stays incomplete. The
    // feed must fill all the same, while the lists tied to the worker stay empty.
    const { state } = await homeFor('88001234');
    await Promise.all([state.loadPreferences(), state.loadJobs(), state.loadPendingReviews()]);
    expect(state.state).toMatchObject({ isLoadingUser: false, profileIncomplete: true, pendingReviewCount: 0, myJobs: [], finishedJobs: [] });
    expect(state.state.jobs.length).toBeGreaterThan(0);
    state.dispose();
  });
});
