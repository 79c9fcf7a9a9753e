// A signed-in start to the first job card of Home's feed, cold (fresh profile) and warm (the same
// profile again, its service worker installed), with a 4x CPU slowdown and also over slow 4G; and,
// with the shell started and the location granted, the first tap on the job map tab to its
// markers. Every ratio is taken against a truly blank page (no font, style or script) opened in
// the same run under the same conditions.
import { launchBrowser, phoneContext } from './lib/browser.mjs';
import { median, ms, row, writeResults } from './lib/report.mjs';
import { BLANK_PAGE, copyOfApp, removeDir, startServer, tokenFor } from './lib/server.mjs';

const RUNS = Number(process.env.KEVRA_BENCH_START_RUNS ?? 7);
const RUNS_ON_MOBILE_NETWORK = Number(process.env.KEVRA_BENCH_START_4G_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
// Lighthouse's "slow 4G" as DevTools applies it: 150 ms round trips (×3.75 per request), 1.6 Mbit/s down.
const SLOW_4G = { offline: false, latency: 150 * 3.75, downloadThroughput: (1638.4 * 1024 * 0.9) / 8, uploadThroughput: (675 * 1024 * 0.9) / 8 };
const BUDGET_COLD = 6;
const BUDGET_WARM = 3;
const BUDGET_MAP_TAP = 3;
// Where the phone is: the demo employers' jobs lie around it.
const POSITION = { latitude: 47.9185, longitude: 106.9176 };
/** How long the worker looks at Home before the first tap on the map tab. */
const READING_MS = 5000;
/** ... and the page has then started no request for this long (page time). */
const QUIET_MS = 1500;
const SETTLE_AT_MOST_MS = 15_000;

// Runs in the page from its start and reports through the console: the first contentful paint,
// and on the app the first frame after a job card of the feed is on screen. Nothing else of the
// benchmark runs in the page while it starts.
function startProbe() {
  const report = {};
  const app = location.pathname === '/';
  const send = () => {
    if (report.paint === undefined || (app && report.card === undefined)) return;
    console.debug(`kevra-bench ${JSON.stringify(report)}`);
  };
  // The time once the frame that shows the current DOM has been drawn.
  const afterFrame = (then) => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => then(performance.now());
    ch.port2.postMessage(null);
  });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name === 'first-contentful-paint') {
        report.paint = e.startTime;
        send();
      }
    }
  }).observe({ type: 'paint', buffered: true });
  if (!app) return;
  const cardShown = () => {
    for (const el of document.querySelectorAll('[data-testid="feed-job-card"]')) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < innerHeight && r.bottom > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (!cardShown()) return;
    observer.disconnect();
    afterFrame((t) => {
      report.card = t;
      send();
    });
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true });
}

async function throttled(context, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return page;
}

/** Opens a page throttled and gives what its start probe reported. */
async function measure(context, url, network) {
  const page = await throttled(context, network);
  const reported = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('kevra-bench '), timeout: 90_000 });
  await page.goto(url);
  const report = JSON.parse((await reported).text().slice('kevra-bench '.length));
  return { page, report };
}

async function signedInContext(browser, token) {
  const context = await phoneContext(browser, { token });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(POSITION);
  await context.addInitScript(startProbe);
  return context;
}

async function blankPaint(browser, url, network) {
  const context = await phoneContext(browser);
  await context.addInitScript(startProbe);
  const { report } = await measure(context, url, network);
  await context.close();
  return report.paint;
}

/** Waits until a service worker controls the origin (none: false). */
function serviceWorkerReady(page) {
  return page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return false;
    const deadline = performance.now() + 30_000;
    while (performance.now() < deadline) {
      const reg = await navigator.serviceWorker.getRegistration();
      if (reg?.active?.state === 'activated') return true;
      await new Promise((r) => setTimeout(r, 100));
    }
    return false;
  });
}

/** Waits until the page has started no request for a while: what it does in idle time is done. */
function settled(page) {
  return page.evaluate(
    async ([quiet, atMost]) => {
      const started = performance.now();
      const lastStart = () => Math.max(0, ...performance.getEntriesByType('resource').map((e) => e.startTime));
      while (performance.now() - started < atMost) {
        if (performance.now() - lastStart() >= quiet) return;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    [QUIET_MS, SETTLE_AT_MOST_MS],
  );
}

/**
 * The first tap on the job map tab: from the tap's event to the first frame that shows a job
 * marker on the map.
 */
async function mapTap(page, { wait = true } = {}) {
  if (wait) {
    await page.waitForTimeout(READING_MS);
    await settled(page);
  }
  await page.evaluate(() => {
    const afterFrame = (then) => requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => then(performance.now());
      ch.port2.postMessage(null);
    });
    const shown = () => {
      for (const el of document.querySelectorAll('[data-marker-id^="business_"]')) {
        const r = el.getBoundingClientRect();
        if (r.width > 0 && r.top < innerHeight && r.bottom > 0 && r.left < innerWidth && r.right > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return true;
      }
      return false;
    };
    window.__kevraMapTap = new Promise((resolve) => {
      let tappedAt = null;
      document.addEventListener('pointerdown', (e) => (tappedAt ??= e.timeStamp), { capture: true, once: true });
      const observer = new MutationObserver(() => {
        if (tappedAt === null || !shown()) return;
        observer.disconnect();
        afterFrame((t) => resolve({ tappedAt, shownAt: t }));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  });
  await page.getByRole('button', { name: 'Ажлын байр', exact: true }).tap();
  const { tappedAt, shownAt } = await page.evaluate(() => Promise.race([
    window.__kevraMapTap,
    new Promise((_, reject) => setTimeout(() => reject(new Error('no job marker shown 60 s after the tap')), 60_000)),
  ]));
  return shownAt - tappedAt;
}

const appDir = copyOfApp({ 'bench-blank.html': BLANK_PAGE });
const server = await startServer({ appDir });
const browser = await launchBrowser();
const blank = [];
const cold = [];
const warm = [];
const tap = [];
const tapAtOnce = [];
const blank4g = [];
const cold4g = [];
const warm4g = [];
let hasServiceWorker = true;
try {
  const token = await tokenFor(server.url);
  const blankUrl = `${server.url}/bench-blank.html`;
  for (let i = 0; i < RUNS; i++) {
    blank.push(await blankPaint(browser, blankUrl));
    const context = await signedInContext(browser, token);
    const first = await measure(context, `${server.url}/`);
    cold.push(first.report.card);
    tap.push(await mapTap(first.page));
    hasServiceWorker &&= await serviceWorkerReady(first.page);
    await first.page.close();
    const second = await measure(context, `${server.url}/`);
    warm.push(second.report.card);
    tapAtOnce.push(await mapTap(second.page, { wait: false }));
    await context.close();
  }
  for (let i = 0; i < RUNS_ON_MOBILE_NETWORK; i++) {
    blank4g.push(await blankPaint(browser, blankUrl, SLOW_4G));
    const context = await signedInContext(browser, token);
    const first = await measure(context, `${server.url}/`, SLOW_4G);
    cold4g.push(first.report.card);
    hasServiceWorker &&= await serviceWorkerReady(first.page);
    await first.page.close();
    warm4g.push((await measure(context, `${server.url}/`, SLOW_4G)).report.card);
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
  removeDir(appDir);
}

const spread = (values) => `${ms(Math.min(...values))} – ${ms(Math.max(...values))}`;
const figure = (values) => `${ms(median(values))} (runs ${spread(values)})`;
const ratioRow = (label, values, base, budget) => {
  const r = median(values) / median(base);
  const each = values.map((v, i) => (v / base[i]).toFixed(1)).join(', ');
  return row(label, `${r.toFixed(2)}× (each run: ${each})`, `≤ ${budget}×`, r <= budget);
};
writeResults('signed-in-start', `Signed-in start with a ${CPU_SLOWDOWN}× CPU slowdown (median of ${RUNS} runs; slow 4G: ${RUNS_ON_MOBILE_NETWORK})`, [
  row('blank page: first paint', figure(blank)),
  row('cold: first job card shown', figure(cold)),
  ratioRow('cold: first card / blank first paint', cold, blank, BUDGET_COLD),
  row(`warm${hasServiceWorker ? ' (service worker)' : ' (NO service worker)'}: first job card shown`, figure(warm)),
  ratioRow('warm: first card / blank first paint', warm, blank, BUDGET_WARM),
  row('map tab, first tap: tap to job markers shown', figure(tap)),
  ratioRow('map tab, first tap / blank first paint', tap, blank, BUDGET_MAP_TAP),
  row('map tab tapped as the first card shows (warm start): tap to job markers shown', figure(tapAtOnce)),
  row('slow 4G blank page: first paint', figure(blank4g)),
  row('slow 4G cold: first job card shown', figure(cold4g)),
  ratioRow('slow 4G cold: first card / blank first paint', cold4g, blank4g, BUDGET_COLD),
  row('slow 4G warm: first job card shown', figure(warm4g)),
  ratioRow('slow 4G warm: first card / blank first paint', warm4g, blank4g, BUDGET_WARM),
], [
  'Blank page: an HTML page with one paragraph and no font, style or script; its first-contentful-paint, in ms from navigation start.',
  'First job card shown: the first frame drawn after a card of Home\'s feed is in the viewport, in ms from navigation start. The token is stored before the page loads; fresh profile per cold run, loopback network.',
  'Warm: the same profile opened again after its first visit, once its service worker is active.',
  `Map tab: ${READING_MS / 1000} s after the cold start's first card, once the page has then started no request for ${QUIET_MS} ms, the tab "Ажлын байр" is tapped; from the tap event to the first frame showing an employer's marker. Location granted.`,
  'Tapped as the first card shows: the same, on the warm start, with no time for anything to be done ahead.',
  'Each run\'s ratio is taken against the blank page of the same round.',
]);
