// What the service worker and the page say to each other about push, and how the worker reads a
// push message. The worker is built as one standalone file, so the page keeps its own copy of the
// few parts it runs (platform/push-message.ts; a test holds the two to the same behaviour) and
// shares only the types.

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
}

/** A received push message: an optional notification part and a data map of texts. */
export interface PushMessage {
  messageId?: string;
  notification: PushNotificationPart | null;
  data: Record<string, string>;
}

/** The heading of a message that has none. */
export const DEFAULT_HEADING = 'Мэдэгдэл';

/** The query parameter of the address a tapped notification opens the app at. */
export const LAUNCH_PARAM = 'push_launch';

/** A page's request to the worker: show this message as a push that arrived (the development hub's). */
export interface ShowPushRequest {
  kevra: 'show-push';
  message: PushMessage;
}

export function isShowPushRequest(value: unknown): value is ShowPushRequest {
  return typeof value === 'object' && value !== null && (value as { kevra?: unknown }).kevra === 'show-push';
}

/** Messages from the service worker to the app's pages. */
export type WorkerToPage =
  /** A push arrived; `foreground` when a window was visible, so no system notification was shown. */
  | { kevra: 'push'; foreground: boolean; message: PushMessage }
  /** The worker tapped a notification while this window was open. */
  | { kevra: 'push-opened'; message: PushMessage }
  /** The browser replaced the push subscription: the device token has changed. */
  | { kevra: 'push-subscription-change' };

/** Reads a push message from its JSON, as the backend sends it; anything malformed gives null. */
export function parsePushPayload(raw: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  return pushMessageOf(value);
}

/** The same reading for a value already parsed (a notification's stored data, a posted message). */
export function pushMessageOf(value: unknown): PushMessage | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const data: Record<string, string> = {};
  if (typeof v.data === 'object' && v.data !== null && !Array.isArray(v.data)) {
    for (const [k, d] of Object.entries(v.data as Record<string, unknown>)) {
      if (typeof d === 'string') data[k] = d;
      else if (typeof d === 'number' || typeof d === 'boolean') data[k] = String(d);
    }
  }
  let notification: PushNotificationPart | null = null;
  if (typeof v.notification === 'object' && v.notification !== null) {
    const n = v.notification as Record<string, unknown>;
    notification = {
      title: typeof n.title === 'string' ? n.title : null,
      body: typeof n.body === 'string' ? n.body : null,
    };
  }
  const messageId = typeof v.message_id === 'string' ? v.message_id : typeof v.messageId === 'string' ? v.messageId : undefined;
  return { messageId, notification, data };
}

/**
 * One system notification per chat room or job at a time: a later message of the same room or
 * job replaces the one shown. Other messages each get their own.
 */
export function notificationTag(data: Record<string, string>): string | undefined {
  const id = /^\d+$/;
  if (data.type === 'new_message' && id.test(data.chat_room_id ?? '')) return `room-${data.chat_room_id}`;
  if (id.test(data.job_id ?? '')) return `job-${data.job_id}`;
  return undefined;
}

/** The address a tapped notification opens the app at when no window of it is open. */
export function launchUrl(scope: string, message: PushMessage): string {
  const url = new URL(scope);
  url.searchParams.set(LAUNCH_PARAM, JSON.stringify({ notification: message.notification, data: message.data }));
  return url.toString();
}

export const APP_ICON = '/icons/icon-192.png';

/** The system notification for a message: its heading (the default one when it has none), body, icon and tag. */
export function systemNotification(message: PushMessage): { title: string; options: NotificationOptions & { renotify?: boolean } } {
  const tag = notificationTag(message.data);
  return {
    title: message.notification?.title ?? DEFAULT_HEADING,
    options: {
      body: message.notification?.body ?? '',
      icon: APP_ICON,
      // Kept on the notification, so a tap hands the app the message it came from.
      data: { notification: message.notification, data: message.data },
      // A newer message of the same room or job replaces the shown one, and alerts again.
      ...(tag === undefined ? {} : { tag, renotify: true }),
    },
  };
}
