import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '../../../test/render-app';
import { Broadcast } from '../../platform/subscription';
import type { ChatMessageJson } from '../../services/chat-service';
import { ChatServiceError } from '../../services/chat-service';
import { ChatScreenState, dateHeader, formatTime, isTooLong, messageBubbles, showAvatarAt, showDateHeader } from './chat-state';
import { deferred } from '../../../test/deferred';
import { FakeConnectivity } from '../../../test/fake-platform';

const NOW = new Date(2024, 4, 10, 12, 0, 0);

class ScriptedChat {
  fetches: ReturnType<typeof deferred<ChatMessageJson[]>>[] = [];
  sends: { roomId: number; text: string; answer: ReturnType<typeof deferred<void>> }[] = [];
  fetchMessages = (roomId: number) => {
    expect(roomId).toBe(7);
    const d = deferred<ChatMessageJson[]>();
    this.fetches.push(d);
    return d.promise;
  };
  sendMessage = (roomId: number, text: string) => {
    const answer = deferred<void>();
    this.sends.push({ roomId, text, answer });
    return answer.promise;
  };
  get lastFetch() {
    return this.fetches[this.fetches.length - 1];
  }
}

function make(firstLoad?: Promise<ChatMessageJson[]>, firstMessages?: ChatMessageJson[]) {
  const chat = new ScriptedChat();
  const pushes = new Broadcast<number>();
  const notices: string[] = [];
  const connectivity = new FakeConnectivity();
  const state = new ChatScreenState({
    chatRoomId: 7,
    ...(firstLoad ? { firstLoad } : {}),
    ...(firstMessages ? { firstMessages } : {}),
    chatService: chat,
    chatMessageStream: pushes,
    notices: { showBottomNotice: (m: string) => void notices.push(m) },
    connectivity,
  });
  let nearEnd = true;
  state.attachList({ isNearEnd: () => nearEnd });
  return { state, chat, pushes, notices, connectivity, setNearEnd: (v: boolean) => (nearEnd = v) };
}

const msg = (text: string, extra: ChatMessageJson = {}): ChatMessageJson => ({ message_text: text, sent_at: '2024-05-10 09:00:00', ...extra });
const fifty = (prefix: string) => Array.from({ length: 50 }, (_, i) => msg(`${prefix}${i}`, { id: i }));

describe('dividers, avatars and labels', () => {
  it.each([
    ['today', '2024-05-10 00:01:00', 'Өнөөдөр'],
    ['yesterday', '2024-05-09 23:59:00', 'Өчигдөр'],
    ['an earlier day', '2024-05-08 10:00:00', '2024/05/08'],
    ['another year', '2023-12-31T08:00:00', '2023/12/31'],
    ['an unreadable text', 'soon', ''],
    ['a missing text', undefined, ''],
  ])('a divider for %s reads %j', (_, text, label) => {
    expect(dateHeader(text, NOW)).toBe(label);
  });

  it('puts a divider above the first message and wherever the local date changes', () => {
    const messages = [
      msg('a', { sent_at: '2024-05-09 08:00:00' }),
      msg('b', { sent_at: '2024-05-09 12:00:00' }),
      msg('c', { sent_at: '2024-05-09 23:59:00' }),
      msg('d', { sent_at: '2024-05-10 00:01:00' }),
      msg('e', { sent_at: 'garbled' }),
      msg('f', { sent_at: '2024-05-11 00:01:00' }),
      msg('g', { sent_at: '2024-05-12 00:01:00' }),
    ];
    expect(messages.map((_, i) => showDateHeader(messages, i))).toEqual([true, false, false, true, false, false, true]);
    const unreadableFirst = [msg('a', { sent_at: null }), msg('b')];
    expect(messageBubbles(unreadableFirst, '', NOW).map((b) => b.divider)).toEqual(['', null]);
  });

  it('shows the avatar only on the last of a run of incoming messages', () => {
    const messages = [msg('in1'), msg('in2'), msg('mine', { is_sender: true }), msg('in3'), msg('in4', { is_sender: 1 })];
    expect(messages.map((_, i) => showAvatarAt(messages, i))).toEqual([false, true, false, true, false]);
    expect(showAvatarAt([msg('only')], 0)).toBe(true);
  });

  it('reads the message flags strictly', () => {
    const bubbles = messageBubbles(
      [
        msg('a', { is_sender: '1', is_read: 'true' }),
        msg('b', { is_sender: true, is_read: 1 }),
        msg('c', { is_sender: 1, is_read: '1' }),
      ],
      'https://api.test',
      NOW,
    );
    expect(bubbles.map((b) => [b.isMine, b.isRead])).toEqual([
      [false, false],
      [true, true],
      [true, false],
    ]);
  });

  it('reads a message of any shape', () => {
    const [b] = messageBubbles([{ message_text: 5, sender_name: ['x'], sender_image: '/u/p.png', sent_at: 3 }], 'https://api.test', NOW);
    expect(b).toMatchObject({ text: '5', senderName: '', senderImage: 'https://api.test/u/p.png', time: '', divider: '' });
    expect(formatTime('2024-05-10T07:05:00')).toBe('07:05');
  });
});

describe('ChatScreenState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function loaded(messages: ChatMessageJson[]) {
    const t = make();
    t.state.start();
    t.chat.lastFetch.resolve(messages);
    await vi.advanceTimersByTimeAsync(0);
    return t;
  }

  it('loads, scrolls to the newest, and polls every 30 seconds without overlapping', async () => {
    const { state, chat } = await loaded([msg('a')]);
    expect(state.state).toMatchObject({ isLoading: false, messages: [msg('a')], scrollRequest: 1 });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(chat.fetches).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(chat.fetches).toHaveLength(2);
    chat.lastFetch.resolve([msg('a')]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(chat.fetches).toHaveLength(3);
    state.dispose();
    expect(state.pendingCount).toBe(0);
  });

  it('shows a change among 50 messages even when their number stays the same', async () => {
    const { state, chat } = await loaded(fifty('old'));
    await vi.advanceTimersByTimeAsync(30_000);
    const newer = [...fifty('old').slice(1), msg('new', { id: 50 })];
    chat.lastFetch.resolve(newer);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state.messages).toEqual(newer);
    expect(state.state.scrollRequest).toBe(2);
    state.dispose();
  });

  it('shows a read mark that changed without a new message', async () => {
    const { state, chat } = await loaded([msg('mine', { is_sender: true, is_read: false })]);
    await vi.advanceTimersByTimeAsync(30_000);
    chat.lastFetch.resolve([msg('mine', { is_sender: true, is_read: true })]);
    await vi.advanceTimersByTimeAsync(0);
    expect(messageBubbles(state.state.messages, '', NOW)[0].isRead).toBe(true);
    state.dispose();
  });

  it('keeps the list in place when scrolled far up, and follows when near the end', async () => {
    const { state, chat, setNearEnd } = await loaded([msg('a')]);
    setNearEnd(false);
    await vi.advanceTimersByTimeAsync(30_000);
    chat.lastFetch.resolve([msg('a'), msg('b')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state).toMatchObject({ messages: [msg('a'), msg('b')], scrollRequest: 1 });
    setNearEnd(true);
    await vi.advanceTimersByTimeAsync(30_000);
    chat.lastFetch.resolve([msg('a'), msg('b'), msg('c')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state.scrollRequest).toBe(2);
    // The same answer again changes nothing and does not scroll.
    await vi.advanceTimersByTimeAsync(30_000);
    chat.lastFetch.resolve([msg('a'), msg('b'), msg('c')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state.scrollRequest).toBe(2);
    state.dispose();
  });

  it('refreshes at once for a push about this room only', async () => {
    const { state, chat, pushes } = await loaded([]);
    pushes.send(8);
    expect(chat.fetches).toHaveLength(1);
    pushes.send(7);
    expect(chat.fetches).toHaveLength(2);
    // A push while that refresh runs shares its guard.
    pushes.send(7);
    expect(chat.fetches).toHaveLength(2);
    chat.lastFetch.resolve([msg('hi')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.state.messages).toEqual([msg('hi')]);
    state.dispose();
    expect(pushes.listenerCount).toBe(0);
  });

  it('refreshes for a chat push the notification service reads as this room, and not for an unreadable room id', async () => {
    const app = makeTestServices();
    const service = app.services.notifications;
    const chat = new ScriptedChat();
    const state = new ChatScreenState({ chatRoomId: 7, chatService: chat, chatMessageStream: service.chatMessageStream, notices: app.overlay });
    state.start();
    chat.lastFetch.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    for (const id of ['abc', '7.0', '', '8']) {
      service.handleIncomingMessage({ notification: null, data: { type: 'new_message', chat_room_id: id } });
    }
    service.handleIncomingMessage({ notification: null, data: { type: 'new_job', chat_room_id: '7' } });
    expect(chat.fetches).toHaveLength(1);
    service.handleIncomingMessage({ notification: { title: 'Номин', body: 'hi' }, data: { type: 'new_message', chat_room_id: '7' } });
    expect(chat.fetches).toHaveLength(2);
    state.dispose();
  });

  it('after a failed first load shows the notice and the failure in place of an empty room, then fills the list from a later poll', async () => {
    const t = make();
    t.state.start();
    t.chat.lastFetch.reject(new ChatServiceError('Failed to load messages: 500', { status: 500 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.state).toMatchObject({ isLoading: false, messages: [], loadFailure: 'серверийн алдаа' });
    // The notice keeps its prefix and says the kind of failure in Mongolian, not the error's text.
    expect(t.notices).toEqual(['Мессеж ачааллахад алдаа: серверийн алдаа']);
    t.setNearEnd(false);
    await vi.advanceTimersByTimeAsync(30_000);
    t.chat.lastFetch.resolve([msg('a')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.state.messages).toEqual([msg('a')]);
    expect(t.state.state.loadFailure).toBeNull();
    expect(t.state.state.scrollRequest).toBe(1);
    t.state.dispose();
  });

  it('the failure view\'s retry and the network coming back load the room again', async () => {
    const t = make();
    t.state.start();
    t.chat.lastFetch.reject(new TypeError('Unexpected end of JSON input'));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.state.loadFailure).toBe('серверийн хариу уншигдсангүй');

    const retry = t.state.retryLoad();
    expect(t.state.state.isLoading).toBe(true);
    t.chat.lastFetch.reject(new ChatServiceError('Failed to load messages: 401', { status: 401, reason: 'Unauthorized' }));
    await retry;
    expect(t.state.state).toMatchObject({ isLoading: false, loadFailure: 'хүсэлтийг хүлээж авсангүй' });

    t.connectivity.goOnline();
    expect(t.chat.fetches).toHaveLength(3);
    t.chat.lastFetch.resolve([]);
    await vi.advanceTimersByTimeAsync(0);
    // A room that answered with no messages is empty for real.
    expect(t.state.state).toMatchObject({ messages: [], loadFailure: null });
    t.connectivity.goOnline();
    expect(t.chat.fetches).toHaveLength(3);
    t.state.dispose();
    expect(t.connectivity.listenerCount).toBe(0);
  });

  it('sends the trimmed text, clears the field and reloads the list', async () => {
    const { state, chat } = await loaded([msg('a')]);
    state.setDraft('   ');
    await state.sendMessage();
    expect(chat.sends).toHaveLength(0);
    expect(state.state.draft).toBe('   ');
    state.setDraft('  сайн уу  ');
    const sending = state.sendMessage();
    expect(state.state).toMatchObject({ draft: '', isSending: true });
    expect(chat.sends.map((s) => [s.roomId, s.text])).toEqual([[7, 'сайн уу']]);
    // No second send, no poll and no typing while this one runs.
    void state.sendMessage();
    state.setDraft('x');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(chat.sends).toHaveLength(1);
    expect(chat.fetches).toHaveLength(1);
    chat.sends[0].answer.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.fetches).toHaveLength(2);
    chat.lastFetch.resolve([msg('a'), msg('сайн уу', { is_sender: true })]);
    await sending;
    expect(state.state).toMatchObject({ isSending: false, draft: '', messages: [msg('a'), msg('сайн уу', { is_sender: true })] });
    state.dispose();
  });

  it('sends no text longer than the backend takes, counted as it counts, and keeps it in the field', async () => {
    const { state, chat, notices } = await loaded([msg('a')]);
    const tooLong = 'а'.repeat(2001);
    state.setDraft(tooLong);
    expect(isTooLong(tooLong)).toBe(true);
    await state.sendMessage();
    expect(chat.sends).toHaveLength(0);
    expect(notices).toEqual([]);
    expect(state.state).toMatchObject({ draft: tooLong, isSending: false });
    // 2,000 emoji are 4,000 UTF-16 units but 2,000 characters; blanks around the text do not count.
    state.setDraft(`  ${'😀'.repeat(2000)}\n`);
    expect(isTooLong(state.state.draft)).toBe(false);
    void state.sendMessage();
    expect(chat.sends.map((s) => s.text)).toEqual(['😀'.repeat(2000)]);
    state.dispose();
  });

  it('puts the typed text back when the send fails', async () => {
    const { state, chat, notices } = await loaded([msg('a')]);
    state.setDraft(' Маргааш ирнэ ');
    const sending = state.sendMessage();
    chat.sends[0].answer.reject(new ChatServiceError('Failed to send message: Message text must be at most 2000 characters', { status: 400, reason: 'Message text must be at most 2000 characters' }));
    await sending;
    expect(notices).toEqual(['Мессеж илгээхэд алдаа: хэт урт байна']);
    expect(state.state).toMatchObject({ isSending: false, draft: ' Маргааш ирнэ ', messages: [msg('a')] });
    expect(chat.fetches).toHaveLength(1);
    state.dispose();
  });

  it('stays silent once disposed', async () => {
    const { state, chat, notices } = await loaded([msg('a')]);
    state.setDraft('hello');
    const sending = state.sendMessage();
    state.dispose();
    chat.sends[0].answer.reject(new Error('late'));
    await sending;
    expect(notices).toEqual([]);
    expect(state.pendingCount).toBe(0);
  });
});

describe('a first load started with the tap', () => {
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  it('shows its answer without asking again; later loads ask anew', async () => {
    const first = deferred<ChatMessageJson[]>();
    const { state, chat } = make(first.promise);
    state.start();
    expect(chat.fetches).toHaveLength(0);
    first.resolve([msg('Сайн уу')]);
    await flush();
    expect(state.state).toMatchObject({ isLoading: false, loadFailure: null, messages: [{ message_text: 'Сайн уу' }] });
    void state.loadMessages();
    expect(chat.fetches).toHaveLength(1);
    state.dispose();
  });

  it('its answer come before the room opened is in the first snapshot; the poll asks anew', async () => {
    vi.useFakeTimers();
    try {
      const { state, chat } = make(undefined, [msg('Сайн уу')]);
      expect(state.state).toMatchObject({ isLoading: false, loadFailure: null, messages: [{ message_text: 'Сайн уу' }], scrollRequest: 1 });
      state.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(chat.fetches).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(30_000);
      expect(chat.fetches).toHaveLength(1);
      chat.lastFetch.resolve([msg('Сайн уу'), msg('Шинэ')]);
      await vi.advanceTimersByTimeAsync(0);
      expect(state.state.messages).toHaveLength(2);
      state.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows its failure as a failed load, and the retry asks the backend', async () => {
    const first = deferred<ChatMessageJson[]>();
    const { state, chat, notices } = make(first.promise);
    state.start();
    first.reject(new ChatServiceError('Failed to load messages'));
    await flush();
    expect(state.state.isLoading).toBe(false);
    expect(state.state.loadFailure).not.toBeNull();
    expect(notices).toHaveLength(1);
    void state.retryLoad();
    expect(chat.fetches).toHaveLength(1);
    chat.lastFetch.resolve([msg('Дахин')]);
    await flush();
    expect(state.state.messages).toEqual([msg('Дахин')]);
    state.dispose();
  });
});
