import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendAnswer, jsonObjectOf, oddJsonValue, shapedObject } from '../../test/arbitrary-answers';
import type { FakeAnswer } from '../../test/fake-fetch';
import { FakeFetch } from '../../test/fake-fetch';
import { FakePushMessaging } from '../../test/fake-platform';
import { DebugLog } from '../backend/debug-log';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import type { PushMessage } from '../platform/push-messaging';
import type { NewNotificationEvent } from './notification-service';
import { NotificationService } from './notification-service';

const JWT = 'header.payload.signature';
const COUNT_PATH = '/api/notifications/unread-count.php';

function setup(stored: Record<string, string> = { jwt_token: JWT }) {
  const push = new FakePushMessaging();
  const fetch = new FakeFetch();
  const log = new DebugLog();
  const store = new MemoryKeyValueStore(stored);
  const service = new NotificationService({ backend: { baseUrl: 'https://api.test', fetch: fetch.fetch, store, log }, messaging: push });
  const counts: number[] = [];
  const events: NewNotificationEvent[] = [];
  const rooms: number[] = [];
  service.notificationCountStream.listen((n) => counts.push(n));
  service.newNotificationStream.listen((e) => events.push(e));
  service.chatMessageStream.listen((id) => rooms.push(id));
  return { service, push, fetch, log, store, counts, events, rooms };
}

function countAnswer(n: unknown): FakeAnswer {
  return { status: 200, body: { success: true, unread_count: n } };
}

function message(notification: PushMessage['notification'], data: Record<string, string> = {}): PushMessage {
  return { notification, data };
}

/** A promise whose settling the test decides. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('NotificationService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe('initialize', () => {
    it('runs once: one permission request, one set of subscriptions, one poll timer', async () => {
      const { service, push, fetch } = setup();
      fetch.on(COUNT_PATH, countAnswer(4));
      await service.initialize();
      await service.initialize();
      expect(push.permissionRequests).toBe(1);
      expect([push.foreground.listenerCount, push.opened.listenerCount, push.refresh.listenerCount]).toEqual([1, 1, 1]);
      expect(vi.getTimerCount()).toBe(1);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(1);
      expect(service.unreadCount).toBe(4);
    });

    it('polls the unread count every 15 seconds', async () => {
      const { service, fetch, counts } = setup();
      let n = 0;
      fetch.on(COUNT_PATH, () => countAnswer(++n));
      await service.initialize();
      await vi.advanceTimersByTimeAsync(14_999);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(4);
      expect(counts).toEqual([1, 2, 3, 4]);
    });

    it('sends the count after every successful poll, even when it did not change, and nothing after a failed one', async () => {
      const { service, fetch, counts } = setup();
      fetch.on(COUNT_PATH, countAnswer(2), { once: true }).on(COUNT_PATH, countAnswer(2), { once: true }).on(COUNT_PATH, { status: 500 });
      await service.initialize();
      await vi.advanceTimersByTimeAsync(45_000);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(4);
      expect(counts).toEqual([2, 2]);
      expect(service.unreadCount).toBe(2);
    });

    it('logs the permission status and the device token as at most 20 characters and "..."', async () => {
      const { service, push, log } = setup();
      push.token = 'abcdefghijklmnopqrstuvwxyz0123456789';
      await service.initialize();
      expect(log.lines().slice(0, 2)).toEqual([
        'NotificationService: Permission status: authorized',
        'NotificationService: FCM Token obtained: abcdefghijklmnopqrst...',
      ]);
      expect(log.lines().join('\n')).not.toContain('uvwxyz');
    });

    it.each([
      ['no token', null, ['NotificationService: Failed to get FCM token']],
      ['an error', new Error('no push'), ['Error getting device token: Error: no push', 'NotificationService: Failed to get FCM token']],
    ])('goes on with %s from the push service', async (_, token, lines) => {
      const { service, push, log, fetch } = setup();
      push.token = token;
      fetch.on(COUNT_PATH, countAnswer(1));
      await service.initialize();
      expect(log.lines().slice(1, 1 + lines.length)).toEqual(lines);
      expect(vi.getTimerCount()).toBe(1);
    });

    it('still sets up the token, the handlers and the poll when the permission request fails', async () => {
      const { service, push, fetch, log, counts } = setup();
      push.permission = new Error('Notification API unsupported');
      fetch.on(COUNT_PATH, countAnswer(6));
      await service.initialize();
      expect(log.lines()[0]).toBe('NotificationService: Permission request failed: Error: Notification API unsupported');
      expect(log.lines()).toContain('NotificationService: FCM Token obtained: fake-device-token-01...');
      expect([push.foreground.listenerCount, push.opened.listenerCount, push.refresh.listenerCount]).toEqual([1, 1, 1]);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(2);
      expect(counts).toEqual([6, 6]);
    });

    it('posts a refreshed device token, logging only that it changed', async () => {
      const { service, push, fetch, log } = setup();
      fetch.on('/api/update-device-token.php', { status: 500, body: 'ignored' });
      await service.initialize();
      push.refresh.send('brand-new-device-token-0123456789');
      await vi.advanceTimersByTimeAsync(0);
      expect(fetch.requestsTo('/api/update-device-token.php')).toEqual([
        {
          url: 'https://api.test/api/update-device-token.php',
          method: 'POST',
          headers: { Authorization: `Bearer ${JWT}`, 'Content-Type': 'application/json; charset=utf-8' },
          body: '{"device_token":"brand-new-device-token-0123456789","device_type":"Android"}',
        },
      ]);
      expect(log.lines()).toContain('FCM Token refreshed: ');
      expect(log.lines().join('\n')).not.toContain('brand-new');
    });

    it('logs a failed device-token post, and sends none without an access token', async () => {
      const { service, push, fetch, log, store } = setup();
      fetch.on('/api/update-device-token.php', { error: new TypeError('Failed to fetch') });
      await service.initialize();
      push.refresh.send('token-a');
      await vi.advanceTimersByTimeAsync(0);
      expect(log.lines()).toContain('Error updating device token: TypeError: Failed to fetch');
      await store.clear();
      push.refresh.send('token-b');
      await vi.advanceTimersByTimeAsync(0);
      expect(fetch.requestsTo('/api/update-device-token.php')).toHaveLength(1);
    });

    it('notes a launch message or an opened push of a new job, and nothing else', async () => {
      const { service, push, log, counts, events } = setup();
      push.initialMessage = message({ title: 'Ажил' }, { type: 'new_job', job_id: '17' });
      await service.initialize();
      await vi.advanceTimersByTimeAsync(0);
      push.opened.send(message(null, { type: 'new_job', job_id: '18' }));
      push.opened.send(message({ title: 'Зурвас' }, { type: 'new_message', chat_room_id: '3' }));
      push.opened.send(message(null, { type: 'new_job' }));
      const lines = log.lines().filter((l) => /job|opened/.test(l));
      expect(lines).toEqual([
        'Should navigate to job: 17',
        'Message opened app: null',
        'Should navigate to job: 18',
        'Message opened app: Зурвас',
        'Message opened app: null',
      ]);
      expect(counts).toEqual([]);
      expect(events).toEqual([]);
    });
  });

  describe('foreground pushes', () => {
    it('raise the count by one each and send one count event and one notification event each', async () => {
      const { service, push, counts, events, log } = setup();
      await service.initialize();
      push.foreground.send(message({ title: 'Шинэ ажил', body: 'Сүхбаатарын талбай' }, { type: 'new_job', job_id: '5' }));
      push.foreground.send(message({ title: 'Хүлээн авлаа', body: '' }, { type: 'application_accepted' }));
      push.foreground.send(message(null, { type: 'payment' }));
      expect(service.unreadCount).toBe(3);
      expect(counts).toEqual([1, 2, 3]);
      expect(events).toEqual([
        { title: 'Шинэ ажил', body: 'Сүхбаатарын талбай', data: { type: 'new_job', job_id: '5' } },
        { title: 'Хүлээн авлаа', body: '', data: { type: 'application_accepted' } },
        { title: 'Мэдэгдэл', body: '', data: { type: 'payment' } },
      ]);
      expect(log.lines().filter((l) => l.startsWith('Foreground'))).toEqual([
        'Foreground message received: Шинэ ажил',
        'Foreground message received: Хүлээн авлаа',
        'Foreground message received: null',
      ]);
    });

    it.each([
      ['a chat push for room 42', { type: 'new_message', chat_room_id: '42' }, [42]],
      ['a chat push for room "abc"', { type: 'new_message', chat_room_id: 'abc' }, []],
      ['a chat push for room "4.2"', { type: 'new_message', chat_room_id: '4.2' }, []],
      ['a chat push without a room', { type: 'new_message' }, []],
      ['another type with a room', { type: 'new_job', chat_room_id: '42' }, []],
    ])('send %s on the chat channel as %j', (_, data, sent) => {
      const { service, rooms, counts, events } = setup();
      service.handleIncomingMessage(message({ title: 'Зурвас', body: 'Сайн уу' }, data));
      expect(rooms).toEqual(sent);
      expect(counts).toEqual([1]);
      expect(events).toHaveLength(1);
    });
  });

  describe('refreshNotificationCount', () => {
    it('keeps one request in flight: a call or tick meanwhile is dropped, not queued', async () => {
      const { service, fetch, counts } = setup();
      const answer = deferred<FakeAnswer>();
      fetch.on(COUNT_PATH, () => answer.promise, { once: true }).on(COUNT_PATH, countAnswer(9));
      const first = service.refreshNotificationCount();
      await vi.advanceTimersByTimeAsync(0);
      await service.refreshNotificationCount();
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(1);
      answer.resolve(countAnswer(5));
      await first;
      expect(counts).toEqual([5]);
      await service.refreshNotificationCount();
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(2);
      expect(counts).toEqual([5, 9]);
    });

    it('gives up after 10 seconds, keeps the count and frees the guard', async () => {
      const { service, fetch, counts } = setup();
      fetch.on(COUNT_PATH, { hang: true }, { once: true }).on(COUNT_PATH, countAnswer(1));
      const pending = service.refreshNotificationCount();
      await vi.advanceTimersByTimeAsync(10_000);
      await pending;
      expect(counts).toEqual([]);
      await service.refreshNotificationCount();
      expect(counts).toEqual([1]);
    });

    it.each<[string, FakeAnswer, number | null]>([
      ['a count', countAnswer(12), 12],
      ['a null count', countAnswer(null), 0],
      ['no count', { status: 200, body: { success: true } }, 0],
      ['a count in text', countAnswer('5'), null],
      ['a fractional count', countAnswer(2.5), null],
      ['"success" false', { status: 200, body: { success: false, unread_count: 12 } }, null],
      ['"status" "success" without "success"', { status: 200, body: { status: 'success', unread_count: 12 } }, null],
      ['"success" as text', { status: 200, body: { success: 'true', unread_count: 12 } }, null],
      ['status 201', { status: 201, body: { success: true, unread_count: 12 } }, null],
      ['status 500', { status: 500, body: { success: true, unread_count: 12 } }, null],
      ['an HTML page', { status: 200, body: '<html></html>' }, null],
      ['no network', { error: new TypeError('Failed to fetch') }, null],
    ])('on %s sets the count to %s', async (_, answer, count) => {
      const { service, fetch, counts } = setup();
      service.handleIncomingMessage(message(null));
      counts.length = 0;
      fetch.on(COUNT_PATH, answer);
      await service.refreshNotificationCount();
      expect(service.unreadCount).toBe(count ?? 1);
      expect(counts).toEqual(count === null ? [] : [count]);
    });
  });

  describe('stop', () => {
    it('ends the poll, releases the push handlers and resets the count; a later initialize starts again', async () => {
      const { service, push, fetch, counts, events } = setup();
      let n = 0;
      fetch.on(COUNT_PATH, () => countAnswer(++n));
      await service.initialize();
      push.foreground.send(message({ title: 'a', body: '' }));
      expect(service.unreadCount).toBe(2);

      service.stop();
      expect(vi.getTimerCount()).toBe(0);
      expect([push.foreground.listenerCount, push.opened.listenerCount, push.refresh.listenerCount]).toEqual([0, 0, 0]);
      expect(service.unreadCount).toBe(0);
      expect(counts.at(-1)).toBe(0);
      push.foreground.send(message({ title: 'after sign-out', body: '' }));
      await vi.advanceTimersByTimeAsync(60_000);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(1);
      expect(events.map((e) => e.title)).toEqual(['a']);
      service.stop();

      // The next sign-in.
      await service.initialize();
      expect(push.permissionRequests).toBe(2);
      expect([push.foreground.listenerCount, push.opened.listenerCount, push.refresh.listenerCount]).toEqual([1, 1, 1]);
      expect(vi.getTimerCount()).toBe(1);
      expect(service.unreadCount).toBe(2);
      await vi.advanceTimersByTimeAsync(15_000);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(3);
    });

    it('leaves nothing behind when it comes while initialize still waits', async () => {
      const { service, push, fetch } = setup();
      fetch.on(COUNT_PATH, countAnswer(3));
      const token = deferred<string | null>();
      push.getToken = () => token.promise;
      const starting = service.initialize();
      await vi.advanceTimersByTimeAsync(0);
      service.stop();
      token.resolve('late-token');
      await starting;
      expect([push.foreground.listenerCount, push.opened.listenerCount, push.refresh.listenerCount]).toEqual([0, 0, 0]);
      expect(vi.getTimerCount()).toBe(0);
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(0);
    });

    it('drops a count that arrives after it, and the next run asks anew at once', async () => {
      const { service, fetch, counts } = setup();
      const late = deferred<FakeAnswer>();
      fetch.on(COUNT_PATH, () => late.promise, { once: true }).on(COUNT_PATH, countAnswer(7));
      const pending = service.refreshNotificationCount();
      await vi.advanceTimersByTimeAsync(0);
      service.stop();
      await service.initialize();
      expect(fetch.requestsTo(COUNT_PATH)).toHaveLength(2);
      expect(service.unreadCount).toBe(7);
      late.resolve(countAnswer(99));
      await pending;
      expect(service.unreadCount).toBe(7);
      expect(counts).toEqual([7]);
      service.stop();
    });
  });

  describe('without an access token', () => {
    it('makes no request and gives the empty results', async () => {
      const { service, fetch, push, counts } = setup({});
      await service.initialize();
      await vi.advanceTimersByTimeAsync(60_000);
      push.refresh.send('new-device-token');
      await expect(service.fetchNotifications(1)).resolves.toEqual([]);
      await expect(service.markAsRead(1)).resolves.toBe(false);
      await expect(service.markAllAsRead()).resolves.toBe(false);
      await vi.advanceTimersByTimeAsync(0);
      expect(fetch.requests).toEqual([]);
      expect(counts).toEqual([]);
    });

    it('sends "Bearer " alone for a stored empty token', async () => {
      const { service, fetch } = setup({ jwt_token: '' });
      fetch.on(COUNT_PATH, countAnswer(0));
      await service.refreshNotificationCount();
      expect(fetch.requests[0].headers).toEqual({ Authorization: 'Bearer ', 'Content-Type': 'application/json' });
    });
  });

  describe('the list and the marks', () => {
    it('fetches a page of 20 and hands the entries on unchanged, in order', async () => {
      const { service, fetch } = setup();
      const entries = [
        { id: 2, type: 'new_job', title: 'Шинэ ажил', message: null, created_at: '2024-05-01 14:30:00', is_read: false, reference_id: 7, hourly_rate: 15000 },
        { id: 1, type: null, title: null, message: 'Сайн уу', created_at: '2024-04-30 09:00:00', is_read: true, reference_id: null },
      ];
      fetch.on('/api/notifications/list.php', { status: 200, body: { success: true, notifications: entries } });
      await expect(service.fetchNotifications(2)).resolves.toEqual(entries);
      expect(fetch.requests).toEqual([
        {
          url: 'https://api.test/api/notifications/list.php?page=2&limit=20',
          method: 'GET',
          headers: { Authorization: `Bearer ${JWT}`, 'Content-Type': 'application/json' },
          body: undefined,
        },
      ]);
    });

    it.each<[string, FakeAnswer, string | null]>([
      ['a null list', { status: 200, body: { success: true, notifications: null } }, null],
      ['"success" false', { status: 200, body: { success: false, notifications: [{ id: 1 }] } }, null],
      ['status 401', { status: 401, body: { success: true, notifications: [{ id: 1 }] } }, null],
      ['a list that is not a list', { status: 200, body: { success: true, notifications: { id: 1 } } }, 'Error fetching notifications: TypeError: "notifications" is not a list'],
      ['entries that are not objects', { status: 200, body: { success: true, notifications: [1, 'a'] } }, 'Error fetching notifications: TypeError: a notification is not an object'],
      ['no network', { error: new TypeError('Failed to fetch') }, 'Error fetching notifications: TypeError: Failed to fetch'],
    ])('gives an empty list for %s', async (_, answer, line) => {
      const { service, fetch, log } = setup();
      fetch.on('/api/notifications/list.php', answer);
      await expect(service.fetchNotifications(1)).resolves.toEqual([]);
      expect(log.lines()).toEqual(line === null ? [] : [line]);
    });

    it('marks one read with its id, lowering the count but never below 0', async () => {
      const { service, fetch, counts } = setup();
      fetch.on('/api/notifications/mark-read.php', { status: 200, body: { success: true } });
      service.handleIncomingMessage(message(null));
      await expect(service.markAsRead(12)).resolves.toBe(true);
      await expect(service.markAsRead(13)).resolves.toBe(true);
      expect(service.unreadCount).toBe(0);
      expect(counts).toEqual([1, 0, 0]);
      expect(fetch.requests[0]).toEqual({
        url: 'https://api.test/api/notifications/mark-read.php',
        method: 'POST',
        headers: { Authorization: `Bearer ${JWT}`, 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"notification_id":12}',
      });
    });

    it('keeps the count within 9999 when marking one read', async () => {
      const { service, fetch } = setup();
      fetch.on(COUNT_PATH, countAnswer(20_000)).on('/api/notifications/mark-read.php', { status: 200, body: { success: true } });
      await service.refreshNotificationCount();
      await service.markAsRead(1);
      expect(service.unreadCount).toBe(9999);
    });

    it('marks all read without a body and sets the count to 0', async () => {
      const { service, fetch, counts } = setup();
      fetch.on('/api/notifications/mark-all-read.php', { status: 200, body: { success: true } });
      service.handleIncomingMessage(message(null));
      service.handleIncomingMessage(message(null));
      await expect(service.markAllAsRead()).resolves.toBe(true);
      expect(service.unreadCount).toBe(0);
      expect(counts).toEqual([1, 2, 0]);
      expect(fetch.requests[0]).toEqual({
        url: 'https://api.test/api/notifications/mark-all-read.php',
        method: 'POST',
        headers: { Authorization: `Bearer ${JWT}`, 'Content-Type': 'application/json' },
        body: undefined,
      });
    });

    it.each<[string, FakeAnswer, string | null]>([
      ['"success" false', { status: 200, body: { success: false } }, null],
      ['"status" "success"', { status: 200, body: { status: 'success' } }, null],
      ['status 500', { status: 500, body: { success: true } }, null],
      ['a body that is not JSON', { status: 200, body: 'OK' }, 'SyntaxError'],
      ['no network', { error: new TypeError('Failed to fetch') }, 'TypeError: Failed to fetch'],
    ])('reports false for both marks on %s and keeps the count', async (_, answer, error) => {
      const { service, fetch, counts, log } = setup();
      fetch.on('/api/notifications/mark', answer);
      service.handleIncomingMessage(message(null));
      await expect(service.markAsRead(1)).resolves.toBe(false);
      await expect(service.markAllAsRead()).resolves.toBe(false);
      expect(service.unreadCount).toBe(1);
      expect(counts).toEqual([1]);
      if (error === null) expect(log.lines()).toEqual([]);
      else {
        expect(log.lines()).toHaveLength(2);
        expect(log.lines()[0]).toMatch(new RegExp(`^Error marking notification as read: ${error}`));
        expect(log.lines()[1]).toMatch(new RegExp(`^Error marking all as read: ${error}`));
      }
    });
  });

  it('is one instance for the whole app', () => {
    const { push, fetch, log, store } = setup();
    const deps = { backend: { baseUrl: 'https://api.test', fetch: fetch.fetch, store, log }, messaging: push };
    const first = NotificationService.install(deps);
    expect(NotificationService.install({ ...deps })).toBe(first);
    expect(NotificationService.instance).toBe(first);
  });
});

describe('NotificationService with any backend answer', () => {
  const shape = shapedObject(['success', 'unread_count', 'notifications', 'message', 'status'], {
    success: fc.constant(true),
    unread_count: fc.integer({ min: 0, max: 100_000 }),
    notifications: fc.array(fc.dictionary(fc.constantFrom('id', 'type', 'title', 'is_read'), oddJsonValue, { maxKeys: 4 }), { maxLength: 3 }),
  });

  /** What the Part says the answer leads to: the success-form test, then the payload's rules. */
  function confirmed(answer: FakeAnswer): Record<string, unknown> | null {
    const body = jsonObjectOf(answer);
    return 'status' in answer && answer.status === 200 && body?.success === true ? body : null;
  }

  const isObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

  const operations = {
    refreshNotificationCount: async (service: NotificationService, answer: FakeAnswer, before: number) => {
      await service.refreshNotificationCount();
      const body = confirmed(answer);
      const count = body?.unread_count ?? 0;
      const expected = body !== null && Number.isSafeInteger(count) ? count : before;
      expect(service.unreadCount).toBe(expected);
    },
    fetchNotifications: async (service: NotificationService, answer: FakeAnswer) => {
      const list = await service.fetchNotifications(1);
      const entries = confirmed(answer)?.notifications ?? [];
      expect(list).toEqual(Array.isArray(entries) && entries.every(isObject) ? entries : []);
    },
    markAsRead: async (service: NotificationService, answer: FakeAnswer, before: number) => {
      const ok = await service.markAsRead(3);
      expect(ok).toBe(confirmed(answer) !== null);
      expect(service.unreadCount).toBe(ok ? Math.max(0, before - 1) : before);
    },
    markAllAsRead: async (service: NotificationService, answer: FakeAnswer, before: number) => {
      const ok = await service.markAllAsRead();
      expect(ok).toBe(confirmed(answer) !== null);
      expect(service.unreadCount).toBe(ok ? 0 : before);
    },
  };

  it.each(Object.keys(operations) as (keyof typeof operations)[])('%s gives the Part result or its empty result, never a throw or a store change', async (name) => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(shape), fc.nat({ max: 3 }), async (answer, before) => {
        const { service, fetch, store } = setup();
        for (let i = 0; i < before; i++) service.handleIncomingMessage(message(null));
        fetch.otherwise(answer);
        await operations[name](service, answer, before);
        expect([...store.values]).toEqual([['jwt_token', JWT]]);
      }),
      { numRuns: 1000 },
    );
  });
});
