// The page's side of push messages: reading them, and what the service worker posts. The worker
// keeps its own copy (sw/push-protocol.ts): it is built as one standalone file and cannot share
// code with the page. A test holds the two to the same behaviour.
import type { PushMessage, PushNotificationPart, WorkerToPage } from '../sw/push-protocol';

export type { PushMessage, PushNotificationPart, ShowPushRequest, WorkerToPage } from '../sw/push-protocol';

/** The query parameter of the address a tapped notification opens the app at. */
export const LAUNCH_PARAM = 'push_launch';

export function isWorkerToPage(value: unknown): value is WorkerToPage {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kevra?: unknown }).kevra;
  return kind === 'push' || kind === 'push-opened' || kind === 'push-subscription-change';
}

/** Reads a push message from its JSON; anything malformed gives null. */
export function parsePushPayload(raw: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  return pushMessageOf(value);
}

/** The same reading for a value already parsed (a message the service worker posted). */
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
