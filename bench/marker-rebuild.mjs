// The job map's marker rebuild with 300 employers and 1,000 jobs in Chromium (4x CPU slowdown),
// each timed until every marker is on the real map with its logo loaded and decoded:
// the first rebuild (every logo downloaded over the loopback interface and drawn), the second
// (pictures from the cache), a rebuild that draws everything again as it did before the cache,
// and the region reload's work from the fetched answer to the markers. The drawing code is
// bundled from the app; the logos come from a small HTTP server of this bench.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './lib/chromium.mjs';
import { median, ms, repoDir, row, writeResults } from './lib/report.mjs';

const EMPLOYERS = 300;
const JOBS = 1000;
const CPU_SLOWDOWN = 4;
const RUNS = 5;
const BUDGET_FIRST_REBUILD_MS = 1500;

const appDir = join(repoDir, 'app');
const { build } = await import(createRequire(join(appDir, 'package.json')).resolve('vite'));
const outDir = mkdtempSync(join(tmpdir(), 'kevra-marker-bench-'));
await build({
  configFile: false,
  root: appDir,
  logLevel: 'warn',
  // React as the app's production build runs it.
  define: { 'process.env.NODE_ENV': '"production"' },
  build: {
    outDir,
    emptyOutDir: true,
    minify: true,
    lib: { entry: join(appDir, 'test/bench/marker-rebuild-entry.ts'), formats: ['es'], fileName: () => 'bench.js' },
  },
});
const script = readFileSync(join(outDir, 'bench.js'), 'utf8');
// The map's own style sheet (Leaflet's), as the app ships it.
const styles = readdirSync(outDir)
  .filter((f) => f.endsWith('.css'))
  .map((f) => readFileSync(join(outDir, f), 'utf8'))
  .join('\n');
rmSync(outDir, { recursive: true, force: true });

// A blank page and the logos the page puts here before the timed rebuilds.
const logos = new Map();
const http = createServer((req, res) => {
  if (req.method === 'PUT' && req.url.startsWith('/logos/')) {
    const parts = [];
    req.on('data', (c) => parts.push(c));
    req.on('end', () => {
      logos.set(req.url, Buffer.concat(parts));
      res.writeHead(204).end();
    });
    return;
  }
  const logo = logos.get(req.url);
  if (logo) {
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': logo.length, 'Cache-Control': 'public, max-age=3600' }).end(logo);
    return;
  }
  if (req.url === '/') {
    res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>marker bench</title>');
    return;
  }
  res.writeHead(404).end();
});
await new Promise((r) => http.listen(0, '127.0.0.1', r));
const serverUrl = `http://127.0.0.1:${http.address().port}`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    logos.clear();
    await page.goto(serverUrl);
    if (styles) await page.addStyleTag({ content: styles });
    await page.addScriptTag({ content: script, type: 'module' });
    await page.waitForFunction(() => typeof globalThis.kevraMarkerBench === 'function');
    runs.push(await page.evaluate((o) => globalThis.kevraMarkerBench(o), { employers: EMPLOYERS, jobs: JOBS, serverUrl }));
    await page.close();
  }
} finally {
  await browser.close();
  http.close();
}

const pick = (key) => median(runs.map((r) => r[key]));
const spread = (key) => runs.map((r) => r[key].toFixed(0)).join(', ');
writeResults(
  'marker-rebuild',
  `Marker rebuild: ${EMPLOYERS} employers, ${JOBS} jobs (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
  [
    row('first rebuild (download and draw every logo)', ms(pick('firstRebuildMs')), `≤ ${BUDGET_FIRST_REBUILD_MS} ms`, pick('firstRebuildMs') <= BUDGET_FIRST_REBUILD_MS),
    row('first rebuild: first marker shown', ms(pick('firstMarkerMs'))),
    row('second rebuild (pictures from the cache)', ms(pick('secondRebuildMs'))),
    row('rebuild drawing everything again (no cache)', ms(pick('uncachedRebuildMs'))),
    row('region reload: answer to markers', ms(pick('regionReloadMs'))),
    row('markers', String(runs[0].markers)),
    row('logo downloads: first rebuild / later', `${runs[0].downloadsFirst} / ${runs[0].downloadsAfter}`),
  ],
  [
    'Logos: 300 PNGs served by an HTTP server of the bench on the loopback interface, fresh browser context (empty HTTP cache) per run; each marker shows at once, its logo filled in by the browser as it arrives. Timed until all markers are on the map (Leaflet) with every picture loaded and decoded.',
    `Runs (ms): first rebuild ${spread('firstRebuildMs')}; first marker ${spread('firstMarkerMs')}; second rebuild ${spread('secondRebuildMs')}.`,
  ],
);
