/*
 * Checks the chat and notification services, and the state of the notification screen, against an
 * in-process server, with the employer's part played by posts to its /api/dev routes.
 * workerWithRoom prepares the ground for each test: a new phone, a posted job, an application and
 * the chat room that follows from it. The server is shared, but each call uses the next phone
 * number, so no test sees the rooms or notifications of another.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../app/test/fake-platform';
import type { Job } from '../app/src/models/job';
import { chatRoomRow } from '../app/src/screens/chat-list/chat-list-state';
import type { ConversationParams } from '../app/src/services/chat-service';
import { isMine, isReadMark } from '../app/src/screens/chat/chat-state';
import { NotificationsScreenState } from '../app/src/screens/notifications/notifications-state';
import { ApplicationService } from '../app/src/services/application-service';
import { ChatService } from '../app/src/services/chat-service';
import { JobService } from '../app/src/services/job-service';
import { NotificationService } from '../app/src/services/notification-service';
import { backendFor, signIn, startContractServer, storeWithToken, type ContractServer } from './harness';

let server: ContractServer;
/**
 * Goes up by one for each worker: 88770000, 88770001 and so on. Using a number twice would bring
 * back that worker's earlier rooms.
 */
let nextPhone = 88_770_000;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Sends no token, as these routes act for the employer and not for the signed-in worker. A status
 * other than 200 throws with the path and the reply, so a failed preparation step stops the test
 * where it happened.
 */
async function devPost(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const json = (await res.json()) as Record<string, unknown>;
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** A new worker who has applied for a freshly posted job, so has a room with its employer. */
async function workerWithRoom(jobTitle: string) {
  const phone = String(nextPhone++);
  const backend = backendFor(server, storeWithToken(await signIn(server, phone)));
  const jobId = (await devPost('/api/dev/jobs', { phone, job_title: jobTitle, hourly_rate: 9500 })).job_id as number;
  // The application is what creates the room, so it has to succeed before the list is read.
  expect(await new ApplicationService(backend).applyToJob(jobId)).toBe(true);
  const chats = new ChatService(backend);
  // Found by job id, because the room's own id is not known until the list has been fetched.
  const room = (await chats.fetchChats()).find((r) => r.job_id === jobId);
  expect(room).toBeDefined();
  return { phone, backend, chats, jobId, roomId: chatRoomRow(room!, server.url, new Date()).id };
}

describe('ChatService against the stand-in server', () => {
  it('a room appears on applying; the employer writes, the worker reads and answers, and the room list follows', async () => {
    const { chats, roomId } = await workerWithRoom('Агуулахын туслах (чат)');
    // A row is a snapshot of one fetch, so the list is fetched again after each message to see the
    // change.
    let row = chatRoomRow((await chats.fetchChats()).find((r) => r.id === roomId)!, server.url, new Date());
    expect(row).toMatchObject({ subtitle: 'Агуулахын туслах (чат)', lastMessage: 'Мессеж байхгүй', unreadCount: 0, timeLabel: '' });
    expect(row.title).not.toBe('Чат');
    expect(await chats.fetchMessages(roomId)).toEqual([]);

    await devPost('/api/dev/chat/send', { chat_room_id: roomId, message_text: 'Маргааш ирээрэй' });
    row = chatRoomRow((await chats.fetchChats()).find((r) => r.id === roomId)!, server.url, new Date());
    expect(row).toMatchObject({ lastMessage: 'Маргааш ирээрэй', unreadCount: 1 });
    // The label is empty while the room has no messages and shows hour and minute once one has
    // been sent today.
    expect(row.timeLabel).toMatch(/^\d{2}:\d{2}$/);

    // Sending gives nothing back; that the text arrived shows only in the messages fetched next.
    await expect(chats.sendMessage(roomId, 'За, очно.')).resolves.toBeUndefined();
    // Fetching the messages also marks them as read, which is why the unread count of 1 is checked
    // before this call and 0 after it.
    const messages = await chats.fetchMessages(roomId);
    expect(messages.map((m) => [m.message_text, isMine(m)])).toEqual([
      ['Маргааш ирээрэй', false],
      ['За, очно.', true],
    ]);
    // Reading the room leaves nothing unread in the list.
    expect(chatRoomRow((await chats.fetchChats()).find((r) => r.id === roomId)!, server.url, new Date()).unreadCount).toBe(0);

    // The employer's next message marks the worker's as read.
    await devPost('/api/dev/chat/send', { chat_room_id: roomId, message_text: 'Сайн.' });
    // The worker has sent just one message, so find cannot pick another.
    const mine = (await chats.fetchMessages(roomId)).find((m) => isMine(m))!;
    expect(isReadMark(mine)).toBe(true);
  });

  it('keeps the newest 50 messages, oldest first', async () => {
    const { chats, roomId } = await workerWithRoom('Ачигч (урт чат)');
    // Each post is awaited so that the numbering matches the order of arrival. Of 53 messages the
    // first 3 fall away, which leaves number 4 at index 0 and number 53 at index 49.
    for (let i = 1; i <= 53; i++) await devPost('/api/dev/chat/send', { chat_room_id: roomId, message_text: `Мессеж ${i}` });
    const texts = (await chats.fetchMessages(roomId)).map((m) => m.message_text);
    expect(texts).toHaveLength(50);
    expect(texts[0]).toBe('Мессеж 4');
    expect(texts[49]).toBe('Мессеж 53');
  });

  // Each row holds a label, whose room to use, the text and the full error message. 2001
  // characters is one over the limit, and the last row sends an acceptable text so that only the
  // room can be the reason for the refusal.
  it.each([
    ['blank text', 'own', '   ', 'Failed to send message: Message text must not be empty'],
    ['text over 2000 characters', 'own', 'я'.repeat(2001), 'Failed to send message: Message text must be at most 2000 characters'],
    ["another worker's room", 'other', 'сайн уу', 'Failed to send message: Chat room not found'],
  ] as const)('refuses a send of %s with the reason', async (_, whose, text, message) => {
    const me = await workerWithRoom('Зөөгч (илгээх)');
    // A second worker is set up just for the 'other' row; the sender is the first worker in each
    // case.
    const roomId = whose === 'own' ? me.roomId : (await workerWithRoom('Зөөгч (өөр)')).roomId;
    await expect(me.chats.sendMessage(roomId, text)).rejects.toMatchObject({ name: 'Exception', message });
  });

  it("reads another worker's room as missing", async () => {
    const me = await workerWithRoom('Кассчин (би)');
    const them = await workerWithRoom('Кассчин (тэд)');
    // The room exists, yet it is answered with 404, and it is also absent from this worker's own
    // list.
    await expect(me.chats.fetchMessages(them.roomId)).rejects.toMatchObject({ message: 'Failed to load messages: 404' });
    expect((await me.chats.fetchChats()).map((r) => r.id)).not.toContain(them.roomId);
  });
});

describe('the notification list against the stand-in server', () => {
  it('opens the job of an accepted application and the room of a message, marking both read', async () => {
    const { phone, backend, jobId, roomId } = await workerWithRoom('Тогооч (мэдэгдэл)');
    // The decision and the message both have to be made before the screen's state starts, so that
    // its first load finds a notification for each.
    await devPost('/api/dev/applications/decide', { phone, job_id: jobId, status: 'accepted' });
    await devPost('/api/dev/chat/send', { chat_room_id: roomId, message_text: 'Хувцсыг бид өгнө.' });
    const notifications = new NotificationService({ backend, messaging: fakePlatform().push });
    const openJob = vi.fn<(job: Job) => void>();
    const openChat = vi.fn<(params: ConversationParams) => void>();
    const state = new NotificationsScreenState<Job>({
      notifications,
      jobs: new JobService(backend),
      chats: new ChatService(backend),
      notices: { showBottomNotice: vi.fn() },
      openJob,
      openChat,
    });
    state.start();
    // start() is not awaited here, so the test polls until the first load is over.
    await vi.waitFor(() => expect(state.state.isLoading).toBe(false));
    // Searches the current state on each call, so the second tap gets the row as it stands after
    // the first one was handled.
    const byType = (type: string) => state.state.notifications.find((n) => n.type === type)!;
    expect(byType('application_accepted').reference_id).toBe(jobId);
    expect(byType('new_message').reference_id).toBe(roomId);

    await state.onNotificationTap(byType('application_accepted'));
    expect(openJob).toHaveBeenCalledOnce();
    expect(openJob.mock.calls[0][0]).toMatchObject({ id: jobId, jobTitle: 'Тогооч (мэдэгдэл)' });

    await state.onNotificationTap(byType('new_message'));
    expect(openChat).toHaveBeenCalledWith(expect.objectContaining({ chatRoomId: roomId, subtitle: '', isGroupChat: false, profileImage: null }));
    expect(openChat.mock.calls[0][0].title).not.toBe('Чат');

    // Reads the list from the server again, so the marks are shown to be stored and not just set
    // on screen. The rows are keyed by type, and toMatchObject lets other types pass.
    const stored = await notifications.fetchNotifications(1);
    expect(Object.fromEntries(stored.map((n) => [n.type, n.is_read]))).toMatchObject({ application_accepted: true, new_message: true });
    state.dispose();
  });
});
