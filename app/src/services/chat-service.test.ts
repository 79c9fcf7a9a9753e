/*
 * Pins ChatService with fixed answers: the exact requests, the lists handed back, the error text
 * for each kind of bad answer, and the time-outs. setup builds the service on the shared test
 * backend and exposes its fake fetch, where a test scripts answers by path before the call and
 * reads the recorded requests after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../backend/debug-log';
import { makeTestServices, TEST_BASE_URL } from '../../test/render-app';
import { ChatService } from './chat-service';

function setup(store: Record<string, string> = { jwt_token: 'tok' }) {
  const app = makeTestServices({ store });
  return { fetch: app.fetch, service: new ChatService(app.backend) };
}

const ROOMS = '/api/chat/get_chat_rooms.php';
/**
 * Given without the query string that fetchMessages appends; the scripted answer is still found.
 */
const MESSAGES = '/api/chat/fetch_messages.php';
const SEND = '/api/chat/send_message.php';

// Runs after a failed test too, so fake timers from the time-out cases cannot leak into later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatService requests', () => {
  it('sends the exact requests with the stored token', async () => {
    const { fetch, service } = setup();
    fetch.on(ROOMS, { status: 200, body: { status: 'success', data: [] } });
    fetch.on(MESSAGES, { status: 200, body: { status: 'success', data: { messages: [] } } });
    // An empty body will do, because on 201 sendMessage returns before it looks at the body.
    fetch.on(SEND, { status: 201, body: '' });
    await service.fetchChats();
    await service.fetchMessages(17);
    await service.sendMessage(17, 'Сайн байна уу');
    // The calls above are awaited one by one, so requests[0] is the rooms call and requests[2] the
    // send. The limit of 50 is set by the service, not by the caller.
    expect(fetch.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', `${TEST_BASE_URL}${ROOMS}`],
      ['GET', `${TEST_BASE_URL}${MESSAGES}?chat_room_id=17&limit=50`],
      ['POST', `${TEST_BASE_URL}${SEND}`],
    ]);
    for (const r of fetch.requests) expect(r.headers.Authorization).toBe('Bearer tok');
    expect(fetch.requests[0].body).toBeUndefined();
    expect(fetch.requests[2].headers['Content-Type']).toBe('application/json; charset=utf-8');
    expect(JSON.parse(fetch.requests[2].body as string)).toEqual({ chat_room_id: 17, message_text: 'Сайн байна уу' });
  });

  it('sends the empty bearer when no token is stored', async () => {
    const { fetch, service } = setup({});
    fetch.on(ROOMS, { status: 200, body: { status: 'success', data: [] } });
    await service.fetchChats();
    // The trailing space is what remains when headers() puts '' in place of the missing token.
    // Unlike applyToJob, chat calls still go out in that case.
    expect(fetch.requests[0].headers.Authorization).toBe('Bearer ');
  });
});

describe('ChatService answers', () => {
  it('hands on rooms and messages in the order sent, dropping entries that are not objects', async () => {
    const { fetch, service } = setup();
    // The ids run 2, 1 to show that nothing is sorted. null is worth a case of its own because
    // typeof null is "object".
    fetch.on(ROOMS, { status: 200, body: { status: 'success', data: [{ id: 2 }, 'x', null, { id: 1 }] } });
    fetch.on(MESSAGES, { status: 200, body: { status: 'success', data: { messages: [{ message_text: 'a' }, 3, { message_text: 'b' }] } } });
    expect(await service.fetchChats()).toEqual([{ id: 2 }, { id: 1 }]);
    expect(await service.fetchMessages(1)).toEqual([{ message_text: 'a' }, { message_text: 'b' }]);
  });

  it.each([
    ['missing data', { status: 'success' }],
    ['null data', { status: 'success', data: null }],
  ])('gives no rooms for %s', async (_, body) => {
    const { fetch, service } = setup();
    fetch.on(ROOMS, { status: 200, body });
    expect(await service.fetchChats()).toEqual([]);
  });

  // For the two fetches a status other than 200 wins over the body, so 500 with "{}" reports 500.
  // sendMessage does not put the status in its text: a 200 with a success envelope is not a 201
  // and holds no message, so it ends as "Unknown error", and so does "[1]", which parses but is no
  // object. An empty body and "<html>" stop earlier, at the blank check and at the parse.
  it.each([
    ['fetchChats', ROOMS, { status: 500, body: '{}' }, 'Exception: Failed to load chats: 500'],
    ['fetchChats', ROOMS, { status: 200, body: { status: 'error', message: 'Хандах эрхгүй' } }, 'Exception: Failed to load chats: Хандах эрхгүй'],
    ['fetchChats', ROOMS, { status: 200, body: { status: 'success', data: { id: 1 } } }, 'Exception: Failed to load chats: Invalid response from server'],
    ['fetchMessages', MESSAGES, { status: 403, body: '{}' }, 'Exception: Failed to load messages: 403'],
    ['fetchMessages', MESSAGES, { status: 200, body: { status: 'fail', message: 'no room' } }, 'Exception: Failed to load messages: no room'],
    ['fetchMessages', MESSAGES, { status: 200, body: { status: 'success', data: {} } }, 'Exception: Failed to load messages: Invalid response from server'],
    ['fetchMessages', MESSAGES, { status: 200, body: { status: 'success', data: [] } }, 'Exception: Failed to load messages: Invalid response from server'],
    ['sendMessage', SEND, { status: 200, body: { status: 'success' } }, 'Exception: Failed to send message: Unknown error'],
    ['sendMessage', SEND, { status: 400, body: '' }, 'Exception: Failed to send message: Empty response from server'],
    ['sendMessage', SEND, { status: 500, body: '<html>' }, 'Exception: Failed to send message: Invalid response from server'],
    ['sendMessage', SEND, { status: 400, body: { status: 'error', message: 'Message is too long' } }, 'Exception: Failed to send message: Message is too long'],
    ['sendMessage', SEND, { status: 400, body: '[1]' }, 'Exception: Failed to send message: Unknown error'],
  ] as const)('%s fails with the described error (%#)', async (op, path, answer, description) => {
    const { fetch, service } = setup();
    fetch.on(path, answer);
    const call = op === 'fetchChats' ? service.fetchChats() : op === 'fetchMessages' ? service.fetchMessages(1) : service.sendMessage(1, 'hi');
    // Turns the rejection into a value so that its text can be compared; a call that resolves
    // gives null and does not match.
    const error = await call.then(() => null, (e: unknown) => e);
    expect(errorText(error)).toBe(description);
  });

  it('passes a network failure through unchanged', async () => {
    const { fetch, service } = setup();
    // Kept in a variable because toBe checks identity: wrapping the error in a ChatServiceError
    // would fail.
    const failure = new TypeError('Failed to fetch');
    fetch.on(ROOMS, { error: failure });
    await expect(service.fetchChats()).rejects.toBe(failure);
  });

  // The times repeat the service's constants, so a change there has to be made here as well.
  it.each([
    ['fetchChats', ROOMS, 10_000],
    ['fetchMessages', MESSAGES, 10_000],
    ['sendMessage', SEND, 30_000],
  ] as const)('%s gives up after its time-out', async (op, path, ms) => {
    vi.useFakeTimers();
    const { fetch, service } = setup();
    fetch.on(path, { hang: true });
    const call = op === 'fetchChats' ? service.fetchChats() : op === 'fetchMessages' ? service.fetchMessages(1) : service.sendMessage(1, 'hi');
    let settled = false;
    // Both handlers are attached before the clock moves, so the rejection is handled when it
    // comes.
    const outcome = call.then(
      () => 'resolved',
      (e: unknown) => (e instanceof Error ? e.name : 'other'),
    );
    void outcome.then(() => (settled = true));
    // One millisecond short of the limit the call must still be pending, and the next one must end
    // it: 9,999 and then 1 for fetchChats. The async form also lets promise callbacks run, which
    // is needed because the token is read before the request starts.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('TimeoutException');
  });
});
