// The stand-in backend for a benchmark, in its own process: development mode, a given data
// folder and a given built app. Prints one line "listening <url>" when ready.
// Usage: tsx bench/lib/serve-app.mjs <data folder> <app folder>
import { buildApp } from '../../server/src/app.ts';

const [dataDir, appDir] = process.argv.slice(2);
if (!dataDir || !appDir) throw new Error('usage: serve-app.mjs <data folder> <app folder>');

const app = await buildApp({ dataDir, appDir, dev: true, logger: false, terminal: () => {} });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1));
  });
}
await app.listen({ port: 0, host: '127.0.0.1' });
const { port } = app.server.address();
process.stdout.write(`listening http://127.0.0.1:${port}\n`);
