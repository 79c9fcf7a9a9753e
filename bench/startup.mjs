// Cold start in Chromium with a 4x CPU slowdown: Kevra's welcome screen beside a truly blank page
// (no font, style or script), in the same run; and the warm start, a second visit of the same profile.
import { launchBrowser, phoneContext } from './lib/browser.mjs';
import { median, ms, row, writeResults } from './lib/report.mjs';
import { BLANK_PAGE, builtAppDir, copyOfApp, removeDir, startServer } from './lib/server.mjs';

const RUNS = 7;
const RUNS_ON_MOBILE_NETWORK = 3;
const CPU_SLOWDOWN = 4;
// Lighthouse's "slow 4G" as DevTools applies it: 150 ms round trips (×3.75 per request), 1.6 Mbit/s down.
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1638.4 * 1024 * 0.9) / 8, uploadThroughput: (675 * 1024 * 0.9) / 8 };
const BUDGET_PAINT_RATIO = 1.5;

// Runs in the page from its very start and reports through the console, so nothing of the
// benchmark runs in the page while it starts. On the app it also reports when the scripts have
// taken the welcome screen's button over and the longest main-thread task between the first paint
// and then: the longest a tap can wait for its answer.
function startProbe() {
  const report = {};
  const app = location.pathname === '/';
  const tasks = [];
  const done = () => {
    if (report.paint === undefined) return;
    if (app && report.longestTask === undefined) return;
    console.debug(`kevra-bench ${JSON.stringify(report)}`);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') {
        report.paint = e.startTime;
        done();
      }
    }
  }).observe({ type: 'paint', buffered: true });
  if (!app) return;
  const isReacts = (el) => Object.keys(el).some((k) => k.startsWith('__reactProps'));
  const wait = () => {
    const welcome = [...document.querySelectorAll('button, a')].find((b) => b.textContent?.trim() === 'Нэвтрэх');
    if (welcome && isReacts(welcome)) {
      report.usable = performance.now();
      // A long task still running is reported when it ends.
      setTimeout(() => {
        report.longestTask = Math.max(0, ...tasks.filter((t) => t.end > report.paint && t.start < report.usable).map((t) => t.end - Math.max(t.start, report.paint)));
        done();
      }, 100);
      return;
    }
    setTimeout(wait, 10);
  };
  wait();
}

/** Opens a page with the CPU slowed down (and the network, if given) and gives what its start probe reported. */
async function measure(context, url, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('kevra-bench '), timeout: 60_000 });
  await page.goto(url);
  const report = JSON.parse((await reported).text().slice('kevra-bench '.length));
  return { page, report };
}

/** Waits until a service worker controls the origin with its caches filled (none: false). */
async function serviceWorkerReady(page) {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const deadline = performance.now() + 20_000;
    while (performance.now() < deadline) {
      const reg = await navigator.serviceWorker.getRegistration();
      if (reg?.active?.state === 'activated') return true;
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  });
}

builtAppDir();
const appDir = copyOfApp({ 'bench-blank.html': BLANK_PAGE });
const server = await startServer({ appDir });
const browser = await launchBrowser();
const blank = [];
const cold = [];
const warm = [];
const coldMobile = [];
const warmMobile = [];
let hasServiceWorker = false;
try {
  for (let i = 0; i < RUNS; i++) {
    const b = await phoneContext(browser);
    await b.addInitScript(startProbe);
    blank.push((await measure(b, `${server.url}/bench-blank.html`)).report.paint);
    await b.close();

    const w = await phoneContext(browser);
    await w.addInitScript(startProbe);
    const first = await measure(w, `${server.url}/`);
    cold.push(first.report);
    hasServiceWorker = await serviceWorkerReady(first.page);
    await first.page.close();
    warm.push((await measure(w, `${server.url}/`)).report);
    await w.close();
  }
  // Where the service worker earns its keep: the same starts over a mobile network.
  for (let i = 0; i < RUNS_ON_MOBILE_NETWORK; i++) {
    const w = await phoneContext(browser);
    await w.addInitScript(startProbe);
    const first = await measure(w, `${server.url}/`, SLOW_4G);
    coldMobile.push(first.report);
    await serviceWorkerReady(first.page);
    await first.page.close();
    warmMobile.push((await measure(w, `${server.url}/`, SLOW_4G)).report);
    await w.close();
  }
} finally {
  await browser.close();
  await server.stop();
  removeDir(appDir);
}

const blankPaint = median(blank);
const coldPaint = median(cold.map((r) => r.paint));
const warmPaint = median(warm.map((r) => r.paint));
const ratio = (v) => `${(v / blankPaint).toFixed(2)}×`;
writeResults('startup', `Start-up with a ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS} runs)`, [
  row('blank page: first paint', ms(blankPaint)),
  row('welcome cold: first paint', ms(coldPaint)),
  row('welcome cold: scripts have taken over "Нэвтрэх"', ms(median(cold.map((r) => r.usable)))),
  row('welcome cold: longest main-thread task after first paint', ms(median(cold.map((r) => r.longestTask)))),
  row('welcome cold: first paint / blank first paint', ratio(coldPaint), `≤ ${BUDGET_PAINT_RATIO}×`, coldPaint / blankPaint <= BUDGET_PAINT_RATIO),
  row(`welcome warm${hasServiceWorker ? ' (service worker)' : ' (HTTP cache only)'}: first paint`, ms(warmPaint)),
  row('slow 4G cold: first paint', ms(median(coldMobile.map((r) => r.paint)))),
  row('slow 4G warm: first paint', ms(median(warmMobile.map((r) => r.paint)))),
], [
  'First paint: the first-contentful-paint entry, in ms from navigation start. Fresh profile per cold run, loopback network.',
  'Taken over: the scripts have hydrated the welcome screen and "Нэвтрэх" has its handler; the longest task between the first paint and then is the longest a tap waits for its answer.',
  'Warm: the same profile opened again, after its first visit (service worker installed when the app has one).',
  `Slow 4G: ${RUNS_ON_MOBILE_NETWORK} runs with the network slowed as Lighthouse's DevTools throttling does, besides the CPU.`,
]);
