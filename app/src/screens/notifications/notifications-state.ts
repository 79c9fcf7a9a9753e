import { formatDateTimeMinutes, parseIsoDateTime } from '../../format/date-time';
import { formatGrouped, parseDecimalInt, parseDecimalReal } from '../../format/numbers';
import { failureWords } from '../../backend/failure';
import type { Notices } from '../../overlay/overlay-store';
import type { Connectivity } from '../../platform/connectivity';
import type { ChatService } from '../../services/chat-service';
import type { NotificationJson, NotificationService } from '../../services/notification-service';
import type { ConversationParams } from '../../services/chat-service';
import { textOf, toInt } from '../../models/json-fields';
import { ScreenState } from '../screen-state';

export type NotificationIconName = 'work' | 'chat_bubble' | 'check_circle' | 'cancel' | 'play_circle' | 'task_alt' | 'payment' | 'notifications';

const TYPE_LOOK: Record<string, { icon: NotificationIconName; color: string }> = {
  new_job: { icon: 'work', color: '#2196F3' },
  new_message: { icon: 'chat_bubble', color: '#3F51B5' },
  application_accepted: { icon: 'check_circle', color: '#4CAF50' },
  application_rejected: { icon: 'cancel', color: '#F44336' },
  job_started: { icon: 'play_circle', color: '#FF9800' },
  job_completed: { icon: 'task_alt', color: '#009688' },
  payment: { icon: 'payment', color: '#9C27B0' },
};
const DEFAULT_LOOK = { icon: 'notifications' as const, color: '#9E9E9E' };

function lookOf(type: unknown) {
  return (typeof type === 'string' && Object.hasOwn(TYPE_LOOK, type) ? TYPE_LOOK[type] : undefined) ?? DEFAULT_LOOK;
}

export function getNotificationIcon(type: unknown): NotificationIconName {
  return lookOf(type).icon;
}

export function getNotificationColor(type: unknown): string {
  return lookOf(type).color;
}

/** Only the JSON value true counts as read. */
export function isRead(entry: NotificationJson): boolean {
  return entry.is_read === true;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago: "Дөнгөж сая", minutes, hours, days, then the date and time; unreadable text as it came. */
export function formatTime(text: string, now: Date): string {
  const time = parseIsoDateTime(text);
  if (!time) return text;
  const diff = now.getTime() - time.getTime();
  if (diff < MINUTE_MS) return 'Дөнгөж сая';
  if (diff < HOUR_MS) return `${Math.floor(diff / MINUTE_MS)} минутын өмнө`;
  if (diff < DAY_MS) return `${Math.floor(diff / HOUR_MS)} цагийн өмнө`;
  if (diff < 7 * DAY_MS) return `${Math.floor(diff / DAY_MS)} өдрийн өмнө`;
  return formatDateTimeMinutes(time);
}

/** What one entry's row shows. */
export interface NotificationRow {
  title: string;
  message: string;
  time: string;
  /** "15,000₮/цаг", or null when the entry carries no pay. */
  pay: string | null;
  unread: boolean;
  icon: NotificationIconName;
  color: string;
}

export function notificationRow(entry: NotificationJson, now: Date): NotificationRow {
  const rate = entry.hourly_rate === undefined || entry.hourly_rate === null ? null : parseDecimalReal(entry.hourly_rate);
  return {
    title: textOf(entry.title) ?? 'Мэдэгдэл',
    message: textOf(entry.message) ?? '',
    time: formatTime(textOf(entry.created_at) ?? '', now),
    pay: rate === null ? null : `${formatGrouped(rate)}₮/цаг`,
    unread: !isRead(entry),
    icon: getNotificationIcon(entry.type),
    color: getNotificationColor(entry.type),
  };
}

export interface NotificationsSnapshot {
  notifications: readonly NotificationJson[];
  isLoading: boolean;
  isLoadingMore: boolean;
  currentPage: number;
  /** What went wrong with the last page asked for; null once a page loads. */
  loadFailure: string | null;
}

export interface NotificationsDeps<J> {
  notifications: Pick<NotificationService, 'fetchNotifications' | 'markAsRead' | 'markAllAsRead'>;
  jobs: { fetchJobDetails(jobId: number): Promise<J> };
  chats: Pick<ChatService, 'fetchChats'>;
  notices: Pick<Notices, 'showBottomNotice'>;
  /** Shows the job detail screen on top. */
  openJob(job: J): void;
  /** Shows the conversation on top. */
  openChat(params: ConversationParams): void;
  /** When the network comes back, a failed page is asked for again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
}

const PAGE_LIMIT = 99;
const LOAD_MORE_WITHIN_PX = 200;
const NOTICE_MS = 4000;
const JOB_TYPES = new Set(['new_job', 'application_accepted', 'application_rejected']);

function nonBlank(value: unknown): string | null {
  const text = textOf(value);
  return text === null || text.trim() === '' ? null : text;
}

/** The notification list: pages of 20 while scrolling, read marks, and opening what an entry is about. */
export class NotificationsScreenState<J = unknown> extends ScreenState<NotificationsSnapshot> {
  /** Bumped by every first-page load, so a further page asked for before it is dropped. */
  private generation = 0;
  /** A tap is being handled; taps until its screen opens do nothing (no double marks or pushes). */
  private handlingTap = false;
  /** Which page failed last: the first, or a further one. */
  private failedPage: 'first' | 'more' | null = null;

  constructor(private readonly deps: NotificationsDeps<J>) {
    super({ notifications: [], isLoading: true, isLoadingMore: false, currentPage: 1, loadFailure: null });
  }

  protected override onStart(): void {
    if (this.deps.connectivity) this.own(this.deps.connectivity.onOnline(() => void this.retryLoad()));
    void this.loadNotifications();
  }

  get hasUnread(): boolean {
    return this.state.notifications.some((n) => !isRead(n));
  }

  /**
   * The first page; also the pull-to-refresh. A page that fails is no empty list: the entries
   * shown stay, and the failure is said.
   */
  async loadNotifications(): Promise<void> {
    const generation = ++this.generation;
    this.setState({ isLoading: true, isLoadingMore: false, currentPage: 1 });
    try {
      const page = await this.deps.notifications.fetchNotifications(1, { strict: true });
      if (this.disposed || generation !== this.generation) return;
      this.failedPage = null;
      this.setState({ notifications: page, isLoading: false, loadFailure: null });
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      this.failedPage = 'first';
      this.setState({ isLoading: false, loadFailure: failureWords(e) });
    }
  }

  /** The failure's retry, and the network's return: the page that failed, again. */
  async retryLoad(): Promise<void> {
    if (this.failedPage === 'first') await this.loadNotifications();
    else if (this.failedPage === 'more') await this.loadMoreNotifications();
  }

  /** Called on every scroll movement with the list's position. */
  onScroll(offset: number, maxExtent: number): void {
    const { isLoading, isLoadingMore, currentPage } = this.state;
    if (isLoading || isLoadingMore || currentPage >= PAGE_LIMIT) return;
    if (offset >= maxExtent - LOAD_MORE_WITHIN_PX) void this.loadMoreNotifications();
  }

  async loadMoreNotifications(): Promise<void> {
    if (this.state.isLoadingMore) return;
    const generation = this.generation;
    const page = this.state.currentPage + 1;
    this.setState({ isLoadingMore: true, currentPage: page });
    try {
      const more = await this.deps.notifications.fetchNotifications(page, { strict: true });
      if (this.disposed || generation !== this.generation) return;
      this.failedPage = null;
      this.setState({ notifications: [...this.state.notifications, ...more], isLoadingMore: false, loadFailure: null });
    } catch (e) {
      if (this.disposed || generation !== this.generation) return;
      // The page is asked for again rather than skipped.
      this.failedPage = 'more';
      this.setState({ isLoadingMore: false, currentPage: page - 1, loadFailure: failureWords(e) });
    }
  }

  private markLocallyRead(entry: NotificationJson): void {
    this.setState({ notifications: this.state.notifications.map((n) => (n === entry ? { ...n, is_read: true } : n)) });
  }

  async onNotificationTap(entry: NotificationJson): Promise<void> {
    if (this.handlingTap || this.disposed) return;
    this.handlingTap = true;
    try {
      if (!isRead(entry)) {
        const id = parseDecimalInt(entry.id);
        // The mark is local whatever the backend answers; a refusal is not undone.
        if (id !== null) await this.deps.notifications.markAsRead(id);
        if (this.disposed) return;
        this.markLocallyRead(entry);
      }
      const referenceId = entry.reference_id === null || entry.reference_id === undefined ? null : parseDecimalInt(entry.reference_id);
      if (referenceId === null) return;
      const type = entry.type;
      if (typeof type === 'string' && JOB_TYPES.has(type)) await this.navigateToJob(referenceId);
      else if (type === 'new_message') await this.navigateToChat(referenceId);
    } finally {
      this.handlingTap = false;
    }
  }

  async navigateToJob(jobId: number): Promise<void> {
    let job: J;
    try {
      job = await this.deps.jobs.fetchJobDetails(jobId);
    } catch {
      if (!this.disposed) this.deps.notices.showBottomNotice('Ажлын мэдээлэл олдсонгүй', NOTICE_MS);
      return;
    }
    if (!this.disposed) this.deps.openJob(job);
  }

  async navigateToChat(chatRoomId: number): Promise<void> {
    if (this.disposed) return;
    let title: string;
    try {
      const rooms = await this.deps.chats.fetchChats();
      const room = rooms.find((r) => toInt(r.id) === chatRoomId) ?? { id: chatRoomId, name: 'Чат' };
      title = nonBlank(room.name) ?? nonBlank(room.job_title) ?? 'Чат';
    } catch {
      if (!this.disposed) this.deps.notices.showBottomNotice('Чат олдсонгүй', NOTICE_MS);
      return;
    }
    if (this.disposed) return;
    this.deps.openChat({ chatRoomId, title, subtitle: '', isGroupChat: false, profileImage: null });
  }

  async markAllAsRead(): Promise<void> {
    const ok = await this.deps.notifications.markAllAsRead();
    if (!ok || this.disposed) return;
    this.setState({ notifications: this.state.notifications.map((n) => (isRead(n) ? n : { ...n, is_read: true })) });
  }
}
