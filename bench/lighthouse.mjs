// Lighthouse 12.2.3, mobile settings (simulated slow 4G, 4x CPU), the system Chromium: the
// welcome screen, and the signed-in shell on the Home tab with the token stored before the load.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumArgs, chromiumPath } from './lib/chromium.mjs';
import { median, ms, row, writeResults } from './lib/report.mjs';
import { startServer, tokenFor } from './lib/server.mjs';
import { TOKEN_KEY } from './lib/browser.mjs';

const RUNS = Number(process.env.KEVRA_BENCH_LH_RUNS ?? 3);
const BUDGET_SCORE = 95;
const BUDGET_TBT = 100;
// A folder to keep each run's full report in, to read its audits (long tasks, LCP element, shifts).
const REPORTS_DIR = process.env.KEVRA_BENCH_LH_REPORTS;
let reportNumber = 0;

async function audit(url, token) {
  process.env.CHROME_PATH = chromiumPath();
  // A fresh profile per run: empty cache, no service worker, nothing stored but the token.
  const chrome = await chromeLauncher.launch({ chromePath: process.env.CHROME_PATH, chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs] });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  try {
    const page = await browser.newPage();
    if (token) {
      // A same-origin address that is not the app, so nothing of the app is loaded or cached.
      await page.goto(new URL('/api/get-job-types.php', url).href);
      await page.evaluate(([key, t]) => localStorage.setItem(key, t), [TOKEN_KEY, token]);
    }
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, page);
    const lhr = result.lhr;
    if (REPORTS_DIR) {
      mkdirSync(REPORTS_DIR, { recursive: true });
      writeFileSync(join(REPORTS_DIR, `${token ? 'shell' : 'welcome'}-${++reportNumber}.json`), JSON.stringify(lhr));
    }
    const signedIn = await page.evaluate(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Нүүр'));
    if (signedIn !== Boolean(token)) throw new Error(`expected the ${token ? 'shell' : 'welcome screen'} at ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      fcp: metric('first-contentful-paint'),
      lcp: metric('largest-contentful-paint'),
      tbt: metric('total-blocking-time'),
      si: metric('speed-index'),
      cls: metric('cumulative-layout-shift'),
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await browser.disconnect();
    await chrome.kill();
  }
}

// Lighthouse's own "run it again" faults: its trace of the load came out incomplete. Such a run
// measured nothing; it is run again (once), and the report says so.
const TRACE_FAULTS = /^Lighthouse: (NO_NAVSTART|NO_FCP|NO_TRACING_STARTED|NO_RESOURCE_REQUEST|NO_DCL|NO_LCP) /;
const retried = [];
async function auditOnce(url, token) {
  try {
    return await audit(url, token);
  } catch (e) {
    if (!TRACE_FAULTS.test(String(e?.message))) throw e;
    retried.push(`${token ? 'shell' : 'welcome'}: ${e.message.split(' ')[1]}`);
    return audit(url, token);
  }
}

const server = await startServer();
const results = { welcome: [], shell: [] };
try {
  const token = await tokenFor(server.url);
  for (let i = 0; i < RUNS; i++) {
    results.welcome.push(await auditOnce(`${server.url}/`));
    results.shell.push(await auditOnce(`${server.url}/`, token));
  }
} finally {
  await server.stop();
}

const rows = [];
const notes = [];
for (const [name, label] of [['welcome', 'welcome'], ['shell', 'shell on Home']]) {
  const runs = results[name];
  // The run with the median score stands for the target; its metrics are shown together.
  const mid = [...runs].sort((a, b) => a.score - b.score)[Math.floor(runs.length / 2)];
  rows.push(
    row(`${label}: performance score`, `${mid.score} (runs: ${runs.map((r) => r.score).join(', ')})`, `≥ ${BUDGET_SCORE}`, mid.score >= BUDGET_SCORE),
    row(`${label}: TBT`, ms(mid.tbt), `≤ ${BUDGET_TBT} ms`, mid.tbt <= BUDGET_TBT),
    row(`${label}: LCP`, ms(mid.lcp)),
    row(`${label}: FCP`, ms(mid.fcp)),
    row(`${label}: Speed Index`, ms(mid.si)),
    row(`${label}: CLS`, mid.cls.toFixed(3)),
  );
  notes.push(`${label} median TBT over runs: ${ms(median(runs.map((r) => r.tbt)))}`);
  for (const w of new Set(runs.flatMap((r) => r.warnings))) notes.push(`${label} warning: ${w}`);
}
for (const r of retried) notes.push(`run again after Lighthouse's trace fault: ${r}`);
writeResults('lighthouse', `Lighthouse 12.2.3, mobile (the run with the median score of ${RUNS})`, rows, notes);
