import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatRoomJson } from '../../services/chat-service';
import { ChatServiceError } from '../../services/chat-service';
import type { ConversationParams } from '../../services/chat-service';
import { chatRoomRow, ChatListScreenState, formatTime, unreadBadgeText } from './chat-list-state';
import { deferred } from '../../../test/deferred';
import { FakeConnectivity } from '../../../test/fake-platform';

const BASE = 'https://api.test';
const NOW = new Date(2024, 4, 10, 12, 0, 0); // a Friday

/** A chat service whose answers the test gives one call at a time. */
class ScriptedChats {
  calls: ReturnType<typeof deferred<ChatRoomJson[]>>[] = [];
  fetchChats = () => {
    const d = deferred<ChatRoomJson[]>();
    this.calls.push(d);
    return d.promise;
  };
  get last() {
    return this.calls[this.calls.length - 1];
  }
}

function make() {
  const chats = new ScriptedChats();
  const connectivity = new FakeConnectivity();
  const opened: ConversationParams[] = [];
  let closeConversation: () => void = () => undefined;
  const mapOpened = vi.fn();
  const state = new ChatListScreenState({
    chatService: chats,
    baseUrl: BASE,
    now: () => NOW,
    openConversation: (p) => {
      opened.push(p);
      return new Promise((resolve) => (closeConversation = () => resolve(undefined)));
    },
    openJobMap: mapOpened,
    connectivity,
  });
  return { state, chats, opened, close: () => closeConversation(), mapOpened, connectivity };
}

describe('tolerant room fields', () => {
  it('reads a row from a room of any shape', () => {
    expect(chatRoomRow({}, BASE, NOW)).toEqual({
      id: 0,
      isGroupChat: false,
      title: 'Чат',
      subtitle: '',
      lastMessage: 'Мессеж байхгүй',
      unreadCount: 0,
      timeLabel: '',
      imageUrl: null,
    });
    const row = chatRoomRow(
      { id: '17', title: '   ', subtitle: 'Зөөгч', last_message: 'Сайн уу', unread_count: '3', is_group_chat: 'yes', profile_image: '/uploads/a.png', last_message_time: '2024-05-10 11:30:00' },
      BASE,
      NOW,
    );
    expect(row).toEqual({
      id: 17,
      isGroupChat: true,
      title: 'Чат',
      subtitle: 'Зөөгч',
      lastMessage: 'Сайн уу',
      unreadCount: 3,
      timeLabel: '11:30',
      imageUrl: `${BASE}/uploads/a.png`,
    });
    expect(chatRoomRow({ profile_image: 'https://cdn.test/x.png', unread_count: 'many', title: 42 }, BASE, NOW)).toMatchObject({
      imageUrl: 'https://cdn.test/x.png',
      unreadCount: 0,
      title: '42',
    });
  });

  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('an unread count of %i shows %s', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('formatTime of the chat list', () => {
  const ago = (hours: number) => {
    const d = new Date(NOW.getTime() - hours * 3600_000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:00`;
  };
  it.each([
    ['30 minutes ago', ago(0.5), '11:30'],
    ['23 hours ago', ago(23), '13:00'],
    ['26 hours ago', ago(26), 'Өчигдөр'],
    ['3 days ago', ago(72), 'Мя'],
    ['6 days ago', ago(144), 'Бя'],
    ['8 days ago', ago(192), '05/02'],
    ['a few hours ahead', ago(-5), '17:00'],
    ['two days ahead', ago(-48), 'Ня'],
    ['an ISO text with a T', '2024-05-10T09:15:00', '09:15'],
    ['an empty text', '', ''],
    ['no date', 'yesterday', ''],
    ['a number', 12345, ''],
  ])('%s gives %j', (_, text, label) => {
    expect(formatTime(text, NOW)).toBe(label);
  });
});

describe('ChatListScreenState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads right after the first frame and polls every 10 seconds without overlapping', async () => {
    const { state, chats } = make();
    state.start();
    expect(chats.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(chats.calls).toHaveLength(1);
    // The poll waits for the first load.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chats.calls).toHaveLength(1);
    chats.last.resolve([{ id: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state).toMatchObject({ isLoading: false, hasError: false, chats: [{ id: 1 }] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chats.calls).toHaveLength(2);
    // A poll still waiting keeps the next tick from asking again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chats.calls).toHaveLength(2);
    chats.last.resolve([{ id: 1 }, { id: 2, unread_count: 1 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state.chats).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chats.calls).toHaveLength(3);
    state.dispose();
    expect(state.pendingCount).toBe(0);
  });

  it('keeps the rooms when a poll fails', async () => {
    const { state, chats } = make();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    chats.last.resolve([{ id: 1 }]);
    await vi.advanceTimersByTimeAsync(10_000);
    chats.last.reject(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state).toMatchObject({ chats: [{ id: 1 }], hasError: false });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(chats.calls).toHaveLength(3);
    state.dispose();
  });

  it('keeps the error view while polls succeed, until the worker retries', async () => {
    const { state, chats } = make();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    chats.last.reject(new ChatServiceError('Failed to load chats: 500', { status: 500 }));
    await vi.advanceTimersByTimeAsync(0);
    // The description is a few Mongolian words for the kind of failure, not the error's own text.
    expect(state.state).toMatchObject({ isLoading: false, hasError: true, errorMessage: 'серверийн алдаа' });
    await vi.advanceTimersByTimeAsync(10_000);
    chats.last.resolve([{ id: 4 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state).toMatchObject({ hasError: true, chats: [{ id: 4 }] });
    const retry = state.reload();
    expect(state.state.isReloading).toBe(true);
    expect(state.state.hasError).toBe(true);
    chats.last.resolve([{ id: 4 }]);
    await retry;
    expect(state.state).toMatchObject({ hasError: false, isReloading: false });
    state.dispose();
  });

  it('loads again when the network comes back after a failed load, and not otherwise', async () => {
    const { state, chats, connectivity } = make();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    chats.last.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    const asked = chats.calls.length;
    connectivity.goOnline();
    expect(chats.calls.length).toBe(asked);
    const failing = state.fetchChats();
    chats.last.reject(Object.assign(new Error('Loading chats timed out'), { name: 'TimeoutException' }));
    await failing;
    expect(state.state.errorMessage).toBe('сервер хариу өгсөнгүй');
    connectivity.goOnline();
    expect(state.state.isReloading).toBe(true);
    chats.last.resolve([{ id: 3 }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state).toMatchObject({ hasError: false, chats: [{ id: 3 }] });
    state.dispose();
    expect(connectivity.listenerCount).toBe(0);
  });

  it('opens a room with an id above 0 and reloads when it closes', async () => {
    const { state, chats, opened, close } = make();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    chats.last.resolve([{ id: '0' }, { id: 17.9, title: 'Номин', subtitle: 'Кассчин', is_group_chat: 1, profile_image: 'p.png' }]);
    await vi.advanceTimersByTimeAsync(0);
    const [inert, room] = state.rows();
    await state.openRoom(inert);
    expect(opened).toEqual([]);
    const opening = state.openRoom(room);
    expect(opened).toEqual([{ chatRoomId: 17, title: 'Номин', subtitle: 'Кассчин', isGroupChat: true, profileImage: `${BASE}p.png` }]);
    expect(chats.calls).toHaveLength(1);
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(chats.calls).toHaveLength(2);
    chats.last.resolve([]);
    await opening;
    expect(state.state.chats).toEqual([]);
    state.dispose();
  });

  it('drops answers that arrive after it was disposed', async () => {
    const { state, chats } = make();
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    state.dispose();
    chats.last.resolve([{ id: 1 }]);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(state.state.chats).toEqual([]);
    expect(chats.calls).toHaveLength(1);
  });
});
