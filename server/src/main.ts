import { parseArgs } from 'node:util';
import { buildApp } from './app';
import { defaultDataDir, resolveUserPath } from './paths';
import { WebhookCodeSender } from './sms/code-sender';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    dev: { type: 'boolean', default: false },
  },
});

const env = process.env;
const dev = values.dev;
const port = Number(values.port ?? env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port: ${values.port ?? env.PORT}`);
const dataDir = values.data ?? env.KEVRA_DATA_DIR;
// Development listens on this machine only; production usually runs behind a proxy or in a container.
const host = values.host ?? env.HOST ?? (dev ? 'localhost' : '0.0.0.0');

const app = await buildApp({
  dataDir: dataDir === undefined ? defaultDataDir : resolveUserPath(dataDir),
  dev,
  jwtSecret: env.KEVRA_JWT_SECRET,
  codeSender: env.KEVRA_SMS_WEBHOOK_URL ? new WebhookCodeSender(env.KEVRA_SMS_WEBHOOK_URL) : undefined,
  trustProxy: env.KEVRA_TRUST_PROXY === '1',
  vapid: { publicKey: env.KEVRA_VAPID_PUBLIC_KEY, privateKey: env.KEVRA_VAPID_PRIVATE_KEY, subject: env.KEVRA_VAPID_SUBJECT },
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}

await app.listen({ port, host });
if (dev) {
  const address = `http://localhost:${(app.server.address() as { port: number }).port}`;
  process.stdout.write(`Kevra stand-in backend (development) at ${address}\n` +
    `Data folder: ${app.kevra.dataDir}\nDemo worker phone: 99119911\n`);
}
