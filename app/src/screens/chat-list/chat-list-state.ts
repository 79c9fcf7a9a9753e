import { failureWords } from '../../backend/failure';
import { formatHourMinute, formatMonthDaySlash, mongolianWeekdayShort, parseIsoDateTime, YESTERDAY_LABEL } from '../../format/date-time';
import { fullImageUrl, textOf, toBool, toInt } from '../../models/json-fields';
import type { Connectivity } from '../../platform/connectivity';
import type { ChatRoomJson, ChatService, ConversationParams } from '../../services/chat-service';
import { ScreenState } from '../screen-state';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The list's time label: today's clock time, "Өчигдөр", a weekday within the week, then MM/dd. */
export function formatTime(text: unknown, now: Date): string {
  const time = parseIsoDateTime(text);
  if (!time) return '';
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0) return formatHourMinute(time);
  if (days === 1) return YESTERDAY_LABEL;
  if (days > 6) return formatMonthDaySlash(time);
  return mongolianWeekdayShort(time);
}

/** What a room row shows, read from a room object of any shape. */
export interface ChatRoomRow {
  id: number;
  isGroupChat: boolean;
  title: string;
  subtitle: string;
  lastMessage: string;
  unreadCount: number;
  timeLabel: string;
  imageUrl: string | null;
}

export function chatRoomRow(room: ChatRoomJson, baseUrl: string, now: Date): ChatRoomRow {
  const title = textOf(room.title);
  const lastMessage = textOf(room.last_message);
  return {
    id: toInt(room.id),
    isGroupChat: toBool(room.is_group_chat),
    title: title === null || title.trim() === '' ? 'Чат' : title,
    subtitle: textOf(room.subtitle) ?? '',
    lastMessage: lastMessage === null || lastMessage === '' ? 'Мессеж байхгүй' : lastMessage,
    unreadCount: Math.max(0, toInt(room.unread_count)),
    timeLabel: formatTime(room.last_message_time, now),
    imageUrl: fullImageUrl(baseUrl, room.profile_image),
  };
}

/** The unread pill: the count, or "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

export interface ChatListSnapshot {
  chats: readonly ChatRoomJson[];
  isLoading: boolean;
  hasError: boolean;
  errorMessage: string;
  /** A full load started by the worker (retry or pull) is running. */
  isReloading: boolean;
}

export interface ChatListDeps {
  chatService: Pick<ChatService, 'fetchChats'>;
  baseUrl: string;
  now: () => Date;
  /** Shows the conversation on top; resolves when it is closed. */
  openConversation(params: ConversationParams): Promise<unknown>;
  /** Replaces the shell by one on the job map tab. */
  openJobMap(): void;
  /** When the network comes back, a failed full load runs again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
}

const POLL_MS = 10_000;

/** The chat tab: made once with the shell, it polls every 10 seconds while it exists, shown or not. */
export class ChatListScreenState extends ScreenState<ChatListSnapshot> {
  private isRefreshing = false;

  constructor(private readonly deps: ChatListDeps) {
    super({ chats: [], isLoading: true, hasError: false, errorMessage: '', isReloading: false });
  }

  protected override onStart(): void {
    // The first load waits for the first frame; the poll starts at once.
    this.setTimer(() => void this.fetchChats(), 0);
    this.setPeriodic(() => void this.refreshChats(), POLL_MS);
    if (this.deps.connectivity) {
      this.own(this.deps.connectivity.onOnline(() => {
        if (this.state.hasError) void this.reload();
      }));
    }
  }

  rows(): ChatRoomRow[] {
    const now = this.deps.now();
    return this.state.chats.map((room) => chatRoomRow(room, this.deps.baseUrl, now));
  }

  /** The full load; it keeps the current view on screen until the answer comes. */
  async fetchChats(): Promise<void> {
    try {
      const chats = await this.deps.chatService.fetchChats();
      if (this.disposed) return;
      this.setState({ chats, isLoading: false, hasError: false });
    } catch (e) {
      if (this.disposed) return;
      // What went wrong, in a few words of the worker's language rather than the error's own text.
      this.setState({ isLoading: false, hasError: true, errorMessage: failureWords(e) });
    }
  }

  /** The worker's retry or pull: the same full load, with its progress shown. */
  async reload(): Promise<void> {
    if (this.state.isReloading) return;
    this.setState({ isReloading: true });
    try {
      await this.fetchChats();
    } finally {
      this.setState({ isReloading: false });
    }
  }

  /** The poll: silent, never overlapping, and only once the first load has ended. */
  async refreshChats(): Promise<void> {
    if (this.state.isLoading || this.isRefreshing || this.disposed) return;
    this.isRefreshing = true;
    try {
      const chats = await this.deps.chatService.fetchChats();
      if (!this.disposed) this.setState({ chats });
    } catch {
      // A failed poll changes nothing; the next one tries again.
    } finally {
      this.isRefreshing = false;
    }
  }

  async openRoom(row: ChatRoomRow): Promise<void> {
    if (row.id <= 0 || this.disposed) return;
    await this.deps.openConversation({
      chatRoomId: row.id,
      title: row.title,
      subtitle: row.subtitle,
      isGroupChat: row.isGroupChat,
      profileImage: row.imageUrl,
    });
    if (!this.disposed) await this.fetchChats();
  }

  searchJobs(): void {
    this.deps.openJobMap();
  }
}
