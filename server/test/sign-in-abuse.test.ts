/*
 * Checks that wrong codes and code requests from one address do not lock out the owner of a phone
 * number at another, and that totals per number and per address still hold. Most tests pass a
 * made-up client address with each injected request and move the server's clock by hand to let
 * limits lapse. One group swaps in a failing code sender, and the last test repeats the main case
 * over real connections. Each test starts its own server, so no counts carry over.
 */
import { request as httpRequest } from 'node:http';
import { describe, expect, it } from 'vitest';
import { CodeSenderUnavailableError, type CodeSender } from '../src/sms/code-sender';
import { devCode, MINUTE_MS, post, sendCode, startServer, type TestServer } from './helpers';

/**
 * Both are loopback addresses because the socket test binds its client side to them; the injected
 * requests could use any address, as the 10.x ones do.
 */
const OWNER = '127.0.0.1';
const STRANGER = '127.0.0.2';
const PHONE = '99112233';
const HOUR_MS = 60 * MINUTE_MS;

const guess = (server: TestServer, otp: string, ip: string, phone = PHONE) =>
  post(server.app, '/api/verify-otp.php', { phone, otp, device_token: '', device_type: 'Android', user_type: 'worker' }, { ip });
/** Six-digit codes in order, skipping the ones that would be right. */
function* wrongCodes(...right: string[]) {
  // Has no end, so callers must bound it with take. For the right code 000001 it yields 000000,
  // 000002, 000003 and so on.
  for (let n = 0; ; n++) {
    const code = String(n).padStart(6, '0');
    if (!right.includes(code)) yield code;
  }
}
/**
 * Calls next() by hand, which leaves the generator open, so a second take on the same one goes on
 * where the first stopped. A new wrongCodes() starts at 000000 again.
 */
const take = (codes: Generator<string>, n: number) => Array.from({ length: n }, () => codes.next().value as string);

describe('a stranger hammering a number', () => {
  it('cannot keep the owner from signing in with a fresh code from their own address', async () => {
    const server = await startServer();
    expect((await sendCode(server, PHONE, OWNER)).status).toBe(200);
    const first = await devCode(server, PHONE);
    // The stranger guesses far past every limit; almost every answer is a refusal.
    const answers = [];
    for (const otp of take(wrongCodes(first), 200)) answers.push((await guess(server, otp, STRANGER)).status);
    // Ten 401s in all and none after the tenth answer means that the first ten guesses were
    // compared and the other 190 refused.
    expect(answers.filter((s) => s === 401)).toHaveLength(10);
    expect(answers.slice(10).every((s) => s === 429)).toBe(true);
    // The owner's code took none of the stranger's tries, and the stranger's 429 is theirs alone.
    expect((await guess(server, first, OWNER)).status).toBe(200);

    // Later: the stranger asks for codes for the number too, and goes on guessing.
    server.clock.advance(HOUR_MS);
    // The answers to these sends and guesses are not checked: some may be refused. What matters is
    // that the owner's send and sign-in afterwards still work.
    for (let i = 0; i < 5; i++) await sendCode(server, PHONE, STRANGER);
    for (const otp of take(wrongCodes(), 20)) await guess(server, otp, STRANGER);
    const sent = await sendCode(server, PHONE, OWNER);
    expect(sent.status).toBe(200);
    expect((await guess(server, await devCode(server, PHONE), OWNER)).status).toBe(200);
  });

  it('keeps guessing a number to 30 wrong codes an hour from every address together', async () => {
    const server = await startServer();
    await sendCode(server, PHONE, OWNER);
    const right = await devCode(server, PHONE);
    // One generator serves all the addresses, so the hundred guesses are all different.
    const codes = wrongCodes(right);
    const statuses: number[] = [];
    for (let host = 1; host <= 20; host++) {
      // Five per address stays under the ten that a single address got in the test above, so the
      // refusals must come from the number's total: the first six addresses use up 6 x 5 = 30.
      for (const otp of take(codes, 5)) statuses.push((await guess(server, otp, `10.0.0.${host}`)).status);
    }
    expect(statuses.filter((s) => s === 401)).toHaveLength(30);
    expect(statuses.slice(30).every((s) => s === 429)).toBe(true);
    // With the number's hour used up, even the right code is not compared, from any address.
    expect((await guess(server, right, '10.0.0.99')).status).toBe(429);
    expect((await guess(server, right, OWNER)).status).toBe(429);
    server.clock.advance(HOUR_MS);
    await sendCode(server, PHONE, OWNER);
    expect((await guess(server, await devCode(server, PHONE), OWNER)).status).toBe(200);
  });

  it('limits one address to 20 wrong codes an hour over all numbers', async () => {
    const server = await startServer();
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      const phone = `9911${String(i).padStart(4, '0')}`;
      // Each number asks from its own address and gets a single guess, which keeps the limits on
      // sends and on guesses per number out of play. Only the stranger's total grows.
      await sendCode(server, phone, `10.2.0.${i}`);
      // Adding one modulo a million gives a code that is surely wrong and still six digits: 000041
      // becomes 000042, and 999999 becomes 000000.
      statuses.push((await guess(server, String((Number(await devCode(server, phone)) + 1) % 1e6).padStart(6, '0'), STRANGER, phone)).status);
    }
    expect(statuses.filter((s) => s === 401)).toHaveLength(20);
    expect(statuses.slice(20).every((s) => s === 429)).toBe(true);
  });

  it('ends a code after five wrong tries from the address that asked for it, not from others', async () => {
    const server = await startServer();
    await sendCode(server, PHONE, OWNER);
    const right = await devCode(server, PHONE);
    // If these five counted against the code, the owner's first wrong try below would already be
    // refused.
    for (const otp of take(wrongCodes(right), 5)) await guess(server, otp, STRANGER);
    for (const otp of take(wrongCodes(right), 4)) expect((await guess(server, otp, OWNER)).status).toBe(401);
    // The fifth wrong try is itself still answered 401; the limit shows only on the next one.
    expect((await guess(server, take(wrongCodes(right), 5)[4]!, OWNER)).status).toBe(401);
    expect((await guess(server, right, OWNER)).body).toEqual({ status: 'error', message: 'Too many wrong codes, request a new code' });
    // The code is dead for other addresses as well, but they get a plain 401, without the advice
    // to request a new code.
    expect((await guess(server, right, STRANGER)).status).toBe(401);
  });

  it('takes a code from the phone on another network, and the stranger\'s code does not replace the owner\'s', async () => {
    const server = await startServer();
    await sendCode(server, PHONE, OWNER);
    const owners = await devCode(server, PHONE);
    server.clock.advance(MINUTE_MS);
    // The stranger's send also reaches the owner's phone, as a second code.
    await sendCode(server, PHONE, STRANGER);
    const strangers = await devCode(server, PHONE);
    // The address here asked for neither code, so the code alone must be enough. If both codes
    // happen to be equal the check would prove nothing and is skipped.
    if (owners !== strangers) expect((await guess(server, owners, '10.9.9.9')).status).toBe(200);
  });
});

describe('a stranger asking for codes', () => {
  it('uses up only their own sends: the owner can still ask from their address', async () => {
    const server = await startServer();
    const strangerSends: number[] = [];
    for (let i = 0; i < 12; i++) {
      strangerSends.push((await sendCode(server, PHONE, STRANGER)).status);
      // Four minutes apart, no more than three sends fall within ten minutes, so a limit over a
      // longer time has to stop the stranger.
      server.clock.advance(4 * MINUTE_MS);
    }
    expect(strangerSends.filter((s) => s === 200).length).toBeLessThanOrEqual(10);
    expect(strangerSends.at(-1)).toBe(429);
    for (let i = 0; i < 3; i++) {
      expect((await sendCode(server, PHONE, OWNER)).status).toBe(200);
      server.clock.advance(2 * MINUTE_MS);
    }
    expect((await guess(server, await devCode(server, PHONE), OWNER)).status).toBe(200);
  });

  it('from many addresses holds the number for at most an hour', async () => {
    const server = await startServer();
    let host = 1;
    // Each address sends once, so only the number's total can end the loop. It stops on the
    // refused address: 21 means that twenty sends went through.
    while ((await sendCode(server, PHONE, `10.1.0.${host}`)).status === 200) host++;
    expect(host).toBe(21);
    expect((await sendCode(server, PHONE, OWNER)).status).toBe(429);
    server.clock.advance(HOUR_MS);
    expect((await sendCode(server, PHONE, OWNER)).status).toBe(200);
  });
});

describe('a failed delivery', () => {
  // Fails in the given way while fail is set and records codes once it is null. The field is
  // public so that a test can repair the gateway midway.
  class FlakyGateway implements CodeSender {
    readonly delivered: string[] = [];
    constructor(public fail: (() => Promise<void>) | null) {}
    /**
     * Not async on purpose of the case that throws at once: an async method would turn that throw
     * into a rejected promise, and the two cases would no longer differ.
     */
    send(_phone: string, code: string): Promise<void> {
      if (this.fail) return this.fail();
      this.delivered.push(code);
      return Promise.resolve();
    }
  }

  it.each([
    ['the gateway refuses', () => Promise.reject(new CodeSenderUnavailableError('SMS gateway answered 500'))],
    ['the network fails', () => Promise.reject(new TypeError('fetch failed'))],
    ['the sender throws at once', () => { throw new Error('boom'); }],
    ['the sender rejects with a non-error', () => Promise.reject('down')],
  ])('when %s answers with the route\'s own message and counts against nothing', async (_, fail) => {
    const gateway = new FlakyGateway(fail as () => Promise<void>);
    const server = await startServer({ dev: false, codeSender: gateway });
    // Twelve tries in a row at one clock time would run into the send limits if failed sends
    // counted, and a 429 would show up here instead of the 503.
    for (let i = 0; i < 12; i++) {
      expect(await sendCode(server, PHONE, OWNER)).toEqual({ status: 503, body: { status: 'error', message: 'The code could not be sent, try again later' } });
    }
    expect(server.logs.join('')).not.toContain('Internal server error');
    gateway.fail = null;
    expect((await sendCode(server, PHONE, OWNER)).status).toBe(200);
    // With dev off the code is read from the gateway; the first entry is the first code that got
    // through.
    expect((await guess(server, gateway.delivered[0]!, OWNER)).status).toBe(200);
  });
});

describe('over real sockets from two loopback addresses', () => {
  function call(port: number, localAddress: string, path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
    return new Promise((resolve, reject) => {
      const payload = JSON.stringify(body);
      // localAddress sets the address the server sees as the client's, and agent: false opens a
      // new connection for each call. The length is counted in bytes, not characters.
      const req = httpRequest({ host: '127.0.0.1', port, path, method: 'POST', localAddress, agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } }, (res) => {
        let text = '';
        res.on('data', (d: Buffer) => (text += d.toString()));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) as Record<string, unknown> }));
      });
      req.on('error', reject);
      req.end(payload);
    });
  }

  it('signs the owner in while the stranger is refused', async () => {
    const server = await startServer();
    // Port 0 lets the system pick a free port, which is read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as { port: number };
    const verifyBody = (otp: string) => ({ phone: PHONE, otp, device_token: '', device_type: 'Android', user_type: 'worker' });

    expect((await call(port, OWNER, '/api/send-otp.php', { phone: PHONE })).status).toBe(200);
    const code = await devCode(server, PHONE);
    const stranger = [];
    for (const otp of take(wrongCodes(code), 40)) stranger.push((await call(port, STRANGER, '/api/verify-otp.php', verifyBody(otp))).status);
    expect(stranger.slice(-30).every((s) => s === 429)).toBe(true);
    const owner = await call(port, OWNER, '/api/verify-otp.php', verifyBody(code));
    expect(owner).toMatchObject({ status: 200, body: { status: 'success', token: expect.any(String) } });
    // The failures are stored under the address of the connection, and the owner's correct code
    // left no row.
    const rows = server.app.kevra.db.prepare('SELECT DISTINCT ip FROM otp_failures').all();
    expect(rows).toEqual([{ ip: STRANGER }]);
  });
});
