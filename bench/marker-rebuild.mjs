// The job map's marker rebuild with 300 employers and 1,000 jobs in Chromium (4x CPU slowdown):
// the first rebuild (every logo downloaded and drawn), the second (pictures from the cache),
// a rebuild that draws everything again as it did before the cache, and the region reload's
// work from the fetched answer to the markers. The drawing code is bundled from the app.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './lib/chromium.mjs';
import { median, ms, repoDir, row, writeResults } from './lib/report.mjs';

const EMPLOYERS = 300;
const JOBS = 1000;
const LOGO_LATENCY_MS = 20;
const CPU_SLOWDOWN = 4;
const RUNS = 3;

const appDir = join(repoDir, 'app');
const { build } = await import(createRequire(join(appDir, 'package.json')).resolve('vite'));
const outDir = mkdtempSync(join(tmpdir(), 'kevra-marker-bench-'));
await build({
  configFile: false,
  root: appDir,
  logLevel: 'warn',
  build: {
    outDir,
    emptyOutDir: true,
    minify: true,
    lib: { entry: join(appDir, 'test/bench/marker-rebuild-entry.ts'), formats: ['es'], fileName: () => 'bench.js' },
  },
});
const script = readFileSync(join(outDir, 'bench.js'), 'utf8');
rmSync(outDir, { recursive: true, force: true });

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 2 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto('about:blank');
    await page.addScriptTag({ content: script, type: 'module' });
    await page.waitForFunction(() => typeof globalThis.kevraMarkerBench === 'function');
    runs.push(await page.evaluate((o) => globalThis.kevraMarkerBench(o), { employers: EMPLOYERS, jobs: JOBS, logoLatencyMs: LOGO_LATENCY_MS }));
    await page.close();
  }
} finally {
  await browser.close();
}

const pick = (key) => median(runs.map((r) => r[key]));
writeResults(
  'marker-rebuild',
  `Marker rebuild: ${EMPLOYERS} employers, ${JOBS} jobs (Chromium, ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS})`,
  [
    row('first rebuild (download and draw every logo)', ms(pick('firstRebuildMs'))),
    row('second rebuild (pictures from the cache)', ms(pick('secondRebuildMs'))),
    row('rebuild drawing everything again (no cache)', ms(pick('uncachedRebuildMs'))),
    row('region reload: answer to markers', ms(pick('regionReloadMs'))),
    row('markers', String(runs[0].markers)),
    row('logo downloads: first rebuild / later', `${runs[0].downloadsFirst} / ${runs[0].downloadsAfter}`),
  ],
  [`Each logo download takes ${LOGO_LATENCY_MS} ms in the page; pictures are drawn one after another.`],
);
