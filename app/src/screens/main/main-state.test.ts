/*
 * Exercises the tab and banner state of the shell against a real notification service whose
 * messaging, fetch and store are in-memory fakes. A test builds the state with setup, starts it,
 * and then feeds it pushes through the fake messaging. Those travel through the service's stream
 * into the banner queue, which is read back from the snapshot. Starting is asynchronous, so the
 * tests wait on listener counts, requests or log lines before they act.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../../test/fake-fetch';
import { FakeFetch } from '../../../test/fake-fetch';
import { FakePushMessaging } from '../../../test/fake-platform';
import { DebugLog } from '../../backend/debug-log';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { PushMessage } from '../../platform/push-messaging';
import { NotificationService } from '../../services/notification-service';
import { MainScreenState } from './main-state';

/**
 * Builds the state without starting it, so a test may act before any notification work begins. The
 * count argument is the answer to the unread-count request; passing a function that returns an
 * unresolved promise holds the service in the middle of its start.
 */
function setup(initialIndex = 0, count: FakeAnswer | (() => Promise<FakeAnswer>) = { status: 200, body: { success: true, unread_count: 0 } }) {
  const push = new FakePushMessaging();
  const fetch = new FakeFetch().on('/api/notifications/unread-count.php', count);
  const log = new DebugLog();
  const notifications = new NotificationService({
    backend: { baseUrl: 'https://api.test', fetch: fetch.fetch, store: new MemoryKeyValueStore({ jwt_token: 't' }), log },
    messaging: push,
  });
  const showShell = vi.fn();
  const state = new MainScreenState(initialIndex, notifications, log, showShell);
  return { state, push, fetch, log, notifications, showShell };
}

/**
 * A null title makes a push without a notification part, which is different from a notification
 * with an empty title.
 */
const pushed = (title: string | null, body = ''): PushMessage => ({ notification: title === null ? null : { title, body }, data: { type: 'new_job' } });

/** Starts the shell and waits until its banner subscription is in place. */
async function started(s: ReturnType<typeof setup>) {
  s.state.start();
  // start() does not hand back its promise, so the listener count is the sign to wait for. A push
  // sent earlier would reach no banner listener.
  await vi.waitFor(() => expect(s.notifications.newNotificationStream.listenerCount).toBe(1));
  return s;
}

describe('MainScreenState', () => {
  // The index is truncated first and then clamped to 0..3: 2.7 becomes 2, 7 becomes 3 and -1
  // becomes 0.
  it.each([
    [0, 0],
    [3, 3],
    [-1, 0],
    [7, 3],
    [2.7, 2],
  ])('starts on tab %s as %s', (initialIndex, shown) => {
    expect(setup(initialIndex).state.state.selectedTabIndex).toBe(shown);
  });

  it('shows a tapped tab, and a tap on the current one changes nothing', () => {
    const { state } = setup(1);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.onTabTapped(1);
    expect(redraw).not.toHaveBeenCalled();
    state.onTabTapped(2);
    expect(state.state.selectedTabIndex).toBe(2);
  });

  it('starts the notification service, then listens for banners', async () => {
    const s = await started(setup());
    expect(s.log.lines().filter((l) => l.startsWith('MainScreen'))).toEqual([
      'MainScreen: Initializing notifications...',
      'MainScreen: Notification service initialized',
    ]);
    expect(s.push.foreground.listenerCount).toBe(1);
  });

  it('gives no banner for a push that arrives while the service starts', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    const s = setup(0, () => new Promise((r) => (answer = r)));
    s.state.start();
    // Until the request is made, answer is still the empty function, and calling it would leave
    // the service waiting.
    await vi.waitFor(() => expect(s.fetch.requests).toHaveLength(1));
    s.push.foreground.send(pushed('early'));
    answer({ status: 200, body: { success: true, unread_count: 1 } });
    await vi.waitFor(() => expect(s.notifications.newNotificationStream.listenerCount).toBe(1));
    s.push.foreground.send(pushed('late'));
    expect(s.state.state.banners.map((b) => b.title)).toEqual(['late']);
  });

  it('queues banners; closing one shows the next, and "Харах" also switches to Home over any covering screen', async () => {
    const s = await started(setup(1));
    s.push.foreground.send(pushed('Шинэ ажил', 'Сүхбаатар'));
    s.push.foreground.send(pushed(null));
    // The push without a notification part still gives a banner, with the general title and an
    // empty body.
    const [first, second] = s.state.state.banners;
    expect([first, second].map((b) => [b.title, b.body])).toEqual([
      ['Шинэ ажил', 'Сүхбаатар'],
      ['Мэдэгдэл', ''],
    ]);
    expect(s.log.lines()).toContain('MainScreen: New notification received: Шинэ ажил');
    s.state.closeBanner(first.id);
    // Closing removes by id only, so the second banner moves to the front and tab 1 stays
    // selected.
    expect(s.state.state).toMatchObject({ selectedTabIndex: 1, banners: [second] });
    expect(s.showShell).not.toHaveBeenCalled();
    s.state.viewBanner(second.id);
    expect(s.state.state).toMatchObject({ selectedTabIndex: 0, banners: [] });
    expect(s.showShell).toHaveBeenCalledOnce();
  });

  it('leaves nothing pending after dispose, while the service keeps running', async () => {
    const s = await started(setup());
    s.state.dispose();
    expect(s.state.pendingCount).toBe(0);
    expect(s.notifications.newNotificationStream.listenerCount).toBe(0);
    s.push.foreground.send(pushed('after'));
    expect(s.state.state.banners).toEqual([]);
    // Only the shell's subscription ended. The service still hears the push, and its count goes
    // from 0 to 1.
    expect(s.notifications.unreadCount).toBe(1);
  });

  it('makes no subscription when disposed before the service has started', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    const s = setup(0, () => new Promise((r) => (answer = r)));
    s.state.start();
    await vi.waitFor(() => expect(s.fetch.requests).toHaveLength(1));
    s.state.dispose();
    answer({ status: 200, body: { success: true, unread_count: 1 } });
    // This line is logged just before the disposed check, with no await between them, so once it
    // appears the choice not to subscribe has been made as well.
    await vi.waitFor(() => expect(s.log.lines()).toContain('MainScreen: Notification service initialized'));
    expect(s.notifications.newNotificationStream.listenerCount).toBe(0);
    expect(s.state.pendingCount).toBe(0);
  });

  it('lets a second shell add only its own subscription', async () => {
    const first = await started(setup());
    // The fourth argument is left out, so showShell falls back to a function that does nothing.
    const second = new MainScreenState(0, first.notifications, first.log);
    second.start();
    await vi.waitFor(() => expect(first.notifications.newNotificationStream.listenerCount).toBe(2));
    // Both shells call initialize() on the same service, yet permission is asked for once and the
    // foreground stream has one listener; only the banner stream gains a second.
    expect(first.push.permissionRequests).toBe(1);
    expect(first.push.foreground.listenerCount).toBe(1);
  });
});
