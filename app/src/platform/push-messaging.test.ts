/*
 * Checks that the text of a push becomes either a message of one fixed shape or null. Tables of
 * examples pin the exact result for readable and malformed input, and a property run then feeds
 * random text and JSON through the same function to test what must hold for whatever arrives.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePushPayload } from './push-messaging';

describe('parsePushPayload', () => {
  it.each([
    [
      'a full message',
      { message_id: 'm1', notification: { title: 'Шинэ ажил', body: 'Ирээрэй' }, data: { type: 'new_job', job_id: '5' } },
      { messageId: 'm1', notification: { title: 'Шинэ ажил', body: 'Ирээрэй' }, data: { type: 'new_job', job_id: '5' } },
    ],
    ['a data-only message', { data: { type: 'new_message', chat_room_id: '42' } }, { messageId: undefined, notification: null, data: { type: 'new_message', chat_room_id: '42' } }],
    ['a notification without a title', { notification: { body: 'b' } }, { messageId: undefined, notification: { title: null, body: 'b' }, data: {} }],
    [
      'values that are not text',
      { notification: { title: 5, body: null }, data: { chat_room_id: 42, urgent: true, nested: { a: 1 }, none: null } },
      { messageId: undefined, notification: { title: null, body: null }, data: { chat_room_id: '42', urgent: 'true' } },
    ],
    ['a null notification and a list as data', { notification: null, data: ['a'] }, { messageId: undefined, notification: null, data: {} }],
  ])('reads %s', (_, payload, message) => {
    expect(parsePushPayload(JSON.stringify(payload))).toEqual(message);
  });

  // The empty text, the bare words and the cut-off object fail in JSON.parse; the list, null and
  // the quoted text parse, but are turned down for not being plain objects.
  it.each(['', 'not json', '[1,2]', 'null', '"text"', '{"data":'])('gives null for %j', (raw) => {
    expect(parsePushPayload(raw)).toBeNull();
  });

  it('never throws and always gives a data map of texts', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify({ notification: v, data: v }))), (raw) => {
        // A throw fails the property by itself. The third generator puts one random value under
        // both notification and data, so the inner branches are reached too.
        const message = parsePushPayload(raw);
        if (message === null) return;
        for (const value of Object.values(message.data)) expect(typeof value).toBe('string');
        if (message.notification) {
          const { title, body } = message.notification;
          expect(title === null || typeof title === 'string').toBe(true);
          expect(body === null || typeof body === 'string').toBe(true);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
