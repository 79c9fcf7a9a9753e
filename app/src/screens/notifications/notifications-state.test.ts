/*
 * Exercises the notification list at three levels: the pure text, icon and row helpers, the paging
 * of NotificationsScreenState, and its handling of taps. make() wires a state object to mocked
 * services that write what they were asked into arrays, and the tests compare those arrays with
 * the snapshot in state.state. The answers are looked up at call time, so a test can change a page
 * or the mark result between two calls and drive a failure followed by a success. Tests on the
 * state first call start() and wait until isLoading drops; the tap tests do this through shown().
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatRoomJson } from '../../services/chat-service';
import type { NotificationJson } from '../../services/notification-service';
import type { ConversationParams } from '../../services/chat-service';
import { formatTime, getNotificationColor, getNotificationIcon, notificationRow, NotificationsScreenState } from './notifications-state';
import { deferred } from '../../../test/deferred';
import { FakeConnectivity } from '../../../test/fake-platform';
import { AnswerError } from '../../backend/failure';

/**
 * Local time, and month 4 is May, because Date counts months from 0. formatTime and
 * notificationRow take the present as an argument, so these tests need no fake clock.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0);
/**
 * A zero timeout fires after the promise callbacks already queued, so a page load against mocks
 * that answer at once has finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The extra fields are spread last and win over the defaults. Left as it is, an entry is an unread
 * new_job without a reference, so a tap marks it but opens nothing.
 */
const entry = (id: number, extra: NotificationJson = {}): NotificationJson => ({
  id,
  type: 'new_job',
  title: `N${id}`,
  message: 'm',
  created_at: '2024-05-10 11:00:00',
  is_read: false,
  reference_id: null,
  ...extra,
});
/**
 * Ids run on from the start value: page(21, 5) holds 21 to 25. Giving each page its own range
 * keeps entries of different pages apart.
 */
const page = (from: number, count = 20) => Array.from({ length: count }, (_, i) => entry(from + i));

function make(options: { pages?: Record<number, NotificationJson[] | Error>; rooms?: ChatRoomJson[] | Error; job?: unknown } = {}) {
  const pages = options.pages ?? { 1: page(1) };
  const connectivity = new FakeConnectivity();
  const requested: number[] = [];
  const marks: number[] = [];
  // An object rather than a bare boolean, so a test can flip the answer after make() has returned.
  // markAsRead and markAllAsRead share it.
  const markAnswer = { value: true };
  const notifications = {
    fetchNotifications: vi.fn(async (p: number, _options?: { strict?: boolean }) => {
      // Recorded before the answer is chosen, so requests that fail are in the list as well.
      requested.push(p);
      // A page without an entry in the map answers with an empty list, and an Error in the map is
      // thrown instead of returned.
      const answer = pages[p] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
    markAsRead: vi.fn(async (id: number) => {
      marks.push(id);
      return markAnswer.value;
    }),
    markAllAsRead: vi.fn(async () => markAnswer.value),
  };
  const jobs = {
    fetchJobDetails: vi.fn(async (id: number) => {
      if (options.job instanceof Error) throw options.job;
      return { id, title: 'job' };
    }),
  };
  const chats = {
    fetchChats: vi.fn(async () => {
      if (options.rooms instanceof Error) throw options.rooms;
      return options.rooms ?? [];
    }),
  };
  const notices: [string, number | undefined][] = [];
  const openedJobs: unknown[] = [];
  const openedChats: ConversationParams[] = [];
  const state = new NotificationsScreenState({
    notifications,
    jobs,
    chats,
    notices: { showBottomNotice: (m: string, ms?: number) => void notices.push([m, ms]) },
    openJob: (job) => void openedJobs.push(job),
    openChat: (p) => void openedChats.push(p),
    connectivity,
  });
  return { state, pages, connectivity, requested, marks, markAnswer, notifications, jobs, chats, notices, openedJobs, openedChats };
}

describe('formatTime of the notification list', () => {
  // Writes a moment the given milliseconds before NOW as local text without a zone, the same form
  // as created_at in entry(). A negative value lands in the future.
  const ago = (ms: number) => {
    const d = new Date(NOW.getTime() - ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  const MIN = 60_000;
  // Units are rounded down: 5 minutes 59 seconds stays 5 minutes, and 167 hours are 6 days. From 7
  // days on the date itself is shown; 2024-04-30 14:30 lies 9 days 21.5 hours before NOW. A future
  // time has a negative difference and falls under the one-minute case.
  it.each([
    ['30 seconds ago', ago(30_000), 'Дөнгөж сая'],
    ['in the future', ago(-3 * 60 * MIN), 'Дөнгөж сая'],
    ['a minute ago', ago(MIN), '1 минутын өмнө'],
    ['5 minutes ago', ago(5 * MIN + 59_000), '5 минутын өмнө'],
    ['3 hours ago', ago(3 * 60 * MIN), '3 цагийн өмнө'],
    ['2 days ago', ago(2 * 24 * 60 * MIN), '2 өдрийн өмнө'],
    ['6 days 23 hours ago', ago((7 * 24 - 1) * 60 * MIN), '6 өдрийн өмнө'],
    ['10 days ago', '2024-04-30 14:30:00', '2024-04-30 14:30'],
    ['an ISO time with a zone', new Date(NOW.getTime() - 2 * 60 * MIN).toISOString(), '2 цагийн өмнө'],
    ['a text that is no time', 'өчигдөр', 'өчигдөр'],
    ['the empty text', '', ''],
  ])('%s gives %j', (_, text, label) => {
    expect(formatTime(text, NOW)).toBe(label);
  });
});

describe('notification rows', () => {
  // 'toString' is a name that plain objects inherit, so this row holds the own-property check in
  // lookOf: a bare lookup would return a function instead of the default look.
  it.each([
    ['new_job', 'work', '#2196F3'],
    ['new_message', 'chat_bubble', '#3F51B5'],
    ['application_accepted', 'check_circle', '#4CAF50'],
    ['application_rejected', 'cancel', '#F44336'],
    ['job_started', 'play_circle', '#FF9800'],
    ['job_completed', 'task_alt', '#009688'],
    ['payment', 'payment', '#9C27B0'],
    ['toString', 'notifications', '#9E9E9E'],
    [null, 'notifications', '#9E9E9E'],
  ])('type %j has the icon %s in %s', (type, icon, color) => {
    expect([getNotificationIcon(type), getNotificationColor(type)]).toEqual([icon, color]);
  });

  it('reads an entry of any shape', () => {
    // is_read: 1 still counts as unread, since only the value true is read. The missing
    // hourly_rate gives no pay, just as null does further down.
    expect(notificationRow({ title: null, message: null, created_at: null, is_read: 1 }, NOW)).toMatchObject({
      title: 'Мэдэгдэл',
      message: '',
      time: '',
      pay: null,
      unread: true,
    });
    expect(notificationRow(entry(1, { hourly_rate: 15000, is_read: true }), NOW)).toMatchObject({ pay: '15,000₮/цаг', unread: false });
    // The rate is rounded before it is grouped, so 9999.5 gains a digit and with it the separator.
    expect(notificationRow(entry(1, { hourly_rate: 9999.5 }), NOW).pay).toBe('10,000₮/цаг');
    expect(notificationRow(entry(1, { hourly_rate: null }), NOW).pay).toBeNull();
  });
});

describe('NotificationsScreenState paging', () => {
  it('loads page 1, then the next page near the end, and keeps asking after an empty page up to page 99', async () => {
    // Page 2 is empty while page 3 has five entries, which shows that an empty page is not taken
    // for the end of the list.
    const t = make({ pages: { 1: page(1), 2: [], 3: page(21, 5) } });
    t.state.start();
    expect(t.state.state.isLoading).toBe(true);
    await vi.waitFor(() => expect(t.state.state.isLoading).toBe(false));
    expect(t.state.state.notifications).toHaveLength(20);
    // Loading starts within 200 px of the end, here from offset 800. 100 is too far up, while 800
    // in the next call meets the limit exactly.
    t.state.onScroll(100, 1000);
    expect(t.requested).toEqual([1]);
    t.state.onScroll(800, 1000);
    // The call before has already set isLoadingMore, synchronously, so this one is ignored and
    // page 2 is requested once.
    t.state.onScroll(850, 1000);
    expect(t.state.state.isLoadingMore).toBe(true);
    await vi.waitFor(() => expect(t.state.state.isLoadingMore).toBe(false));
    expect(t.requested).toEqual([1, 2]);
    expect(t.state.state.notifications).toHaveLength(20);
    t.state.onScroll(1000, 1000);
    await vi.waitFor(() => expect(t.state.state.notifications).toHaveLength(25));
    expect(t.requested).toEqual([1, 2, 3]);
    // Pages 4 to 99 need 96 loads, so 120 rounds run past the limit and it is the cap that stops
    // the requests, not the loop. Each round has to settle, because scrolling during a load does
    // nothing.
    for (let i = 0; i < 120; i++) {
      t.state.onScroll(1000, 1000);
      await settle();
    }
    expect(t.requested.at(-1)).toBe(99);
    expect(new Set(t.requested).size).toBe(t.requested.length);
  });

  it('a first page that fails is no empty list: entries shown stay, the failure is said, and the network coming back asks again', async () => {
    const t = make({ pages: { 1: new AnswerError('Error fetching notifications: HTTP 500', { status: 500 }) } });
    t.state.start();
    await vi.waitFor(() => expect(t.state.state.isLoading).toBe(false));
    expect(t.notifications.fetchNotifications).toHaveBeenCalledWith(1, { strict: true });
    expect(t.state.state).toMatchObject({ notifications: [], loadFailure: 'серверийн алдаа' });

    t.pages[1] = page(1, 3);
    // Fires the listener registered in onStart. The failed page was the first, so retryLoad goes
    // through loadNotifications and finds the new answer.
    t.connectivity.goOnline();
    await vi.waitFor(() => expect(t.state.state.notifications).toHaveLength(3));
    expect(t.state.state.loadFailure).toBeNull();

    // A refresh that fails keeps what is shown.
    t.pages[1] = new TypeError('Unexpected end of JSON input');
    // The failure is caught inside loadNotifications, so the await resolves normally and the
    // outcome is read from the snapshot.
    await t.state.loadNotifications();
    expect(t.state.state.notifications).toHaveLength(3);
    expect(t.state.state.loadFailure).toBe('серверийн хариу уншигдсангүй');
    t.state.dispose();
    // The online listener was handed to own(), and dispose() has to release it; otherwise a closed
    // screen would go on reacting to the network.
    expect(t.connectivity.listenerCount).toBe(0);
  });

  it('a further page that fails is asked for again, not skipped', async () => {
    const t = make({ pages: { 1: page(1), 2: new AnswerError('x', { status: 502 }), 3: page(41, 2) } });
    t.state.start();
    await vi.waitFor(() => expect(t.state.state.isLoading).toBe(false));
    await t.state.loadMoreNotifications();
    // currentPage is raised to 2 before the request and set back to 1 on failure. Without the step
    // back, the next attempt would ask for page 3 and lose entries 21 to 40.
    expect(t.state.state).toMatchObject({ currentPage: 1, loadFailure: 'серверийн алдаа', isLoadingMore: false });
    t.pages[2] = page(21);
    await t.state.retryLoad();
    expect(t.requested).toEqual([1, 2, 2]);
    expect(t.state.state).toMatchObject({ currentPage: 2, loadFailure: null });
    expect(t.state.state.notifications).toHaveLength(40);
  });

  it('drops a further page that was asked for before a refresh', async () => {
    const t = make();
    const late = deferred<NotificationJson[]>();
    t.state.start();
    await vi.waitFor(() => expect(t.state.state.isLoading).toBe(false));
    // Replaces just the next call, the one for page 2, which now hangs until the test resolves it.
    // The refresh after it uses the usual mock again.
    t.notifications.fetchNotifications.mockImplementationOnce(() => late.promise);
    t.state.onScroll(1000, 1000);
    const refresh = t.state.loadNotifications();
    await refresh;
    // The late page carries the generation from before the refresh, so ids 100 to 119 are dropped.
    // The await below gives the callbacks queued by this resolve their turn before the checks.
    late.resolve(page(100));
    await Promise.resolve();
    expect(t.state.state.notifications.map((n) => n.id)).toEqual(page(1).map((n) => n.id));
    expect(t.state.state.currentPage).toBe(1);
  });
});

describe('NotificationsScreenState taps', () => {
  // The entries become page 1 whatever pages the options carry, because pages is set after the
  // spread.
  async function shown(entries: NotificationJson[], options: Parameters<typeof make>[0] = {}) {
    const t = make({ ...options, pages: { 1: entries } });
    t.state.start();
    await vi.waitFor(() => expect(t.state.state.isLoading).toBe(false));
    return t;
  }

  it.each(['new_job', 'application_accepted', 'application_rejected'])('an unread %s entry is marked read and opens its job', async (type) => {
    const t = await shown([entry(5, { type, reference_id: 42 })]);
    // The tap gets the object held in the state, because the local mark finds its entry by
    // identity; an equal copy would stay unread. The marked entry is a new object, so it is read
    // from the state again below.
    await t.state.onNotificationTap(t.state.state.notifications[0]);
    expect(t.marks).toEqual([5]);
    expect(t.state.state.notifications[0].is_read).toBe(true);
    expect(t.jobs.fetchJobDetails).toHaveBeenCalledWith(42);
    expect(t.openedJobs).toEqual([{ id: 42, title: 'job' }]);
  });

  it('opens the chat room of a new_message entry, titled by the room it finds', async () => {
    // References and room ids come as text or number, and both sides are converted before they are
    // compared: '12' finds 12, and 13 finds '13'. A blank room name gives way to the job title.
    // Entry 7 is already read, so no mark is sent for it.
    const t = await shown([entry(6, { type: 'new_message', reference_id: '12' }), entry(7, { type: 'new_message', reference_id: 13, is_read: true })], {
      rooms: [{ id: 12, name: 'Номин', job_title: 'Кассчин' }, { id: '13', name: '  ', job_title: 'Зөөгч' }],
    });
    await t.state.onNotificationTap(t.state.state.notifications[0]);
    await t.state.onNotificationTap(t.state.state.notifications[1]);
    expect(t.marks).toEqual([6]);
    expect(t.openedChats).toEqual([
      { chatRoomId: 12, title: 'Номин', subtitle: '', isGroupChat: false, profileImage: null },
      { chatRoomId: 13, title: 'Зөөгч', subtitle: '', isGroupChat: false, profileImage: null },
    ]);
  });

  it('opens a room the list does not have as "Чат"', async () => {
    const t = await shown([entry(6, { type: 'new_message', reference_id: 99 })], { rooms: [{ id: 12, name: 'Номин' }] });
    await t.state.onNotificationTap(t.state.state.notifications[0]);
    expect(t.openedChats[0]).toMatchObject({ chatRoomId: 99, title: 'Чат' });
  });

  // The mark comes before the reference and type are looked at, so these entries lose their unread
  // state although there is nothing to open.
  it.each([
    ['a payment with a reference', entry(1, { type: 'payment', reference_id: 3 })],
    ['a job without a reference', entry(1, { reference_id: null })],
    ['a job with an unreadable reference', entry(1, { reference_id: 'abc' })],
    ['no type', entry(1, { type: null, reference_id: 3 })],
  ])('%s is only marked read', async (_, e) => {
    const t = await shown([e]);
    await t.state.onNotificationTap(t.state.state.notifications[0]);
    expect(t.state.state.notifications[0].is_read).toBe(true);
    expect(t.jobs.fetchJobDetails).not.toHaveBeenCalled();
    expect(t.chats.fetchChats).not.toHaveBeenCalled();
  });

  it('marks the entry read locally even when the backend refuses, and still opens it', async () => {
    const t = await shown([entry(5, { reference_id: 42 })]);
    t.markAnswer.value = false;
    await t.state.onNotificationTap(t.state.state.notifications[0]);
    expect(t.state.state.notifications[0].is_read).toBe(true);
    expect(t.openedJobs).toHaveLength(1);
  });

  it('handles one tap at a time', async () => {
    const t = await shown([entry(5, { reference_id: 42 })]);
    const first = t.state.state.notifications[0];
    // Both calls hold the same unread object, so the read check would not stop the second one. The
    // handlingTap flag does, as it is set before the first await.
    await Promise.all([t.state.onNotificationTap(first), t.state.onNotificationTap(first)]);
    expect(t.marks).toEqual([5]);
    expect(t.openedJobs).toHaveLength(1);
  });

  it.each([
    ['a job that cannot be fetched', entry(5, { reference_id: 42 }), { job: new Error('HTTP Error: 404') }, 'Ажлын мэдээлэл олдсонгүй'],
    ['rooms that cannot be fetched', entry(5, { type: 'new_message', reference_id: 4 }), { rooms: new Error('x') }, 'Чат олдсонгүй'],
  ])('%s shows the 4-second bottom notice', async (_, e, options, notice) => {
    const t = await shown([e], options);
    await t.state.onNotificationTap(t.state.state.notifications[0]);
    // The fetch error is caught in the navigate method, so the tap itself does not reject and the
    // notice is the sole sign of failure.
    expect(t.notices).toEqual([[notice, 4000]]);
    expect(t.openedJobs).toEqual([]);
    expect(t.openedChats).toEqual([]);
  });

  it('opens nothing and shows nothing once closed', async () => {
    const t = await shown([entry(5, { reference_id: 42 })], { job: new Error('gone') });
    const tap = t.state.onNotificationTap(t.state.state.notifications[0]);
    // The tap is still waiting for markAsRead here. The disposed check after that wait ends it
    // before a job is asked for.
    t.state.dispose();
    await tap;
    expect(t.notices).toEqual([]);
    expect(t.openedJobs).toEqual([]);
  });

  it('marks every entry read only when the backend confirms', async () => {
    // 'yes' is not the value true, so entries 1 and 3 are unread. Unlike a single tap, a refused
    // mark-all leaves the list untouched.
    const t = await shown([entry(1), entry(2, { is_read: true }), entry(3, { is_read: 'yes' })]);
    expect(t.state.hasUnread).toBe(true);
    t.markAnswer.value = false;
    await t.state.markAllAsRead();
    expect(t.state.hasUnread).toBe(true);
    t.markAnswer.value = true;
    await t.state.markAllAsRead();
    expect(t.state.state.notifications.map((n) => n.is_read)).toEqual([true, true, true]);
    expect(t.state.hasUnread).toBe(false);
  });
});
