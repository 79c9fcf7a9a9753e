// The service worker's part in push: it shows what arrives while no window of the app is in front
// (the app may be closed), hands it to a visible window otherwise, and opens or focuses the app
// when a notification is tapped.
import { isShowPushRequest, launchUrl, parsePushPayload, pushMessageOf, systemNotification, type PushMessage, type WorkerToPage } from './push-protocol';

// The few worker types used here (the app is type-checked against the page's library).
export interface PushExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}
export interface PushEventLike extends PushExtendableEvent {
  readonly data: { text(): string } | null;
}
export interface NotificationClickEventLike extends PushExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}
export interface SubscriptionChangeEventLike extends PushExtendableEvent {
  readonly oldSubscription?: { readonly options?: { readonly applicationServerKey: ArrayBuffer | null } } | null;
  readonly newSubscription?: unknown;
}
export interface MessageEventLike extends PushExtendableEvent {
  readonly data: unknown;
  readonly source: unknown;
}
export interface WindowClientLike {
  readonly visibilityState: string;
  readonly focused: boolean;
  postMessage(message: WorkerToPage): void;
  focus(): Promise<WindowClientLike>;
}
export interface PushWorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions & { renotify?: boolean }): Promise<void>;
    readonly pushManager: { subscribe(options: { userVisibleOnly: boolean; applicationServerKey: ArrayBuffer }): Promise<unknown> };
  };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
  addEventListener(type: 'pushsubscriptionchange', listener: (event: SubscriptionChangeEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
}

function windows(scope: PushWorkerScope): Promise<readonly WindowClientLike[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

function readPush(event: PushEventLike): PushMessage {
  let raw = '';
  try {
    raw = event.data?.text() ?? '';
  } catch {
    // An unreadable payload still gets its notification, with the default heading.
  }
  return parsePushPayload(raw) ?? { notification: null, data: {} };
}

async function onPush(scope: PushWorkerScope, message: PushMessage): Promise<void> {
  const open = await windows(scope);
  const visible = open.filter((c) => c.visibilityState === 'visible');
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ kevra: 'push', foreground: true, message });
    return;
  }
  // The background handler's line: the app may be closed, so the worker writes it.
  console.info(`Background message: ${message.notification?.title ?? 'null'}`);
  const { title, options } = systemNotification(message);
  await scope.registration.showNotification(title, options);
  // Pages still alive but out of sight run their background handler.
  for (const client of open) client.postMessage({ kevra: 'push', foreground: false, message });
}

async function onNotificationClick(scope: PushWorkerScope, message: PushMessage): Promise<void> {
  const open = await windows(scope);
  const target = open.find((c) => c.focused) ?? open.find((c) => c.visibilityState === 'visible') ?? open[0];
  if (target) {
    let focused = target;
    try {
      focused = await target.focus();
    } catch {
      // Still tell it: the worker's tap opened the app, even if the browser kept it behind.
    }
    focused.postMessage({ kevra: 'push-opened', message });
    return;
  }
  await scope.clients.openWindow(launchUrl(scope.registration.scope, message));
}

async function onSubscriptionChange(scope: PushWorkerScope, event: SubscriptionChangeEventLike): Promise<void> {
  const key = event.oldSubscription?.options?.applicationServerKey ?? null;
  // Where the browser did not make the new subscription itself, make it with the same key.
  if (!event.newSubscription && key !== null) {
    try {
      await scope.registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    } catch (e) {
      console.warn('Push subscription could not be renewed', e);
    }
  }
  // An open app sends the new device token at once; otherwise the next start finds it changed.
  for (const client of await windows(scope)) client.postMessage({ kevra: 'push-subscription-change' });
}

export function installPushHandlers(scope: PushWorkerScope): void {
  // Pushes are handled one after another: each waits for the windows' answer, and without a
  // queue a later message of a room could be shown before an earlier one, which then replaced it.
  let queue: Promise<void> = Promise.resolve();
  const inTurn = (task: () => Promise<void>): Promise<void> => {
    const run = queue.then(task, task);
    queue = run.catch(() => {});
    return run;
  };
  scope.addEventListener('push', (event) => {
    const message = readPush(event);
    event.waitUntil(inTurn(() => onPush(scope, message)));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const message = pushMessageOf(event.notification.data) ?? { notification: null, data: {} };
    event.waitUntil(onNotificationClick(scope, message));
  });
  scope.addEventListener('pushsubscriptionchange', (event) => event.waitUntil(onSubscriptionChange(scope, event)));
  // A page of the app (only those can reach the worker) that got a push from the development hub
  // while out of sight has it shown the same way.
  scope.addEventListener('message', (event) => {
    if (!isShowPushRequest(event.data)) return;
    const message = pushMessageOf(event.data.message);
    if (message) event.waitUntil(inTurn(() => onPush(scope, message)));
  });
}
