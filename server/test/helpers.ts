/*
 * Starts the real application on a temporary data directory with a clock the test controls, and
 * sends it requests through Fastify's inject, without opening a port. startServer and tempDir
 * register their own cleanup in one shared list, which is emptied after each test. The sign-in
 * helpers build on post and get: a code must be requested before it can be read from the
 * development endpoint and verified for a token.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';

/**
 * Signs the tokens of each server that isn't given another jwtSecret in its options.
 */
export const TEST_SECRET = 'test-secret-of-at-least-thirty-two-characters';
/** 15 May 2026, 10:00 local time (tests run in Asia/Ulaanbaatar). */
export const START = new Date(2026, 4, 15, 10, 0, 0).getTime();

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: { now: number; advance(ms: number): void };
  /** Lines development mode printed for the person at the terminal. */
  printed: string[];
  /** The logger's JSON lines. */
  logs: string[];
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Works from the end of the list, one at a time: the apps, pushed at the end, close before the
  // directories, put at the front, are deleted.
  while (cleanups.length) await cleanups.pop()!();
});

export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-test-'));
  // unshift keeps the removal behind each app.close() in the pop order. With push, a directory
  // created after a server started would be deleted while that server still had it in use.
  cleanups.unshift(async () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server in development mode on an empty database, closed after the test. */
export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? tempDir();
  // advance uses `this`, so call it as clock.advance(ms). A test may also assign clock.now
  // directly.
  const clock = { now: START, advance(ms: number) { this.now += ms; } };
  const printed: string[] = [];
  const logs: string[] = [];
  const app = await buildApp({
    dataDir,
    dev: true,
    seed: false,
    appDir: join(dataDir, 'no-app'),
    jwtSecret: TEST_SECRET,
    // Reads clock.now at each call, so moving the clock affects a server that is already running.
    clock: () => clock.now,
    terminal: (line) => printed.push(line),
    logger: { stream: { write: (line) => logs.push(line) } },
    ...options,
  });
  cleanups.push(() => app.close());
  return { app, dataDir, clock, printed, logs };
}

export interface Answer {
  status: number;
  body: Record<string, unknown>;
}

interface CallOptions {
  token?: string;
  ip?: string;
  headers?: Record<string, string>;
}

/**
 * An undefined token sends no authorization header, while an empty string sends a Bearer header
 * with nothing after it. options.headers is spread last and can replace either default. The answer
 * must be JSON, or response.json() throws.
 */
export async function post(app: FastifyInstance, url: string, body?: unknown, options: CallOptions = {}): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/json; charset=utf-8',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    ...(options.ip === undefined ? {} : { remoteAddress: options.ip }),
  });
  return { status: response.statusCode, body: response.json() };
}

export async function get(app: FastifyInstance, url: string, options: CallOptions = {}): Promise<Answer> {
  const response = await app.inject({
    method: 'GET',
    url,
    headers: {
      'content-type': 'application/json',
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...options.headers,
    },
  });
  return { status: response.statusCode, body: response.json() };
}

export async function sendCode(server: TestServer, phone: string, ip?: string): Promise<Answer> {
  return post(server.app, '/api/send-otp.php', { phone }, { ip });
}

/**
 * Works only after sendCode for the same phone; any status but 200 becomes an error naming the
 * phone.
 */
export async function devCode(server: TestServer, phone: string): Promise<string> {
  const { status, body } = await get(server.app, `/api/dev/otp?phone=${phone}`);
  if (status !== 200) throw new Error(`no code for ${phone}`);
  return body.code as string;
}

export function verify(server: TestServer, phone: string, otp: string, deviceToken = ''): Promise<Answer> {
  return post(server.app, '/api/verify-otp.php', {
    phone, otp, device_token: deviceToken, device_type: 'Android', user_type: 'worker',
  });
}

/** The whole sign-in: request a code, read it, check it. */
export async function signIn(server: TestServer, phone: string, deviceToken = ''): Promise<{ token: string; userId: number }> {
  const sent = await sendCode(server, phone);
  if (sent.status !== 200) throw new Error(`send-otp answered ${sent.status}`);
  // devCode is awaited as an argument, so the code has been read before verify sends its request.
  const { status, body } = await verify(server, phone, await devCode(server, phone), deviceToken);
  if (status !== 200) throw new Error(`verify-otp answered ${status}`);
  return { token: body.token as string, userId: body.user_id as number };
}

export { DAY as DAY_MS, MINUTE as MINUTE_MS } from '../src/time';
