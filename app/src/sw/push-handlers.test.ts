import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installPushHandlers, type PushWorkerScope, type WindowClientLike } from './push-handlers';
import { LAUNCH_PARAM, parsePushPayload, type WorkerToPage } from './push-protocol';

interface ShownNotification {
  title: string;
  options: NotificationOptions & { renotify?: boolean };
}

/** A worker scope with windows in given states; records what the handlers show, post and open. */
function fakeScope(windowStates: { visibilityState: 'visible' | 'hidden'; focused?: boolean }[] = [], windowsAnswerAfterMs: () => number = () => 0) {
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: ShownNotification[] = [];
  const opened: string[] = [];
  const subscribed: ArrayBuffer[] = [];
  const windows = windowStates.map((state) => {
    const client = {
      ...state,
      focused: state.focused ?? false,
      posted: [] as WorkerToPage[],
      focusCalls: 0,
      postMessage(message: WorkerToPage) {
        client.posted.push(message);
      },
      async focus(): Promise<WindowClientLike> {
        client.focusCalls++;
        return client;
      },
    };
    return client;
  });
  const scope: PushWorkerScope = {
    registration: {
      scope: 'https://kevra.test/',
      showNotification: async (title, options) => void shown.push({ title, options }),
      pushManager: { subscribe: async ({ applicationServerKey }) => void subscribed.push(applicationServerKey) },
    },
    clients: {
      matchAll: () => new Promise((resolve) => setTimeout(() => resolve(windows), windowsAnswerAfterMs())),
      openWindow: async (url) => void opened.push(url),
    },
    addEventListener: (type: string, listener: (event: never) => void) => void listeners.set(type, listener as (event: unknown) => void),
  };
  installPushHandlers(scope);

  /** Dispatches one event and waits for what it handed to waitUntil. */
  const dispatch = async (type: string, fields: Record<string, unknown>) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    expect(waits).toHaveLength(1);
    await Promise.all(waits);
  };
  const push = (payload: unknown) =>
    dispatch('push', { data: payload === null ? null : { text: () => (typeof payload === 'string' ? payload : JSON.stringify(payload)) } });
  return { scope, shown, opened, subscribed, windows, dispatch, push };
}

// The worker's background line goes to its console; kept quiet here, checked where it matters.
beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

const chat = (text: string) => ({ notification: { title: 'Номин дэлгүүр', body: text }, data: { type: 'new_message', chat_room_id: '42', notification_id: '9' } });

describe('the service worker on a push', () => {
  it.each([
    ['a chat message: one notification per room', chat('Сайн уу'), 'Номин дэлгүүр', 'Сайн уу', 'room-42'],
    [
      'an accepted application: one per job',
      { notification: { title: 'Хүсэлт зөвшөөрөгдлөө', body: 'Таны хүсэлт...' }, data: { type: 'application_accepted', job_id: '7' } },
      'Хүсэлт зөвшөөрөгдлөө', 'Таны хүсэлт...', 'job-7',
    ],
    ['a message without a notification part: the default heading', { notification: null, data: { type: 'payment' } }, 'Мэдэгдэл', '', undefined],
    ['a notification without a title or body', { notification: {}, data: { type: 'new_job', job_id: '3' } }, 'Мэдэгдэл', '', 'job-3'],
    ['a payload that is not JSON', 'garbage', 'Мэдэгдэл', '', undefined],
    ['a push without a payload', null, 'Мэдэгдэл', '', undefined],
  ])('with no window open shows %s', async (_label, payload, title, body, tag) => {
    const { shown, push } = fakeScope();
    await push(payload);
    expect(shown).toHaveLength(1);
    const [{ title: shownTitle, options }] = shown as [ShownNotification];
    expect(shownTitle).toBe(title);
    expect(options).toMatchObject({ body, icon: '/icons/icon-192.png' });
    expect(options.tag).toBe(tag);
    // A replaced notification of the same room or job alerts again; one without a tag cannot.
    expect(options.renotify).toBe(tag === undefined ? undefined : true);
    // The message stays on the notification for the tap.
    const kept = parsePushPayload(JSON.stringify(options.data));
    expect(kept?.notification?.title ?? 'Мэдэгдэл').toBe(title);
  });

  it('gives ten messages of one room the same tag, so the later ones replace the shown one', async () => {
    const { shown, push } = fakeScope();
    for (let i = 1; i <= 10; i++) await push(chat(`Зурвас ${i}`));
    expect(new Set(shown.map((n) => n.options.tag))).toEqual(new Set(['room-42']));
    expect(shown.at(-1)!.options.body).toBe('Зурвас 10');
  });

  it('shows pushes in the order they came, even when the windows answer the first one last', async () => {
    let wait = 30;
    const { shown, dispatch } = fakeScope([], () => (wait -= 10));
    const texts = ['Зурвас 1', 'Зурвас 2', 'Зурвас 3'];
    await Promise.all(texts.map((t) => dispatch('push', { data: { text: () => JSON.stringify(chat(t)) } })));
    expect(shown.map((n) => n.options.body)).toEqual(texts);
  });

  it('hands a push to the visible window as a foreground message and shows nothing', async () => {
    const { shown, windows, push } = fakeScope([{ visibilityState: 'visible' }, { visibilityState: 'hidden' }]);
    await push(chat('Сайн уу'));
    expect(shown).toEqual([]);
    expect(windows[0]!.posted).toEqual([{ kevra: 'push', foreground: true, message: { messageId: undefined, ...chat('Сайн уу') } }]);
    expect(windows[1]!.posted).toEqual([]);
  });

  it('with only hidden windows shows the notification and tells them, for their background handler', async () => {
    const log = vi.spyOn(console, 'info');
    const { shown, windows, push } = fakeScope([{ visibilityState: 'hidden' }]);
    await push({ notification: null, data: { type: 'payment' } });
    expect(shown).toHaveLength(1);
    expect(windows[0]!.posted).toEqual([{ kevra: 'push', foreground: false, message: { messageId: undefined, notification: null, data: { type: 'payment' } } }]);
    expect(log).toHaveBeenCalledWith('Background message: null');
  });

  it('shows a push a hidden page got from the development hub the same way', async () => {
    const { shown, dispatch } = fakeScope([{ visibilityState: 'hidden' }]);
    await dispatch('message', { data: { kevra: 'show-push', message: chat('Сайн уу') }, source: null });
    expect(shown.map((n) => [n.title, n.options.tag])).toEqual([['Номин дэлгүүр', 'room-42']]);
  });
});

describe('the service worker on a tapped notification', () => {
  const tap = async (scope: ReturnType<typeof fakeScope>) => {
    const close = vi.fn();
    const { options } = (await scope.push(chat('Сайн уу')), scope.shown[0]!);
    await scope.dispatch('notificationclick', { notification: { data: options.data, close } });
    expect(close).toHaveBeenCalledOnce();
  };

  it('focuses the open window and hands it the message as one that opened the app', async () => {
    const scope = fakeScope([{ visibilityState: 'hidden' }, { visibilityState: 'hidden', focused: true }]);
    await tap(scope);
    const [other, focused] = scope.windows as [(typeof scope.windows)[0], (typeof scope.windows)[0]];
    expect(focused.focusCalls).toBe(1);
    expect(focused.posted.at(-1)).toEqual({ kevra: 'push-opened', message: { messageId: undefined, ...chat('Сайн уу') } });
    expect(other.posted.filter((m) => m.kevra === 'push-opened')).toEqual([]);
    expect(scope.opened).toEqual([]);
  });

  it('opens the app with the message in its address when no window is open', async () => {
    const scope = fakeScope();
    await tap(scope);
    expect(scope.opened).toHaveLength(1);
    const url = new URL(scope.opened[0]!);
    expect(url.origin + url.pathname).toBe('https://kevra.test/');
    expect(parsePushPayload(url.searchParams.get(LAUNCH_PARAM)!)).toEqual({ messageId: undefined, ...chat('Сайн уу') });
  });
});

describe('the service worker on a replaced subscription', () => {
  it('subscribes again with the same key when the browser did not, and tells the open windows', async () => {
    const scope = fakeScope([{ visibilityState: 'hidden' }]);
    const key = new Uint8Array([4, 1, 2, 3]).buffer;
    await scope.dispatch('pushsubscriptionchange', { oldSubscription: { options: { applicationServerKey: key } }, newSubscription: null });
    expect(scope.subscribed).toEqual([key]);
    expect(scope.windows[0]!.posted).toEqual([{ kevra: 'push-subscription-change' }]);
  });

  it('leaves a subscription the browser already made alone', async () => {
    const scope = fakeScope([{ visibilityState: 'visible' }]);
    await scope.dispatch('pushsubscriptionchange', { oldSubscription: { options: { applicationServerKey: new ArrayBuffer(65) } }, newSubscription: {} });
    expect(scope.subscribed).toEqual([]);
    expect(scope.windows[0]!.posted).toEqual([{ kevra: 'push-subscription-change' }]);
  });
});
