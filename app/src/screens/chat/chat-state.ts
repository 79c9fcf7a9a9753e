import { failureWords } from '../../backend/failure';
import { MESSAGE_MAX_LENGTH, characterCount, tooLongNotice } from '../../backend/text-limits';
import { formatDateSlash, formatHourMinute, isSameLocalDate, parseIsoDateTime, TODAY_LABEL, YESTERDAY_LABEL } from '../../format/date-time';
import type { Notices } from '../../overlay/overlay-store';
import type { Connectivity } from '../../platform/connectivity';
import type { Broadcast } from '../../platform/subscription';
import type { ChatMessageJson, ChatService } from '../../services/chat-service';
import { fullImageUrl, textOf } from '../../models/json-fields';
import { ScreenState } from '../screen-state';

/** Message flags are read strictly: only true or the number 1 count. */
function strictFlag(value: unknown): boolean {
  return value === true || value === 1;
}

export function isMine(message: ChatMessageJson): boolean {
  return strictFlag(message.is_sender);
}

export function isReadMark(message: ChatMessageJson): boolean {
  return strictFlag(message.is_read);
}

/** The avatar stands on the last message of a run of incoming ones. */
export function showAvatarAt(messages: readonly ChatMessageJson[], index: number): boolean {
  if (isMine(messages[index])) return false;
  return index === messages.length - 1 || isMine(messages[index + 1]);
}

/** The first message always opens with a divider; later ones when the local date changes. */
export function showDateHeader(messages: readonly ChatMessageJson[], index: number): boolean {
  if (index === 0) return true;
  const current = parseIsoDateTime(messages[index]?.sent_at);
  const previous = parseIsoDateTime(messages[index - 1]?.sent_at);
  if (!current || !previous) return false;
  return !isSameLocalDate(current, previous);
}

/** The divider's label: "Өнөөдөр", "Өчигдөр" or the date as yyyy/MM/dd; "" when unreadable. */
export function dateHeader(text: unknown, now: Date): string {
  const time = parseIsoDateTime(text);
  if (!time) return '';
  if (isSameLocalDate(time, now)) return TODAY_LABEL;
  if (isSameLocalDate(time, new Date(now.getTime() - 24 * 60 * 60 * 1000))) return YESTERDAY_LABEL;
  return formatDateSlash(time);
}

/** The time under a bubble. */
export function formatTime(text: unknown): string {
  const time = parseIsoDateTime(text);
  return time ? formatHourMinute(time) : '';
}

/** What one bubble shows, read from a message object of any shape. */
export interface MessageBubble {
  text: string;
  isMine: boolean;
  isRead: boolean;
  time: string;
  showAvatar: boolean;
  senderName: string;
  senderImage: string | null;
  divider: string | null;
}

export function messageBubbles(messages: readonly ChatMessageJson[], baseUrl: string, now: Date): MessageBubble[] {
  return messages.map((m, i) => ({
    text: textOf(m.message_text) ?? '',
    isMine: isMine(m),
    isRead: isReadMark(m),
    time: formatTime(m.sent_at),
    showAvatar: showAvatarAt(messages, i),
    senderName: textOf(m.sender_name) ?? '',
    senderImage: fullImageUrl(baseUrl, m.sender_image),
    divider: showDateHeader(messages, i) ? dateHeader(m.sent_at, now) : null,
  }));
}

/** What the state asks of the message list on screen. */
export interface MessageListViewport {
  /** Scrolled to within 100 pixels of its end. */
  isNearEnd(): boolean;
}

export interface ChatSnapshot {
  messages: readonly ChatMessageJson[];
  isLoading: boolean;
  isSending: boolean;
  /** The text being typed. */
  draft: string;
  /** Bumped whenever the list should scroll to the newest message after the next frame. */
  scrollRequest: number;
  /** What went wrong with the last load; with no messages shown it stands in their place. */
  loadFailure: string | null;
}

export interface ChatDeps {
  chatRoomId: number;
  /** The first load, when it was started with the tap that opened the room. */
  firstLoad?: Promise<ChatMessageJson[]>;
  /** That load's answer, when it came before the room was opened: shown in its first draw. */
  firstMessages?: readonly ChatMessageJson[];
  chatService: Pick<ChatService, 'fetchMessages' | 'sendMessage'>;
  /** Room ids of chat pushes received in the foreground. */
  chatMessageStream: Pick<Broadcast<number>, 'listen'>;
  notices: Pick<Notices, 'showBottomNotice'>;
  /** When the network comes back, a failed load runs again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
}

const POLL_MS = 30_000;
export const MESSAGE_TOO_LONG = tooLongNotice('Мессеж', MESSAGE_MAX_LENGTH);

/** Whether the backend would refuse the text as too long; it is sent trimmed. */
export function isTooLong(draft: string): boolean {
  return characterCount(draft.trim()) > MESSAGE_MAX_LENGTH;
}
/** How far from the end the list may be and still follow new messages. */
export const NEAR_END_PX = 100;

/** A change in any message, not only in their number: the list holds at most the newest 50. */
function sameMessages(a: readonly ChatMessageJson[], b: readonly ChatMessageJson[]): boolean {
  return a.length === b.length && JSON.stringify(a) === JSON.stringify(b);
}

/** One chat room: the first load, a 30-second poll, a refresh on each chat push for this room, sending. */
export class ChatScreenState extends ScreenState<ChatSnapshot> {
  private isRefreshing = false;
  private viewport: MessageListViewport | null = null;
  private firstLoad: Promise<ChatMessageJson[]> | undefined;

  constructor(private readonly deps: ChatDeps) {
    const early = deps.firstMessages;
    super({ messages: early ?? [], isLoading: early === undefined, isSending: false, draft: '', scrollRequest: early ? 1 : 0, loadFailure: null });
    this.firstLoad = deps.firstLoad;
    // A first load nobody waits for (the screen closed at once) fails silently.
    this.firstLoad?.catch(() => undefined);
  }

  protected override onStart(): void {
    if (this.deps.connectivity) {
      this.own(this.deps.connectivity.onOnline(() => {
        if (this.state.loadFailure !== null) void this.loadMessages();
      }));
    }
    // Messages already shown came from the first load; the poll and pushes keep them fresh.
    if (this.state.isLoading) void this.loadMessages();
    this.own(
      this.deps.chatMessageStream.listen((roomId) => {
        if (roomId === this.deps.chatRoomId && !this.disposed) void this.refreshMessages();
      }),
    );
    this.setPeriodic(() => void this.refreshMessages(), POLL_MS);
  }

  attachList(viewport: MessageListViewport | null): void {
    this.viewport = viewport;
  }

  setDraft(text: string): void {
    if (this.state.isSending) return;
    this.setState({ draft: text });
  }

  scrollToBottom(): void {
    this.setState({ scrollRequest: this.state.scrollRequest + 1 });
  }

  /** The first load and the reload after a send; it never brings the spinner back. */
  async loadMessages(): Promise<void> {
    const started = this.firstLoad;
    this.firstLoad = undefined;
    try {
      const messages = await (started ?? this.deps.chatService.fetchMessages(this.deps.chatRoomId));
      if (this.disposed) return;
      this.setState({ messages, isLoading: false, loadFailure: null });
      this.scrollToBottom();
    } catch (e) {
      if (this.disposed) return;
      // A room that could not be read is not an empty room: the view says which it is.
      this.setState({ isLoading: false, loadFailure: failureWords(e) });
      this.deps.notices.showBottomNotice(`Мессеж ачааллахад алдаа: ${failureWords(e)}`);
    }
  }

  /** The failure view's retry: the first load again, behind the spinner. */
  async retryLoad(): Promise<void> {
    if (this.state.isLoading) return;
    this.setState({ isLoading: true });
    await this.loadMessages();
  }

  /** The poll and the push refresh: silent, never overlapping, skipped while a send runs. */
  async refreshMessages(): Promise<void> {
    if (this.state.isSending || this.isRefreshing || this.disposed) return;
    this.isRefreshing = true;
    try {
      const messages = await this.deps.chatService.fetchMessages(this.deps.chatRoomId);
      if (this.disposed) return;
      if (this.state.loadFailure !== null) this.setState({ loadFailure: null });
      if (sameMessages(messages, this.state.messages)) return;
      // With no list on screen yet there is nothing to keep in place: show the newest.
      const follow = this.state.messages.length === 0 || (this.viewport?.isNearEnd() ?? false);
      this.setState({ messages });
      if (follow) this.scrollToBottom();
    } catch {
      // A failed poll shows nothing; the next one tries again.
    } finally {
      this.isRefreshing = false;
    }
  }

  async sendMessage(): Promise<void> {
    const typed = this.state.draft;
    const text = typed.trim();
    if (text === '' || this.state.isSending) return;
    // The backend refuses a longer text: it is not sent, and stays in the field to be shortened
    // (the input bar says why).
    if (isTooLong(text)) return;
    this.setState({ draft: '', isSending: true });
    try {
      await this.deps.chatService.sendMessage(this.deps.chatRoomId, text);
      await this.loadMessages();
    } catch (e) {
      if (this.disposed) return;
      this.deps.notices.showBottomNotice(`Мессеж илгээхэд алдаа: ${failureWords(e)}`);
      // What the worker wrote is not lost: it goes back unless something new was typed.
      if (this.state.draft === '') this.setState({ draft: typed });
    } finally {
      if (!this.disposed) this.setState({ isSending: false });
    }
  }
}
