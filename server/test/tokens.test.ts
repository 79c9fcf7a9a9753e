/*
 * Covers the life of a sign-in token: what it claims, when it is refused, how it is exchanged for
 * a new one, how a worker's tokens are revoked, and where the signing key comes from. Tokens come
 * from a real sign-in, from the server's own issuer, or are forged here with a chosen key,
 * algorithm and claims. Time is moved through the server's clock, so expiry and refresh limits are
 * reached without waiting. The list of bad tokens serves both the worker endpoints and the refresh
 * endpoint.
 */
import { decodeJwt, decodeProtectedHeader, SignJWT } from 'jose';
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { repoRoot as repo } from '../src/paths';
import { DAY_MS, get, post, signIn, startServer, tempDir, TEST_SECRET, type TestServer } from './helpers';

const PHONE = '99112233';
/**
 * Encodes one part of a token by hand, which the unsigned `alg none` case needs because it has no
 * signature to compute.
 */
const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Gets the server and worker id because most forgeries depend on the clock or name a worker who
 * really exists. Null stands for no header at all, while an empty string still sends `Bearer `
 * with nothing after it.
 */
type Forge = (server: TestServer, userId: number) => Promise<string | null>;

/**
 * Signs whatever claims it is given and adds none, so a case can leave out `exp` or `iat` simply
 * by not naming it.
 */
const sign = (secret: string, claims: Record<string, unknown>, alg = 'HS256') =>
  new SignJWT(claims).setProtectedHeader({ alg }).sign(new TextEncoder().encode(secret));
/**
 * The clock counts milliseconds but token times are whole seconds, hence the division and rounding
 * down. One day ahead is 86400 seconds after now, and a negative count lies in the past.
 */
const inDays = (server: TestServer, days: number) => Math.floor((server.clock.now + days * DAY_MS) / 1000);

// Authorization values that must all be refused.
const badTokens: [string, Forge][] = [
  ['no header', async () => null],
  ['an empty bearer', async () => ''],
  ['garbage', async () => 'not-a-token'],
  ['another key', (s, id) => sign('some-other-secret-that-is-long-enough!', { sub: String(id), user_id: id, exp: inDays(s, 1) })],
  ['alg none', async (s, id) => `${b64({ alg: 'none', typ: 'JWT' })}.${b64({ sub: String(id), user_id: id, exp: inDays(s, 1) })}.`],
  ['HS512 with the right key', (s, id) => sign(TEST_SECRET, { sub: String(id), user_id: id, exp: inDays(s, 1) }, 'HS512')],
  ['no expiry', (_s, id) => sign(TEST_SECRET, { sub: String(id), user_id: id })],
  ['an expired token', (s, id) => sign(TEST_SECRET, { sub: String(id), user_id: id, exp: inDays(s, -1) })],
  ['sub and user_id that differ', (s, id) => sign(TEST_SECRET, { sub: String(id + 1), user_id: id, exp: inDays(s, 1) })],
  ['an unknown worker', (s) => s.app.kevra.tokens.issue({ userId: 4242, version: 0, signedInAt: s.clock.now })],
  ['a token not valid before tomorrow', (s, id) => sign(TEST_SECRET, { sub: String(id), user_id: id, nbf: inDays(s, 1), exp: inDays(s, 2) })],
  ['a token issued tomorrow', (s, id) => sign(TEST_SECRET, { sub: String(id), user_id: id, iat: inDays(s, 1), exp: inDays(s, 2) })],
  ['a token of an earlier token version', (s, id) => s.app.kevra.tokens.issue({ userId: id, version: 1, signedInAt: s.clock.now })],
];

describe('token checks', () => {
  // Two endpoints are asked because they word the refusal differently, one with `success: false`
  // and the other with `status: 'error'`. The unknown worker and the other token version come from
  // the server's own issuer, so their signature is good and just the stored worker data can expose
  // them. The version case carries 1, while a fresh sign-in here carries 0.
  it.each(badTokens)('refuses %s on worker endpoints in both answer forms', async (_label, forge) => {
    const server = await startServer();
    const { userId } = await signIn(server, PHONE);
    // Forged after the sign-in, so the id belongs to an existing worker and the refusal comes from
    // the token's own defect.
    const token = await forge(server, userId);
    const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` };

    expect(await get(server.app, '/api/notifications/unread-count.php', { headers }))
      .toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
    expect(await post(server.app, '/api/update-device-token.php', { device_token: 'a'.repeat(20), device_type: 'Android' }, { headers }))
      .toEqual({ status: 401, body: { status: 'error', message: 'Unauthorized' } });
  });

  it('issues HS256 tokens naming the worker, valid for 30 days', async () => {
    const server = await startServer();
    const { token, userId } = await signIn(server, PHONE);
    expect(decodeProtectedHeader(token).alg).toBe('HS256');
    const claims = decodeJwt(token);
    // Claims are in seconds and the clock in milliseconds. The plain division matches just because
    // the test clock stands on a whole second.
    expect(claims).toMatchObject({ sub: String(userId), user_id: userId, iat: server.clock.now / 1000, nbf: server.clock.now / 1000, auth_time: server.clock.now / 1000, ver: 0 });
    expect(claims.exp! - claims.iat!).toBe(30 * 24 * 3600);

    // Stops one second short of the expiry, where the token still works. The next second lands
    // exactly on `exp`, and the token is refused from that moment on, not one second later.
    server.clock.advance(30 * DAY_MS - 1000);
    expect((await get(server.app, '/api/notifications/unread-count.php', { token })).status).toBe(200);
    server.clock.advance(1000);
    expect((await get(server.app, '/api/notifications/unread-count.php', { token })).status).toBe(401);
  });

  it('checks the times of a token it has accepted before on every call', async () => {
    const server = await startServer();
    const { token } = await signIn(server, PHONE);
    // Sends the same token each time, so a result remembered from the first accepted call would
    // show up as a wrong 200.
    const unread = async () => (await get(server.app, '/api/notifications/unread-count.php', { token })).status;
    expect(await unread()).toBe(200);
    // Before it was issued (a clock set back), then after it expired, for calls and for refresh.
    server.clock.advance(-1000);
    expect(await unread()).toBe(401);
    // The first 1000 ms undo the step back, which leaves the clock 31 days after the sign-in. The
    // token is then one day past its expiry: too old for calls, still good for a refresh.
    server.clock.advance(1000 + 31 * DAY_MS);
    expect(await unread()).toBe(401);
    expect((await post(server.app, '/api/refresh-token.php', undefined, { token })).status).toBe(200);
    // Now 61 days after the sign-in and 31 days past the expiry, beyond the 30 days in which an
    // expired token can be exchanged.
    server.clock.advance(30 * DAY_MS);
    expect((await post(server.app, '/api/refresh-token.php', undefined, { token })).status).toBe(401);
  });
});

describe('refresh', () => {
  it.each([
    ['a fresh token', 1],
    ['a token 29 days old', 29],
    ['a token expired ten days ago', 40],
    ['a token expired 29 days ago', 59],
  ])('exchanges %s for a new 30-day token', async (_label, days) => {
    const server = await startServer();
    const { token, userId } = await signIn(server, PHONE);
    // Days count from the sign-in, not from the expiry: a token lives 30 days, so 40 means ten
    // days expired and 59 means 29 days expired.
    server.clock.advance(days * DAY_MS);
    const answer = await post(server.app, '/api/refresh-token.php', undefined, { token });
    expect(answer).toEqual({ status: 200, body: { status: 'success', token: expect.any(String) } });
    const fresh = answer.body.token as string;
    // The new 30 days start at the refresh, not at the old expiry. Even in the latest case the end
    // falls on day 59 + 30 = 89, just inside the 90 days one sign-in may last.
    expect(decodeJwt(fresh)).toMatchObject({ sub: String(userId), exp: server.clock.now / 1000 + 30 * 24 * 3600 });
    expect((await get(server.app, '/api/notifications/unread-count.php', { token: fresh })).status).toBe(200);
  });

  it('refuses a token that expired more than 30 days ago', async () => {
    const server = await startServer();
    const { token } = await signIn(server, PHONE);
    server.clock.advance(61 * DAY_MS);
    expect(await post(server.app, '/api/refresh-token.php', undefined, { token }))
      .toEqual({ status: 401, body: { status: 'error', message: 'Unauthorized' } });
  });

  it('renews one sign-in for at most 90 days, however often it refreshes', async () => {
    const server = await startServer();
    const signedIn = server.clock.now;
    let { token } = await signIn(server, PHONE);
    // Reads `token` when called, so each refresh sends the newest token the loop has stored, not
    // the one from the sign-in.
    const refresh = () => post(server.app, '/api/refresh-token.php', undefined, { token });
    for (const day of [20, 40, 60, 80, 89]) {
      // Set from the sign-in time instead of advanced, so the days do not add up. A refresh on day
      // 20 gives a token until day 50, and on day 60 until day 90. On days 80 and 89 the limit
      // cuts 110 and 119 down to 90.
      server.clock.now = signedIn + day * DAY_MS;
      const answer = await refresh();
      expect(answer.status).toBe(200);
      token = answer.body.token as string;
      // Each new token keeps the sign-in time and never runs past the sign-in's end.
      expect(decodeJwt(token)).toMatchObject({ auth_time: signedIn / 1000, exp: Math.min(day + 30, 90) * 86400 + signedIn / 1000 });
    }
    // The last token ends at this very moment. An expired token could normally still be exchanged
    // for another 30 days, so what refuses it here is the 90-day limit on the sign-in.
    server.clock.now = signedIn + 90 * DAY_MS;
    expect(await refresh()).toEqual({ status: 401, body: { status: 'error', message: 'Unauthorized' } });
    expect((await get(server.app, '/api/notifications/unread-count.php', { token })).status).toBe(401);
    // A new sign-in starts a new 90 days.
    const again = await signIn(server, PHONE);
    expect((await get(server.app, '/api/notifications/unread-count.php', { token: again.token })).status).toBe(200);
  });

  it('refuses a token without a sign-in time that was issued over 90 days ago', async () => {
    const server = await startServer();
    const { userId } = await signIn(server, PHONE);
    const old = await sign(TEST_SECRET, { sub: String(userId), user_id: userId, iat: inDays(server, -91), exp: inDays(server, -61) + 1 });
    expect((await post(server.app, '/api/refresh-token.php', undefined, { token: old })).status).toBe(401);
    // Has no `auth_time`, as in the token above, but was issued 31 days ago and expired yesterday,
    // so a missing sign-in time is not by itself a reason to refuse.
    const recent = await sign(TEST_SECRET, { sub: String(userId), user_id: userId, iat: inDays(server, -31), exp: inDays(server, -1) });
    expect((await post(server.app, '/api/refresh-token.php', undefined, { token: recent })).status).toBe(200);
  });

  // A token that expired a short while ago may be refreshed, so that one case is left out; the
  // other defects count here just as they do for calls.
  it.each(badTokens.filter(([label]) => label !== 'an expired token'))('refuses %s', async (_label, forge) => {
    const server = await startServer();
    const { userId } = await signIn(server, PHONE);
    const token = await forge(server, userId);
    const headers: Record<string, string> = token === null ? {} : { authorization: `Bearer ${token}` };
    expect((await post(server.app, '/api/refresh-token.php', undefined, { headers })).status).toBe(401);
  });
});

describe('revoking a worker\'s tokens', () => {
  it('refuses every earlier token, for calls and refresh, once the command has run on the data folder', async () => {
    const server = await startServer();
    const first = await signIn(server, PHONE);
    // Moves the clock a minute so that the two tokens of this worker carry different times of
    // issue.
    server.clock.advance(60_000);
    const second = await signIn(server, PHONE);
    const other = await signIn(server, '99110002');

    // Runs the command as a separate process while the server stays up. The server must therefore
    // notice the change in the data folder without a restart, and a token version held in memory
    // would let the old tokens through.
    const cli = spawnSync(join(repo, 'node_modules/.bin/tsx'), ['server/src/admin/cli.ts', 'revoke', '--phone', PHONE, '--data', server.dataDir], { cwd: repo, encoding: 'utf8' });
    // Checked before the exit status so that a failing run shows its error text first.
    expect(cli.stderr).toBe('');
    expect(cli.status).toBe(0);
    expect(cli.stdout).toContain(`Worker ${first.userId}:`);

    for (const { token } of [first, second]) {
      expect((await get(server.app, '/api/notifications/unread-count.php', { token })).status).toBe(401);
      expect((await post(server.app, '/api/refresh-token.php', undefined, { token })).status).toBe(401);
    }
    expect((await get(server.app, '/api/notifications/unread-count.php', { token: other.token })).status).toBe(200);
    // Signed in at the same clock time as `second`, yet this token is accepted and that one
    // refused. The time of issue therefore cannot be what tells revoked tokens from new ones.
    const again = await signIn(server, PHONE);
    expect(again.userId).toBe(first.userId);
    expect((await get(server.app, '/api/notifications/unread-count.php', { token: again.token })).status).toBe(200);
  });

  it('refuses a folder with no database, and makes none', () => {
    // Names a folder inside the temporary one that nobody has created, so that its absence
    // afterwards shows the command did not make it.
    const dataDir = join(tempDir(), 'data');
    const cli = spawnSync(join(repo, 'node_modules/.bin/tsx'), ['server/src/admin/cli.ts', 'revoke', '--phone', PHONE, '--data', dataDir], { cwd: repo, encoding: 'utf8' });
    expect([cli.status, cli.stderr]).toEqual([1, `no database in ${dataDir}: the server makes it when it first starts (or give --data <folder>)\n`]);
    expect(existsSync(dataDir)).toBe(false);
  });

  it('names a worker that does not exist and changes nothing', async () => {
    const server = await startServer();
    const cli = spawnSync(join(repo, 'node_modules/.bin/tsx'), ['server/src/admin/cli.ts', 'revoke', '--phone', '99000000', '--data', server.dataDir], { cwd: repo, encoding: 'utf8' });
    expect([cli.status, cli.stderr]).toEqual([1, 'no worker 99000000\n']);
  });
});

describe('server secret', () => {
  it('is generated once into the data folder, owner-only, and survives a restart', async () => {
    const dataDir = tempDir();
    // With no secret configured the server has to make its own, which is the case under test.
    const first = await startServer({ dataDir, jwtSecret: undefined });
    const { token } = await signIn(first, PHONE);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(join(dataDir, 'jwt-secret')).mode & 0o777).toBe(0o600);
    await first.app.close();

    const second = await startServer({ dataDir, jwtSecret: undefined });
    // Accepted only if the second server signs with the same key and still knows the worker, so
    // both must have come from the data folder.
    expect((await get(second.app, '/api/notifications/unread-count.php', { token })).status).toBe(200);
  });

  it('refuses a configured secret that is too short', async () => {
    // Calls `buildApp` directly, since the refusal has to come while the app is being built,
    // before there is a server to ask.
    await expect(buildApp({ dataDir: tempDir(), jwtSecret: 'short', logger: false })).rejects.toThrow(/at least 32/);
  });
});
