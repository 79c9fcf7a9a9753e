import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import { AnswerError } from '../../backend/failure';
import { FakeConnectivity } from '../../../test/fake-platform';
import { User } from '../../models/user';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { UserReviewsResult } from '../../services/review-service';
import { AccountScreenState, displayName, ratingLine, ratingPill } from './account-state';

function user(first: string, last: string): User {
  return User.fromJson({ id: 1, first_name: first, last_name: last, created_at: '2024-01-01 00:00:00' });
}

const summary = (average: number, total: number): UserReviewsResult => ({ success: true, reviews: [], average_rating: average, total_reviews: total });

function setup() {
  const getUserInfo = vi.fn<(options?: { strict?: boolean }) => Promise<User | null>>(async () => user('Бат', 'Болд'));
  const fetchUserReviews = vi.fn<(options?: { strict?: boolean }) => Promise<UserReviewsResult>>(async () => summary(4.5, 2));
  const connectivity = new FakeConnectivity();
  const store = new MemoryKeyValueStore({ jwt_token: 'tok', user_id: '1' });
  const calls: string[] = [];
  let closeForm: (r: unknown) => void = () => undefined;
  const deps = {
    userService: { getUserInfo },
    reviewService: { fetchUserReviews },
    store,
    notifications: { stop: vi.fn(() => calls.push('stop notifications')) },
    log: new DebugLog(false),
    connectivity,
    openProfileForm: vi.fn(() => new Promise<unknown>((r) => (closeForm = r))),
    openWorkerReviews: vi.fn(() => calls.push('worker-reviews')),
    openPendingReviews: vi.fn(() => calls.push('pending-reviews')),
    showWelcome: vi.fn(() => calls.push('welcome')),
  };
  const state = new AccountScreenState(deps);
  return { state, deps, store, calls, getUserInfo, fetchUserReviews, connectivity, closeForm: (r?: unknown) => closeForm(r) };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('account header texts', () => {
  it.each([
    [user('Бат', 'Болд'), 'Бат Болд'],
    [user('  Бат', ''), 'Бат'],
    [user('', ''), 'Нэргүй'],
    [user(' ', ' '), 'Нэргүй'],
    [null, 'Нэргүй'],
  ])('the name of %o is %s', (u, name) => {
    expect(displayName(u)).toBe(name);
  });

  it.each([
    [4.5, 2, '4.5  (2 үнэлгээ)'],
    [4, 1, '4.0  (1 үнэлгээ)'],
    [4.25, 3, '4.25  (3 үнэлгээ)'],
    [5, 0, null],
  ])('the rating line of %s over %s is %s', (average, total, line) => {
    expect(ratingLine(average, total)).toBe(line);
  });

  it.each([
    [4.26, '4.3'],
    [4, '4.0'],
    [4.5, '4.5'],
  ])('the pill of %s is %s', (average, pill) => {
    expect(ratingPill(average)).toBe(pill);
  });
});

describe('AccountScreenState.loadData', () => {
  it('loads the profile, then the review summary', async () => {
    const { state, getUserInfo, fetchUserReviews } = setup();
    let profileDone = false;
    getUserInfo.mockImplementation(async () => {
      await flush();
      profileDone = true;
      return user('Бат', 'Болд');
    });
    fetchUserReviews.mockImplementation(async () => {
      // The summary is only asked for once the profile has answered.
      expect(profileDone).toBe(true);
      return summary(4.5, 2);
    });
    expect(state.state.isLoading).toBe(true);
    state.start();
    await flush();
    await flush();
    expect(state.state).toMatchObject({ averageRating: 4.5, totalReviews: 2, isLoading: false });
    expect(state.state.user?.firstName).toBe('Бат');
  });

  it('asks strictly: a refused profile or summary is a failure to say, never "Нэргүй" and "Үнэлгээ байхгүй"', async () => {
    const t = setup();
    t.getUserInfo.mockRejectedValue(new AnswerError('HTTP error: 401', { status: 401, reason: 'Unauthorized' }));
    t.state.start();
    await flush();
    expect(t.getUserInfo).toHaveBeenCalledWith({ strict: true });
    expect(t.state.state).toMatchObject({ user: null, isLoading: false, hasLoaded: false, loadFailure: 'хүсэлтийг хүлээж авсангүй' });
    expect(t.state.failedEmpty).toBe(true);

    t.getUserInfo.mockResolvedValue(user('Бат', 'Болд'));
    t.fetchUserReviews.mockRejectedValue(new AnswerError('Error fetching user reviews: HTTP 500', { status: 500 }));
    await t.state.loadData();
    expect(t.fetchUserReviews).toHaveBeenLastCalledWith({ strict: true });
    expect(t.state.state.loadFailure).toBe('серверийн алдаа');

    t.fetchUserReviews.mockResolvedValue(summary(4.5, 2));
    t.connectivity.goOnline();
    await flush();
    expect(t.state.state).toMatchObject({ averageRating: 4.5, totalReviews: 2, loadFailure: null, hasLoaded: true });
    expect(t.state.failedEmpty).toBe(false);
    // With nothing failed the network's return loads nothing.
    t.connectivity.goOnline();
    expect(t.getUserInfo).toHaveBeenCalledTimes(3);
    t.state.dispose();
    expect(t.connectivity.listenerCount).toBe(0);
  });

  it.each([
    ['the profile call fails in transport', (t: ReturnType<typeof setup>) => t.getUserInfo.mockRejectedValue(new TypeError('Failed to fetch'))],
    ['"total_reviews" is not an integer', (t: ReturnType<typeof setup>) => t.fetchUserReviews.mockResolvedValue(summary(3, 2.5))],
  ])('keeps the previous values when %s', async (_, breakIt) => {
    const t = setup();
    await t.state.loadData();
    breakIt(t);
    await t.state.loadData();
    expect(t.state.state).toMatchObject({ averageRating: 4.5, totalReviews: 2, isLoading: false });
    expect(t.state.state.user?.firstName).toBe('Бат');
    // Kept, under the failure line.
    expect(t.state.state.loadFailure).not.toBeNull();
    expect(t.state.failedEmpty).toBe(false);
  });

  it('reloads after the profile form closes, whatever it returned', async () => {
    const t = setup();
    await t.state.loadData();
    const editing = t.state.editProfile();
    expect(t.getUserInfo).toHaveBeenCalledTimes(1);
    t.closeForm(undefined);
    await editing;
    await flush();
    expect(t.getUserInfo).toHaveBeenCalledTimes(2);
  });

  it('drops a load that answers after the screen is gone', async () => {
    const t = setup();
    const load = t.state.loadData();
    t.state.dispose();
    await load;
    expect(t.state.state.isLoading).toBe(true);
  });
});

describe('AccountScreenState sign-out', () => {
  it('"Үгүй" leaves everything as it was', async () => {
    const t = setup();
    t.state.logout();
    expect(t.state.state.logoutDialogOpen).toBe(true);
    await t.state.answerLogout(false);
    expect(t.state.state.logoutDialogOpen).toBe(false);
    expect(t.store.values.size).toBe(2);
    expect(t.calls).toEqual([]);
  });

  it('"Гарах" clears the whole store, stops the notification service, then shows the welcome screen', async () => {
    const t = setup();
    t.state.logout();
    await t.state.answerLogout(true);
    expect(t.store.values.size).toBe(0);
    expect(t.calls).toEqual(['stop notifications', 'welcome']);
  });

  it('keeps the notification service and does not show the welcome screen when the store could not be cleared', async () => {
    const t = setup();
    vi.spyOn(t.store, 'clear').mockRejectedValue(new Error('quota'));
    await t.state.answerLogout(true);
    expect(t.calls).toEqual([]);
  });
});
