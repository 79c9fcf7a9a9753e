import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import type { DeviceTokens, WebPushSubscription } from './device-tokens';
import type { PushMessage, PushSender } from './push-sender';
import type { VapidKeys } from './vapid';

export interface WebPushOptions {
  vapid: VapidKeys;
  /** How long a push service keeps a message for a device that is offline. */
  ttlSeconds?: number;
  /** Waits before each further try after a 429 or 5xx answer or a network failure. */
  retryDelaysMs?: readonly number[];
  /** Longest wait a Retry-After answer is followed for. */
  maxRetryAfterMs?: number;
  /** Per request. */
  timeoutMs?: number;
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
}

type Outcome = 'delivered' | 'gone' | 'failed';

// The encrypted record may hold at most 4096 bytes (RFC 8291); the header and tag take 103.
const MAX_PAYLOAD_BYTES = 3993;

/** Messages a worker should see at once are sent as high urgency; the rest at normal. */
const HIGH_URGENCY = new Set(['new_message', 'application_accepted', 'application_rejected']);

/** The message as the service worker reads it, its body shortened when it would not fit. */
export function pushPayload(message: PushMessage): string {
  let text = JSON.stringify(message);
  if (Buffer.byteLength(text) <= MAX_PAYLOAD_BYTES || message.notification === null) return text;
  const chars = [...message.notification.body];
  let keep = chars.length;
  while (keep > 0 && Buffer.byteLength(text) > MAX_PAYLOAD_BYTES) {
    keep = Math.floor(keep * 0.8);
    text = JSON.stringify({ ...message, notification: { ...message.notification, body: `${chars.slice(0, keep).join('')}…` } });
  }
  return text;
}

/**
 * A later message of the same chat room or job replaces one the push service still holds for an
 * offline device (the service worker's tag does the same for shown notifications).
 */
export function topicOf(data: Record<string, string>): string | undefined {
  const id = /^\d{1,20}$/;
  if (data.type === 'new_message' && id.test(data.chat_room_id ?? '')) return `room-${data.chat_room_id}`;
  if (id.test(data.job_id ?? '')) return `job-${data.job_id}`;
  return undefined;
}

function retryAfterMs(response: Response): number | null {
  const value = response.headers.get('retry-after');
  if (value === null) return null;
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(value);
  return Number.isNaN(date) ? null : Math.max(0, date - Date.now());
}

/** Where a push went, for the log: the push service's origin, not the device's address in it. */
function serviceOf(endpoint: string): string {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable endpoint';
  }
}

/**
 * Sends through the Web Push protocol (RFC 8030) to every subscription of the worker: VAPID
 * signed (RFC 8292), the payload encrypted for the browser (RFC 8291), both by `web-push`.
 * A subscription the push service calls gone is forgotten; a busy or failing service is tried
 * again a bounded number of times; a failure is logged and never thrown.
 */
export class WebPushSender implements PushSender {
  private readonly ttlSeconds: number;
  private readonly retryDelaysMs: readonly number[];
  private readonly maxRetryAfterMs: number;
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    private readonly devices: DeviceTokens,
    private readonly log: FastifyBaseLogger,
    private readonly options: WebPushOptions,
  ) {
    // The caller waits for the whole delivery (the simulator reports what reached a device), so
    // it is bounded: at most four tries of five seconds with 13 seconds between them.
    this.ttlSeconds = options.ttlSeconds ?? 24 * 60 * 60;
    this.retryDelaysMs = options.retryDelaysMs ?? [1_000, 3_000, 9_000];
    this.maxRetryAfterMs = options.maxRetryAfterMs ?? 10_000;
    this.timeoutMs = options.timeoutMs ?? 5_000;
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async sendToUser(userId: number, message: PushMessage): Promise<number> {
    const subscriptions = this.devices.subscriptionsOf(userId);
    if (subscriptions.length === 0) return 0;
    const payload = pushPayload(message);
    const outcomes = await Promise.all(subscriptions.map((s) => this.deliver(s, payload, message.data)));
    return outcomes.filter((o) => o === 'delivered').length;
  }

  private async deliver(subscription: WebPushSubscription, payload: string, data: Record<string, string>): Promise<Outcome> {
    const service = serviceOf(subscription.endpoint);
    for (let attempt = 0; ; attempt++) {
      let request: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        // Made anew for every try: each carries a fresh encryption and VAPID signature.
        request = webpush.generateRequestDetails(subscription, payload, {
          vapidDetails: this.options.vapid,
          TTL: this.ttlSeconds,
          urgency: HIGH_URGENCY.has(data.type ?? '') ? 'high' : 'normal',
          topic: topicOf(data),
          contentEncoding: 'aes128gcm',
        });
      } catch (error) {
        this.log.warn(`push to ${service} not sent: ${error instanceof Error ? error.message : 'the request could not be made'}`);
        return 'failed';
      }
      let wait: number | null;
      let reason: string;
      try {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(request.headers)) headers[name] = String(value);
        const response = await this.fetch(request.endpoint, {
          method: 'POST',
          headers,
          body: request.body === null ? null : new Uint8Array(request.body),
          redirect: 'manual',
          signal: AbortSignal.timeout(this.timeoutMs),
        });
        await response.body?.cancel();
        if (response.ok) return 'delivered';
        if (response.status === 404 || response.status === 410) {
          this.devices.removeSubscription(subscription.endpoint);
          this.log.info(`push subscription at ${service} is gone (${response.status}); removed`);
          return 'gone';
        }
        if (response.status !== 429 && response.status < 500) {
          this.log.warn(`push to ${service} refused: HTTP ${response.status}`);
          return 'failed';
        }
        wait = retryAfterMs(response);
        reason = `HTTP ${response.status}`;
      } catch (error) {
        wait = null;
        reason = error instanceof Error ? error.name : 'error';
      }
      if (attempt >= this.retryDelaysMs.length) {
        this.log.warn(`push to ${service} failed after ${attempt + 1} tries: ${reason}`);
        return 'failed';
      }
      const delay = Math.min(Math.max(wait ?? 0, this.retryDelaysMs[attempt]!), this.maxRetryAfterMs);
      await this.sleep(delay);
    }
  }
}
