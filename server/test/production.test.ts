/*
 * Checks that a server started without development mode keeps its codes and tokens to itself, and
 * that output lines reach standard output whole and in order. The first cases start a server
 * through the helpers, send it requests and then search the captured log and print lines for the
 * very secrets those requests used. The batching writer is tested with an array as its destination
 * and again in a child process, because the real end of a process decides whether buffered lines
 * are lost. The last test runs the program itself, so it also covers start-up order and shutdown
 * on a signal.
 */
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BatchedOutput, redactUrl } from '../src/http/logging';
import type { CodeSender } from '../src/sms/code-sender';
import { get, post, sendCode, signIn, startServer, tempDir, verify } from './helpers';

const PHONE = '99112233';
/**
 * The hyphen matters: logged URLs keep the parameter name `device_token`, so a value beginning
 * `device_tok` would make the search for its first ten characters match the name itself.
 */
const DEVICE = 'device-token-0123456789:secretpart';

/**
 * Keeps the codes in memory, which is how a test learns the code when there is no development
 * endpoint to ask. It resolves at once, so sending never fails here.
 */
class RecordingGateway implements CodeSender {
  readonly sent: { phone: string; code: string }[] = [];
  send(phone: string, code: string): Promise<void> {
    this.sent.push({ phone, code });
    return Promise.resolve();
  }
}

describe('production mode', () => {
  it('has no development endpoints', async () => {
    const server = await startServer({ dev: false, codeSender: new RecordingGateway() });
    // A code is requested first, so the 404 for the code endpoint cannot be put down to this phone
    // having none.
    await sendCode(server, PHONE);
    expect((await get(server.app, `/api/dev/otp?phone=${PHONE}`)).status).toBe(404);
    expect((await post(server.app, '/api/dev/notify', { phone: PHONE, type: 'new_job' })).status).toBe(404);
  });

  it('hands the code to the gateway and never prints or logs it', async () => {
    const gateway = new RecordingGateway();
    const server = await startServer({ dev: false, codeSender: gateway });
    expect((await sendCode(server, PHONE)).status).toBe(200);
    // Comparing the whole array also proves that one request led to one message and no more.
    expect(gateway.sent).toEqual([{ phone: PHONE, code: expect.stringMatching(/^\d{6}$/) }]);
    const { code } = gateway.sent[0]!;

    const verified = await verify(server, PHONE, code, DEVICE);
    expect(verified.status).toBe(200);
    const token = verified.body.token as string;
    // An authenticated request after the sign-in, so that the session token passes through request
    // logging too.
    await get(server.app, '/api/notifications/unread-count.php', { token });

    const everything = [...server.logs, ...server.printed].join('');
    // With an empty log the search below would succeed without proving anything.
    expect(server.logs.length).toBeGreaterThan(0);
    for (const secret of [code, token, DEVICE]) expect(everything).not.toContain(secret);
  });

  it('answers 503 and keeps no usable code when no gateway is configured', async () => {
    const server = await startServer({ dev: false, codeSender: undefined });
    expect(await sendCode(server, PHONE)).toEqual({ status: 503, body: { status: 'error', message: expect.any(String) } });
    // The server is new, so the count covers this one request: a code that could not be sent must
    // not stay behind in the table.
    expect(server.app.kevra.db.prepare('SELECT COUNT(*) AS n FROM otp_codes').get()).toEqual({ n: 0 });
  });
});

describe('logging in development mode', () => {
  it('writes request lines without tokens, codes or device tokens', async () => {
    const server = await startServer();
    const { token } = await signIn(server, PHONE, DEVICE);
    await get(server.app, '/api/notifications/list.php?page=1&limit=20', { token });
    // Even an incomplete device token must not be logged. The status does not matter here, as the
    // test looks at the logged URL.
    await get(server.app, `/push-hub/events?device_token=${DEVICE.slice(0, 10)}`);
    // Takes what follows the first `: ` of the first printed line, so a line `label: 123456` gives
    // `123456`.
    const code = server.printed[0]!.trim().split(': ')[1]!;

    const requestLines = server.logs.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => l.msg === 'request');
    expect(requestLines.map((l) => l.url)).toContain('/api/notifications/list.php?page=1&limit=20');
    expect(requestLines.map((l) => l.url)).toContain('/push-hub/events?device_token=[redacted]');
    // The printed lines are left out on purpose, since development mode prints the code there.
    const everything = server.logs.join('');
    for (const secret of [code, token, DEVICE, DEVICE.slice(0, 10)]) expect(everything).not.toContain(secret);
  });

  // Names are matched after percent-decoding: `device%5Ftoken` counts as `device_token`, yet its
  // spelling in the URL stays as it came. Other parameters and the order are kept.
  it.each([
    ['/a.php', '/a.php'],
    ['/a?page=2&limit=20', '/a?page=2&limit=20'],
    ['/e?device_token=abc&x=1', '/e?device_token=[redacted]&x=1'],
    ['/e?x=1&device%5Ftoken=abc', '/e?x=1&device%5Ftoken=[redacted]'],
    ['/api/dev/otp?phone=99112233', '/api/dev/otp?phone=[redacted]'],
    ['/e?token=a&otp=1&code=2', '/e?token=[redacted]&otp=[redacted]&code=[redacted]'],
  ])('redacts %s as %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('BatchedOutput', () => {
  it('writes the lines of one turn of the event loop at once, in order, and what is left on close', async () => {
    const writes: string[] = [];
    const output = new BatchedOutput((text) => writes.push(text));
    output.write('a\n');
    output.write('b\n');
    expect(writes).toEqual([]);
    // Gives the scheduled write its turn; both lines must then arrive as the single text `a\nb\n`.
    await new Promise((r) => setImmediate(r));
    expect(writes).toEqual(['a\nb\n']);
    output.write('c\n');
    output.close();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
    // The write of `c` had a flush pending when close wrote it out; one more turn shows that it is
    // not written twice.
    await new Promise((r) => setImmediate(r));
    expect(writes).toHaveLength(2);
  });

  const repo = join(import.meta.dirname, '../..');
  const tsx = join(repo, 'node_modules/.bin/tsx');
  // Both ends are included: `lines(1, 3, 'early')` gives `early 1` to `early 3`, each with its
  // line break.
  const lines = (from: number, to: number, name: string) => Array.from({ length: to - from + 1 }, (_, i) => `${name} ${from + i}\n`).join('');

  it.each([
    ['process.exit in the same turn', 'exit', 3],
    ['an uncaught error', 'throw', 1],
    ['running out of work', 'end', 0],
  ])('loses no line and keeps their order when the process ends by %s', (_, how, code) => {
    // On a timeout the status is null, so a hanging child fails the next check.
    const run = spawnSync(tsx, ['server/test/batched-output-child.ts', how], { cwd: repo, encoding: 'utf8', timeout: 30_000 });
    expect(run.status).toBe(code);
    // One comparison of all 2003 lines finds a lost, a doubled and a misplaced line alike.
    expect(run.stdout).toBe(lines(1, 3, 'early') + lines(1, 2000, 'line'));
    // A process started with its TypeScript loader: seconds on a busy machine.
  }, 30_000);
});

describe('the standard output of the server as npm start runs it', () => {
  it('prints the start line after what the start logged, and every request line before it stops', async () => {
    const repo = join(import.meta.dirname, '../..');
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output.
    const child = spawn(join(repo, 'node_modules/.bin/tsx'), ['server/src/main.ts', '--dev', '--port', '0', '--data', tempDir()], {
      cwd: repo, env: { ...process.env, KEVRA_NEARBY_THREADS: '1' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    // Registered before any waiting, so an early exit is not missed. The code is null when a
    // signal ended the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const address = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (d: Buffer) => {
          // A chunk may end in the middle of a line, so the pattern is tried on all the text so
          // far.
          stdout += d.toString();
          const found = /backend \(development\) at (http:\/\/\S+)/.exec(stdout);
          if (found) resolve(found[1]!);
        });
        void exited.then((code) => reject(new Error(`exited with ${code}: ${stderr}`)));
      });
      const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => fetch(`${address}/api/get-job-types.php?n=${i}`)));
      expect(answers.map((a) => a.status)).toEqual(Array(40).fill(200));
      child.kill('SIGTERM');
      // Zero shows that the program handled SIGTERM and ended by itself; a process killed by the
      // signal would give null.
      expect(await exited).toBe(0);
    } finally {
      child.kill('SIGKILL');
    }
    const printed = stdout.split('\n');
    const banner = printed.findIndex((l) => l.startsWith('Kevra stand-in backend (development) at '));
    const listening = printed.findIndex((l) => /INFO Server listening at /.test(l));
    // A missing line has index -1, which would otherwise pass as being before the banner.
    expect(listening).toBeGreaterThanOrEqual(0);
    expect(listening).toBeLessThan(banner);
    const requests = printed.filter((l) => /INFO GET \/api\/get-job-types\.php\?n=\d+ 200 \d+ms$/.test(l));
    expect(requests).toHaveLength(40);
    expect(stderr).toBe('');
  }, 60_000);
});
