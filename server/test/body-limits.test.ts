/*
 * Sends oversized and barely fitting JSON bodies to a started server and checks where the size
 * limit falls. One half goes through inject, which hands over a complete body. The last test opens
 * a real TCP connection, because only there can a body be announced and then withheld. Each
 * refusal is compared with the error envelope of its own route, since the routes differ in shape.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { JSON_BODY_LIMIT } from '../src/http/envelope';
import { MESSAGE_MAX_LENGTH } from '../src/chat/message-text';
import { post, signIn, startServer } from './helpers';

const MB = 1_000_000;

describe('JSON body limit', () => {
  it.each([
    ['/api/chat/send_message.php', { status: 'error', message: expect.any(String) }],
    ['/api/reviews/submit-review.php', { success: false, message: expect.any(String) }],
    ['/api/send-otp.php', { status: 'error', message: expect.any(String) }],
  ])('answers a 1 MB body to %s with 413 in its envelope', async (url, envelope) => {
    const server = await startServer();
    const { token } = await signIn(server, '99112233');
    // Each element serializes to "[1]" plus a comma, 4 characters, so 250,000 of them come to
    // 999,999; the brackets and the other fields push the body just over MB.
    const nested = JSON.stringify({ chat_room_id: 1, message_text: 'x', junk: Array.from({ length: MB / 4 }, () => [1]) });
    expect(nested.length).toBeGreaterThan(MB);
    const response = await server.app.inject({
      method: 'POST', url, payload: nested,
      headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${token}` },
    });
    expect(response.statusCode).toBe(413);
    expect(response.json()).toEqual(envelope);
  });

  it('takes the longest chat message the contract allows, in its worst encoding', async () => {
    // Every character written as a \u escape: the largest body a valid message can make.
    const body = JSON.stringify({ chat_room_id: 1, message_text: '\ud83d'.repeat(MESSAGE_MAX_LENGTH) });
    // A lone surrogate is written by JSON.stringify as six ASCII characters, and the field names
    // add a few more, hence strictly greater.
    expect(body.length).toBeGreaterThan(6 * MESSAGE_MAX_LENGTH);
    expect(Buffer.byteLength(body)).toBeLessThan(JSON_BODY_LIMIT);
    const mongolian = JSON.stringify({ chat_room_id: 1, message_text: 'Өө'.repeat(MESSAGE_MAX_LENGTH / 2) });
    expect(Buffer.byteLength(mongolian)).toBeLessThan(JSON_BODY_LIMIT);
    const server = await startServer();
    const { token } = await signIn(server, '99112233');
    // Over the limit only by the body's size, not its content: a room that is not the worker's.
    expect((await post(server.app, '/api/chat/send_message.php', JSON.parse(mongolian), { token })).status).toBe(404);
  });

  it('refuses an announced 1 MB body without waiting for it', async () => {
    const server = await startServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const socket = connect(port, '127.0.0.1');
    const answer = new Promise<string>((resolve, reject) => {
      let text = '';
      socket.on('data', (d) => {
        text += d.toString();
        // Data may arrive in pieces, so the text is collected until the blank line after the
        // headers and a closing brace are both there.
        if (text.includes('\r\n\r\n') && text.includes('}')) resolve(text);
      });
      socket.on('error', reject);
    });
    // Only the headers and a few bytes are sent; the rest of the megabyte never comes.
    socket.write(`POST /api/send-otp.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${MB}\r\n\r\n{"phone":`);
    const text = await answer;
    socket.destroy();
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    // The JSON starts 4 characters after the blank line's first one, past both CRLF pairs.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ status: 'error', message: expect.any(String) });
  });
});
