/*
 * Runs the three ChatService calls on generated answers and derives from each answer what the call
 * must do. The generators pin a success status for the two fetches and mix odd entries into their
 * lists, so the filtering is exercised as well as the failures. The branches of each property
 * follow the service's own order of checks, since the first check that fails decides the error
 * text.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backendAnswer, oddJsonValue, shapedObject } from '../../test/arbitrary-answers';
import type { FakeAnswer } from '../../test/fake-fetch';
import { FUZZ_RUNS, errorOf, expectNoTokenLeak, fuzzBackend, isJsonObjectValue, ok200, outcomeOf, statusOf, valueOf, wireObjectOf, wireTextOf } from '../../test/fuzz-harness';
import { ChatService } from './chat-service';

/**
 * By weight, about four entries in five are shaped objects and the rest odd JSON values, which
 * gives objectsOf something to drop.
 */
const entry = (keys: string[]) => fc.oneof({ arbitrary: shapedObject(keys), weight: 4 }, { arbitrary: oddJsonValue, weight: 1 });
const rooms = shapedObject(['status', 'data', 'message'], {
  status: fc.constant('success'),
  data: fc.array(entry(['id', 'title', 'subtitle', 'last_message', 'unread_count', 'last_message_time', 'profile_image', 'is_group_chat']), { maxLength: 4 }),
});
const messages = shapedObject(['status', 'data', 'message'], {
  status: fc.constant('success'),
  data: shapedObject(['messages', 'chat_room'], { messages: fc.array(entry(['message_text', 'sender_name', 'sent_at', 'is_sender', 'is_read']), { maxLength: 4 }) }),
});
/**
 * No success status is pinned here, because sendMessage goes by the HTTP code and never reads the
 * envelope's status.
 */
const sent = shapedObject(['status', 'message', 'data'], { message: fc.string() });

/** A transport failure passes through as it came; a failure status names its code. */
function expectFailureOf(answer: FakeAnswer, error: Error, prefix: string): void {
  // With status 200 neither branch applies: the body was unusable, and the caller's errorOf is
  // then the only check, that the call failed at all.
  const status = statusOf(answer);
  if (status === null) expect(error).toBe((answer as { error: Error }).error);
  else if (status !== 200) expect([error.name, error.message]).toEqual(['Exception', `${prefix}${status}`]);
}

/** A refused envelope names the backend's reason when it gave one as text. */
function expectRefusal(error: Error, prefix: string, message: unknown): void {
  // A message that is not text is checked by prefix alone, since the service turns numbers and
  // booleans into text and says "Unknown error" for the rest.
  expect(error.name).toBe('Exception');
  if (typeof message === 'string') expect(error.message).toBe(`${prefix}${message}`);
  else expect(error.message.startsWith(prefix)).toBe(true);
}

describe('ChatService with any backend answer', () => {
  it('fetchChats gives the room objects, or fails with "Failed to load chats: "', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(rooms), async (answer) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new ChatService(b.ctx).fetchChats());
        // Missing or null data means no rooms and is a success; any other value that is not a list
        // is a failure.
        const body = ok200(answer);
        if (body === null) expectFailureOf(answer, errorOf(outcome), 'Failed to load chats: ');
        else if (body.status !== 'success') expectRefusal(errorOf(outcome), 'Failed to load chats: ', body.message);
        else if (body.data === undefined || body.data === null) expect(valueOf(outcome)).toEqual([]);
        else if (!Array.isArray(body.data)) errorOf(outcome);
        else expect(valueOf(outcome)).toEqual(body.data.filter(isJsonObjectValue));
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('fetchMessages gives the message objects, or fails with "Failed to load messages: "', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(messages), async (answer) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new ChatService(b.ctx).fetchMessages(17));
        const body = ok200(answer);
        // There is no empty fallback as in fetchChats: when data is missing, null or a bare list,
        // this stays undefined and the call must fail.
        const list = body && isJsonObjectValue(body.data) ? body.data.messages : undefined;
        if (body === null) expectFailureOf(answer, errorOf(outcome), 'Failed to load messages: ');
        else if (body.status !== 'success') expectRefusal(errorOf(outcome), 'Failed to load messages: ', body.message);
        else if (!Array.isArray(list)) errorOf(outcome);
        else expect(valueOf(outcome)).toEqual(list.filter(isJsonObjectValue));
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('sendMessage succeeds only on 201 and otherwise says why', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(sent), async (answer) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new ChatService(b.ctx).sendMessage(17, 'Сайн байна уу'));
        const status = statusOf(answer);
        if (status === null) expect(errorOf(outcome)).toBe((answer as { error: Error }).error);
        else if (status === 201) expect(valueOf(outcome)).toBeUndefined();
        else {
          const error = errorOf(outcome);
          const text = wireTextOf(answer);
          // JSON.parse never returns undefined, so undefined here means that parsing threw. Blank
          // text would throw as well, which is why it is tested first below. Valid JSON that is
          // not an object goes on to expectRefusal, where no message is found and the prefix is
          // enough.
          let json: unknown = undefined;
          try {
            json = JSON.parse(text);
          } catch {
            // not JSON
          }
          if (text.trim() === '') expect(error.message).toBe('Failed to send message: Empty response from server');
          else if (json === undefined) expect(error.message).toBe('Failed to send message: Invalid response from server');
          else expectRefusal(error, 'Failed to send message: ', wireObjectOf(answer)?.message);
        }
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });
});
