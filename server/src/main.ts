import { availableParallelism } from 'node:os';
import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { DataFolderError } from './data/data-folder';
import { parseTrustProxy, type TrustProxy } from './http/trust-proxy';
import { defaultDataDir, resolveUserPath } from './paths';
import { WebhookCodeSender } from './sms/code-sender';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    dev: { type: 'boolean', default: false },
    'seed-demo': { type: 'boolean', default: false },
  },
});

/** A setting that cannot be used: one line, and the process ends. */
function refuse(message: string, code: number): never {
  process.stderr.write(`Kevra cannot start: ${message}\n`);
  process.exit(code);
}

const env = process.env;
const dev = values.dev;
const port = Number(values.port ?? env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) refuse(`invalid port: ${values.port ?? env.PORT}`, 2);
const dataDir = values.data ?? env.KEVRA_DATA_DIR;
// Development listens on this machine only; production usually runs behind a proxy or in a container.
const host = values.host ?? env.HOST ?? (dev ? 'localhost' : '0.0.0.0');
// Nearby-jobs answers are worked out beside the thread that serves HTTP, on spare cores.
const threadsSetting = env.KEVRA_NEARBY_THREADS;
const nearbyThreads = threadsSetting === undefined || threadsSetting === ''
  ? Math.min(3, Math.max(1, availableParallelism() - 1))
  : Number(threadsSetting);
if (!Number.isInteger(nearbyThreads) || nearbyThreads < 0 || nearbyThreads > 64) {
  refuse(`KEVRA_NEARBY_THREADS must be a whole number from 0 to 64: ${threadsSetting}`, 2);
}
let trustProxy: TrustProxy = false;
try {
  trustProxy = parseTrustProxy(env.KEVRA_TRUST_PROXY);
} catch (error) {
  refuse((error as Error).message, 2);
}

const app = await buildApp({
  dataDir: dataDir === undefined ? defaultDataDir : resolveUserPath(dataDir),
  dev,
  // Production starts empty unless asked for the demo data.
  seed: dev || values['seed-demo'] || env.KEVRA_SEED_DEMO === '1' ? 'demo' : false,
  jwtSecret: env.KEVRA_JWT_SECRET,
  codeSender: env.KEVRA_SMS_WEBHOOK_URL ? new WebhookCodeSender(env.KEVRA_SMS_WEBHOOK_URL) : undefined,
  trustProxy,
  nearbyThreads,
  // The same template the app was built with, unless the server is told otherwise.
  mapTileUrl: env.KEVRA_MAP_TILE_URL || env.VITE_MAP_TILE_URL || undefined,
  vapid: { publicKey: env.KEVRA_VAPID_PUBLIC_KEY, privateKey: env.KEVRA_VAPID_PRIVATE_KEY, subject: env.KEVRA_VAPID_SUBJECT },
}).catch((error: unknown) => {
  if (error instanceof DataFolderError) refuse(error.message, 1);
  throw error;
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

try {
  await app.listen({ port, host });
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  await app.close();
  refuse(`port ${port} is already in use. Stop what is using it, or choose another port: PORT=${port === 8081 ? 8082 : 8081} npm start`, 1);
}
if (dev) {
  const address = `http://localhost:${(app.server.address() as { port: number }).port}`;
  process.stdout.write(`Kevra stand-in backend (development) at ${address}\n` +
    `Data folder: ${app.kevra.dataDir}\nDemo worker phone: 99119911\n`);
}
