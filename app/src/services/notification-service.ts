import type { BackendContext, JsonObject, Strictness } from '../backend/http';
import { answerError, bearerHeaders, decodeJsonObject, httpRequest, isJsonObject, readToken } from '../backend/http';
import { AnswerError } from '../backend/failure';
import { errorText, shortDeviceToken } from '../backend/debug-log';
import { parseDecimalInt } from '../format/numbers';
import type { PushMessage, PushMessaging } from '../platform/push-messaging';
import type { Unsubscribe } from '../platform/subscription';
import { Broadcast } from '../platform/subscription';

export interface NewNotificationEvent {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** One entry of the notification list, handed on as the backend sent it. */
export type NotificationJson = JsonObject;

export interface NotificationServiceDeps {
  backend: BackendContext;
  messaging: PushMessaging;
}

const POLL_INTERVAL_MS = 15_000;
const PAGE_LIMIT = 20;

/**
 * The app's one long-lived service: push subscriptions, the unread count with its 15-second
 * poll, three broadcast channels and the notification endpoints.
 */
export class NotificationService {
  private static single: NotificationService | null = null;

  /** Makes the app's instance on first use; later calls return the same object. */
  static install(deps: NotificationServiceDeps): NotificationService {
    if (!NotificationService.single) NotificationService.single = new NotificationService(deps);
    return NotificationService.single;
  }

  static get instance(): NotificationService {
    if (!NotificationService.single) throw new Error('NotificationService is not installed');
    return NotificationService.single;
  }

  private readonly countChannel = new Broadcast<number>();
  private readonly newNotificationChannel = new Broadcast<NewNotificationEvent>();
  private readonly chatMessageChannel = new Broadcast<number>();
  private currentCount = 0;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private initialised = false;
  /** The run whose count request is on its way; one at a time per run. */
  private refreshingRun: number | null = null;
  /** Counts the runs between `initialize` and `stop`: a step of an ended run changes nothing. */
  private run = 0;
  private readonly subscriptions: Unsubscribe[] = [];

  /** Tests make their own; the app uses `install`. */
  constructor(private readonly deps: NotificationServiceDeps) {}

  get unreadCount(): number {
    return this.currentCount;
  }

  get notificationCountStream(): Broadcast<number> {
    return this.countChannel;
  }

  get newNotificationStream(): Broadcast<NewNotificationEvent> {
    return this.newNotificationChannel;
  }

  get chatMessageStream(): Broadcast<number> {
    return this.chatMessageChannel;
  }

  private get log() {
    return this.deps.backend.log;
  }

  async initialize(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    const run = this.run;
    // A refused or unsupported permission request must not leave the run without its poll.
    await this.requestPermissions();
    if (run !== this.run) return;
    await this.saveDeviceToken(run);
    if (run !== this.run) return;
    this.setupMessageHandlers();
    await this.refreshNotificationCount();
    if (run !== this.run) return;
    this.startPolling();
  }

  /**
   * Ends the run that `initialize` started (the worker signed out): the poll stops, the push
   * handlers are released, the count goes back to 0, and a step still waiting changes nothing.
   * A later `initialize` (the next sign-in) starts a new run.
   */
  stop(): void {
    this.run++;
    this.initialised = false;
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    if (this.currentCount !== 0) {
      this.currentCount = 0;
      this.countChannel.send(0);
    }
  }

  private async requestPermissions(): Promise<void> {
    try {
      const status = await this.deps.messaging.requestPermission();
      this.log.log(`NotificationService: Permission status: ${status}`);
    } catch (e) {
      this.log.log(`NotificationService: Permission request failed: ${errorText(e)}`);
    }
  }

  async getDeviceToken(): Promise<string | null> {
    try {
      return await this.deps.messaging.getToken();
    } catch (e) {
      this.log.log(`Error getting device token: ${errorText(e)}`);
      return null;
    }
  }

  private async saveDeviceToken(run: number): Promise<void> {
    const token = await this.getDeviceToken();
    if (run !== this.run) return;
    if (token === null) this.log.log('NotificationService: Failed to get FCM token');
    else this.log.log(`NotificationService: FCM Token obtained: ${shortDeviceToken(token)}`);
    try {
      this.subscriptions.push(
        this.deps.messaging.onTokenRefresh((newToken) => {
          this.log.log('FCM Token refreshed: ');
          void this.updateDeviceToken(newToken);
        }),
      );
    } catch (e) {
      this.log.log(`NotificationService: Token refresh unavailable: ${errorText(e)}`);
    }
  }

  private async updateDeviceToken(token: string): Promise<void> {
    try {
      const jwt = await readToken(this.deps.backend.store);
      if (jwt === null) return;
      await httpRequest(this.deps.backend.fetch, 'POST', `${this.deps.backend.baseUrl}/api/update-device-token.php`, {
        headers: bearerHeaders(jwt),
        body: JSON.stringify({ device_token: token, device_type: 'Android' }),
      });
    } catch (e) {
      this.log.log(`Error updating device token: ${errorText(e)}`);
    }
  }

  private setupMessageHandlers(): void {
    const { messaging } = this.deps;
    try {
      this.subscriptions.push(
        messaging.onMessage((message) => {
          this.log.log(`Foreground message received: ${message.notification?.title ?? 'null'}`);
          this.handleIncomingMessage(message);
        }),
        messaging.onMessageOpenedApp((message) => {
          this.log.log(`Message opened app: ${message.notification?.title ?? 'null'}`);
          this.handleNotificationTap(message);
        }),
      );
    } catch (e) {
      this.log.log(`NotificationService: Message handlers unavailable: ${errorText(e)}`);
    }
    void this.checkInitialMessage();
  }

  private async checkInitialMessage(): Promise<void> {
    try {
      const initial = await this.deps.messaging.getInitialMessage();
      if (initial) this.handleNotificationTap(initial);
    } catch (e) {
      this.log.log(`NotificationService: Initial message unavailable: ${errorText(e)}`);
    }
  }

  /** A push received while the app is in the foreground. */
  handleIncomingMessage(message: PushMessage): void {
    this.currentCount += 1;
    this.countChannel.send(this.currentCount);
    const data = message.data;
    if (data.type === 'new_message' && data.chat_room_id !== undefined && data.chat_room_id !== null) {
      const roomId = parseDecimalInt(data.chat_room_id);
      if (roomId !== null) this.chatMessageChannel.send(roomId);
    }
    this.newNotificationChannel.send({
      title: message.notification?.title ?? 'Мэдэгдэл',
      body: message.notification?.body ?? '',
      data,
    });
  }

  /** A push the worker tapped: no navigation, only a note for a new job. */
  handleNotificationTap(message: PushMessage): void {
    const data = message.data;
    if (data.type === 'new_job' && data.job_id !== undefined && data.job_id !== null) {
      this.log.log(`Should navigate to job: ${data.job_id}`);
    }
  }

  private startPolling(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = setInterval(() => {
      void this.refreshNotificationCount();
    }, POLL_INTERVAL_MS);
  }

  async refreshNotificationCount(): Promise<void> {
    const run = this.run;
    if (this.refreshingRun === run) return;
    this.refreshingRun = run;
    try {
      const jwt = await readToken(this.deps.backend.store);
      if (jwt === null) return;
      const res = await httpRequest(
        this.deps.backend.fetch,
        'GET',
        `${this.deps.backend.baseUrl}/api/notifications/unread-count.php`,
        { headers: bearerHeaders(jwt), timeoutMs: 10_000 },
      );
      if (res.status !== 200) return;
      const body = decodeJsonObject(res.body);
      if (body.success !== true) return;
      const count = body.unread_count ?? 0;
      if (typeof count !== 'number' || !Number.isSafeInteger(count) || run !== this.run) return;
      this.currentCount = count;
      this.countChannel.send(count);
    } catch {
      // The count stays as it was; the next tick asks again.
    } finally {
      if (this.refreshingRun === run) this.refreshingRun = null;
    }
  }

  /** A page of the list; a failure gives an empty page, or raises for a strict call. */
  async fetchNotifications(page: number, options: Strictness = {}): Promise<NotificationJson[]> {
    try {
      const jwt = await readToken(this.deps.backend.store);
      // Signed out: nothing to list, which is no failure.
      if (jwt === null) return [];
      const res = await httpRequest(
        this.deps.backend.fetch,
        'GET',
        `${this.deps.backend.baseUrl}/api/notifications/list.php?page=${page}&limit=${PAGE_LIMIT}`,
        { headers: bearerHeaders(jwt) },
      );
      if (res.status !== 200) {
        if (options.strict) throw answerError(`Error fetching notifications: HTTP ${res.status}`, res);
        return [];
      }
      const body = decodeJsonObject(res.body);
      if (body.success !== true) {
        const reason = typeof body.message === 'string' ? body.message : null;
        if (options.strict) throw new AnswerError(`Error fetching notifications: ${reason ?? 'refused'}`, { status: res.status, reason });
        return [];
      }
      const list = body.notifications ?? [];
      if (!Array.isArray(list)) throw new TypeError('"notifications" is not a list');
      if (!list.every(isJsonObject)) throw new TypeError('a notification is not an object');
      return list;
    } catch (e) {
      if (options.strict) throw e;
      this.log.log(`Error fetching notifications: ${errorText(e)}`);
      return [];
    }
  }

  async markAsRead(notificationId: number): Promise<boolean> {
    try {
      const jwt = await readToken(this.deps.backend.store);
      if (jwt === null) return false;
      const res = await httpRequest(
        this.deps.backend.fetch,
        'POST',
        `${this.deps.backend.baseUrl}/api/notifications/mark-read.php`,
        { headers: bearerHeaders(jwt), body: JSON.stringify({ notification_id: notificationId }) },
      );
      if (res.status !== 200 || decodeJsonObject(res.body).success !== true) return false;
      this.currentCount = Math.min(9999, Math.max(0, this.currentCount - 1));
      this.countChannel.send(this.currentCount);
      return true;
    } catch (e) {
      this.log.log(`Error marking notification as read: ${errorText(e)}`);
      return false;
    }
  }

  async markAllAsRead(): Promise<boolean> {
    try {
      const jwt = await readToken(this.deps.backend.store);
      if (jwt === null) return false;
      const res = await httpRequest(
        this.deps.backend.fetch,
        'POST',
        `${this.deps.backend.baseUrl}/api/notifications/mark-all-read.php`,
        { headers: bearerHeaders(jwt) },
      );
      if (res.status !== 200 || decodeJsonObject(res.body).success !== true) return false;
      this.currentCount = 0;
      this.countChannel.send(0);
      return true;
    } catch (e) {
      this.log.log(`Error marking all as read: ${errorText(e)}`);
      return false;
    }
  }
}
