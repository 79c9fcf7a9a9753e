/*
 * Follows sign-in by phone number from the code request to a token that works, then the limits on
 * sending codes. Each test starts its own server, asks for a code, reads it back with devCode and
 * checks it, moving the server's clock by hand where time matters. Some tests also look into the
 * database, to see what a status code cannot show: whether a user was created, how a code is
 * stored and whether a try was counted.
 */
import { describe, expect, it } from 'vitest';
import { devCode, get, MINUTE_MS, post, sendCode, signIn, startServer, verify, type TestServer } from './helpers';

const PHONE = '99112233';

/** A six-digit code that is certainly not the one sent. */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Read before and after a check, this shows that asking for a code creates no user and that the
 * first successful check does.
 */
function userCount(server: TestServer): number {
  return (server.app.kevra.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
}

describe('sign-in', () => {
  it('sends a code, prints it in development, and trades it for a working token', async () => {
    const server = await startServer();
    const sent = await sendCode(server, PHONE);
    expect(sent).toEqual({ status: 200, body: { status: 'success', message: expect.any(String) } });

    const code = await devCode(server, PHONE);
    expect(code).toMatch(/^\d{6}$/);
    // Comparing the whole array also proves that the code was printed once and nothing else was.
    expect(server.printed).toEqual([`Sign-in code for ${PHONE}: ${code}\n`]);
    expect(userCount(server)).toBe(0);

    const verified = await verify(server, PHONE, code);
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({ status: 'success', token: expect.any(String), message: expect.any(String) });
    expect(userCount(server)).toBe(1);

    // A new worker has no notifications, so a count of 0 with status 200 shows that the token is
    // accepted by another route.
    const count = await get(server.app, '/api/notifications/unread-count.php', { token: verified.body.token as string });
    expect(count).toEqual({ status: 200, body: { success: true, unread_count: 0 } });
  });

  it('keeps the same worker for the same number on a later sign-in', async () => {
    const server = await startServer();
    const first = await signIn(server, PHONE);
    server.clock.advance(MINUTE_MS);
    const second = await signIn(server, PHONE);
    expect(second.userId).toBe(first.userId);
    expect(userCount(server)).toBe(1);
  });

  it('stores the code only as a hash', async () => {
    const server = await startServer();
    await sendCode(server, PHONE);
    const code = await devCode(server, PHONE);
    // Selecting every column lets the last check catch the plain code wherever in the row it might
    // be stored.
    const row = server.app.kevra.db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(PHONE) as Record<string, unknown>;
    // 64 hex digits are 256 bits, the size of a SHA-256 digest.
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('uses a code once', async () => {
    const server = await startServer();
    await sendCode(server, PHONE);
    const code = await devCode(server, PHONE);
    expect((await verify(server, PHONE, code)).status).toBe(200);
    // A used code gets the same 401 as a wrong one, not an answer of its own.
    expect(await verify(server, PHONE, code)).toEqual({ status: 401, body: { status: 'error', message: expect.any(String) } });
  });

  it('refuses a code for a number that was sent none', async () => {
    const server = await startServer();
    await sendCode(server, PHONE);
    const code = await devCode(server, PHONE);
    // The code is a live one, but for another number: a code counts only together with the phone
    // it was sent to.
    expect((await verify(server, '99000000', code)).status).toBe(401);
  });

  it('keeps refusing wrong codes, and after five wrong tries refuses even the right one', async () => {
    const server = await startServer();
    await sendCode(server, PHONE);
    const code = await devCode(server, PHONE);
    for (let i = 0; i < 5; i++) {
      expect(await verify(server, PHONE, wrongCode(code))).toEqual({ status: 401, body: { status: 'error', message: expect.any(String) } });
    }
    // The right code is sent on purpose: a wrong one would be refused anyway and would not show
    // that the tries are used up.
    const sixth = await verify(server, PHONE, code);
    expect(sixth.status).toBe(429);
    expect(sixth.body.status).toBe('error');

    // A new code starts a fresh count.
    server.clock.advance(2 * MINUTE_MS);
    await sendCode(server, PHONE);
    expect((await verify(server, PHONE, await devCode(server, PHONE))).status).toBe(200);
  });

  it('accepts the right code after four wrong tries', async () => {
    const server = await startServer();
    await sendCode(server, PHONE);
    const code = await devCode(server, PHONE);
    // Four is the last count that still leaves a try; with the test above this fixes the limit at
    // exactly five.
    for (let i = 0; i < 4; i++) await verify(server, PHONE, wrongCode(code));
    expect((await verify(server, PHONE, code)).status).toBe(200);
  });

  // The lifetime excludes its end: after 299,000 ms the code still works, after 300,000 ms it does
  // not.
  it.each([
    ['just before five minutes', 5 * MINUTE_MS - 1000, 200],
    ['at five minutes', 5 * MINUTE_MS, 401],
  ])('a code checked %s answers %i', async (_label, wait, expected) => {
    const server = await startServer();
    await sendCode(server, PHONE);
    const code = await devCode(server, PHONE);
    server.clock.advance(wait);
    expect((await verify(server, PHONE, code)).status).toBe(expected);
  });

  it('a new send replaces the earlier code', async () => {
    const server = await startServer();
    await sendCode(server, PHONE);
    const first = await devCode(server, PHONE);
    server.clock.advance(2 * MINUTE_MS);
    await sendCode(server, PHONE);
    const second = await devCode(server, PHONE);
    // One in a million the two codes coincide; then the first is (rightly) accepted.
    if (first !== second) expect((await verify(server, PHONE, first)).status).toBe(401);
    expect((await verify(server, PHONE, second)).status).toBe(200);
  });

  // The letters and the plus case are eight characters long, so a check of length alone would let
  // them through. The number case has the right digits but the wrong JSON type.
  it.each([
    ['seven digits', '9911223'],
    ['nine digits', '991122334'],
    ['letters', 'abcdefgh'],
    ['a leading plus', '+9761122'],
    ['a number, not text', 99112233],
    ['nothing', undefined],
  ])('refuses a phone number of %s', async (_label, phone) => {
    const server = await startServer();
    const answer = await post(server.app, '/api/send-otp.php', phone === undefined ? {} : { phone });
    expect(answer).toEqual({ status: 400, body: { status: 'error', message: expect.any(String) } });
    // Nothing printed means that the request was refused before any code was sent.
    expect(server.printed).toEqual([]);
  });

  it.each([
    ['a five-digit code', { otp: '12345' }],
    ['a seven-digit code', { otp: '1234567' }],
    ['letters for a code', { otp: 'abcdef' }],
    ['no code', { otp: undefined }],
    ['an employer user type', { user_type: 'employer' }],
    ['a short phone', { phone: '9911' }],
  ])('refuses a check with %s without counting a try', async (_label, change) => {
    const server = await startServer();
    await sendCode(server, PHONE);
    const code = await devCode(server, PHONE);
    // The change is spread last, so it overrides one field of a request that would otherwise
    // succeed; the 400 can come only from that field.
    const body = { phone: PHONE, otp: code, device_token: '', device_type: 'Android', user_type: 'worker', ...change };
    expect((await post(server.app, '/api/verify-otp.php', body)).status).toBe(400);
    // Badly formed requests must not use up the five tries of the code that is waiting.
    const row = server.app.kevra.db.prepare('SELECT attempts FROM otp_codes WHERE phone = ?').get(PHONE) as { attempts: number };
    expect(row.attempts).toBe(0);
  });
});

describe('send limits', () => {
  it('allows three codes per number in ten minutes, enough for the app\'s two-minute resends', async () => {
    const server = await startServer();
    // The sends fall at minutes 0, 2 and 4, and the refused fourth at minute 6. The later step of
    // four minutes and a second brings the clock to 10:01, when only two sends remain in the
    // window.
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(server, PHONE)).status).toBe(200);
      server.clock.advance(2 * MINUTE_MS);
    }
    expect(await sendCode(server, PHONE)).toEqual({ status: 429, body: { status: 'error', message: expect.any(String) } });
    // Ten minutes after the first send, that send leaves the window.
    server.clock.advance(4 * MINUTE_MS + 1000);
    expect((await sendCode(server, PHONE)).status).toBe(200);
  });

  it('allows ten unused codes per number a day', async () => {
    const server = await startServer();
    for (let i = 0; i < 10; i++) {
      expect((await sendCode(server, PHONE)).status).toBe(200);
      // Four minutes between sends keeps the ten-minute limit out of it. The refused send comes at
      // minute 40, when only those of minutes 32 and 36 are within ten minutes, so the daily limit
      // must be the cause.
      server.clock.advance(4 * MINUTE_MS);
    }
    expect((await sendCode(server, PHONE)).status).toBe(429);
    server.clock.advance(24 * 60 * MINUTE_MS);
    expect((await sendCode(server, PHONE)).status).toBe(200);
  });

  it('clears the count of a number once it signs in', async () => {
    const server = await startServer();
    // Three sends at one clock time fill the ten-minute limit. Without the sign-in between, the
    // fourth would be refused.
    await sendCode(server, PHONE);
    await sendCode(server, PHONE);
    await sendCode(server, PHONE);
    expect((await verify(server, PHONE, await devCode(server, PHONE))).status).toBe(200);
    expect((await sendCode(server, PHONE)).status).toBe(200);
  });

  it('allows twenty codes per client address an hour', async () => {
    const server = await startServer();
    for (let i = 0; i < 20; i++) {
      // A different number each time, 99100000 to 99100019, so no number's own limit is reached
      // and only the address adds up.
      expect((await sendCode(server, `9910${String(i).padStart(4, '0')}`, '10.0.0.1')).status).toBe(200);
    }
    expect((await sendCode(server, '99109999', '10.0.0.1')).status).toBe(429);
    // The number just refused passes from another address, so the refusal above belonged to the
    // address. The last check uses a fresh number, again to test the address alone.
    expect((await sendCode(server, '99109999', '10.0.0.2')).status).toBe(200);
    server.clock.advance(60 * MINUTE_MS);
    expect((await sendCode(server, '99109998', '10.0.0.1')).status).toBe(200);
  });
});
