import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from '../server/src/app';
import { DebugLog } from '../app/src/backend/debug-log';
import type { BackendContext } from '../app/src/backend/http';
import { JWT_TOKEN_KEY, MemoryKeyValueStore } from '../app/src/platform/key-value-store';

export interface ContractServer {
  app: FastifyInstance;
  url: string;
  /** Codes printed by the development code sender, newest last. */
  codes: string[];
  close(): Promise<void>;
}

/** A fresh development server on a free loopback port with its own data folder and the demo seed. */
export async function startContractServer(options: Partial<BuildOptions> = {}): Promise<ContractServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kevra-contract-'));
  const codes: string[] = [];
  const app = await buildApp({
    dataDir,
    dev: true,
    logger: false,
    terminal: (line) => {
      const m = /(\d{6})\s*$/.exec(line);
      if (m) codes.push(m[1]);
    },
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    codes,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** What the app's services are made with, pointed at the contract server. */
export function backendFor(server: ContractServer, store = new MemoryKeyValueStore()): BackendContext & { store: MemoryKeyValueStore } {
  return { baseUrl: server.url, fetch: (input, init) => fetch(input, init), store, log: new DebugLog(false) };
}

/** Signs a worker in over the wire and gives the access token. */
export async function signIn(server: ContractServer, phone: string, deviceToken = ''): Promise<string> {
  const send = await fetch(`${server.url}/api/send-otp.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone }),
  });
  if (send.status !== 200) throw new Error(`send-otp: ${send.status}`);
  const code = server.codes[server.codes.length - 1];
  const res = await fetch(`${server.url}/api/verify-otp.php`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, otp: code, device_token: deviceToken, device_type: 'Android', user_type: 'worker' }),
  });
  const body = (await res.json()) as { token?: string };
  if (!body.token) throw new Error(`verify-otp: ${res.status}`);
  return body.token;
}

/** A store holding the worker's token, as the code screen leaves it. */
export function storeWithToken(token: string): MemoryKeyValueStore {
  return new MemoryKeyValueStore({ [JWT_TOKEN_KEY]: token });
}
