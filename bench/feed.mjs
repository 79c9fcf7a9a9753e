// The home feed with many pages loaded, under a 4x CPU slowdown: the page is scrolled to the end
// until 1,000 jobs are shown (the feed leaves out jobs already under way, so it takes a few more
// than 50 pages), then the DOM is counted and a steady scroll through
// the whole list is timed frame by frame.
import { launchBrowser, phoneContext } from './lib/browser.mjs';
import { median, ms, percentile, row, writeResults } from './lib/report.mjs';
import { builtAppDir, filledDataDir, removeDir, startServer, tokenFor } from './lib/server.mjs';

const JOBS_SHOWN = 1000;
const PAGE_SIZE = 20;
const CPU_SLOWDOWN = 4;
// Generated jobs; about a quarter lie open within the feed's 10 km of the centre.
const GENERATED_JOBS = 6000;
const SCROLL_FRAMES = 600;
const SCROLL_STEP_PX = 40;
const BUDGET_NODE_GROWTH = 1.5;
const BUDGET_LIST_NODES = 400;
const BUDGET_P95_FRAME_MS = 50;

const FEED = '[aria-label="Шинэ ажлын жагсаалт"]';
const isFeedPage = (url) => url.includes('/api/freelancers/jobs.php');

function domFigures(page) {
  return page.evaluate((feedSelector) => {
    const feed = document.querySelector(feedSelector);
    return {
      nodes: document.getElementsByTagName('*').length,
      // Elements inside the list itself, the figure the budget is about.
      listNodes: feed ? feed.getElementsByTagName('*').length : 0,
      cards: feed ? feed.querySelectorAll('[data-testid="feed-job-card"]').length : 0,
      // The footer's index is the number of jobs; without a footer, the last index is the last job.
      jobs: !feed ? 0 : feed.querySelector('[data-testid="feed-footer"]')
        ? Number(feed.querySelector('[data-testid="feed-footer"]').closest('[data-index]').getAttribute('data-index'))
        : Math.max(-1, ...[...feed.querySelectorAll('[data-index]')].map((n) => Number(n.getAttribute('data-index')))) + 1,
      height: feed ? feed.scrollHeight : 0,
    };
  }, FEED);
}

/**
 * Scrolls the feed by a fixed step every frame and gives the time between frames, and the most
 * elements the list held, counted every few frames.
 */
function timedScroll(page) {
  return page.evaluate(
    ({ feedSelector, frames, step, countEvery }) =>
      new Promise((resolve) => {
        const feed = document.querySelector(feedSelector);
        feed.scrollTop = 0;
        const gaps = [];
        let last = null;
        let n = 0;
        let mostListNodes = 0;
        const tick = (t) => {
          if (last !== null) gaps.push(t - last);
          last = t;
          if (n % countEvery === 0) mostListNodes = Math.max(mostListNodes, feed.getElementsByTagName('*').length);
          if (n++ >= frames || feed.scrollTop + feed.clientHeight >= feed.scrollHeight) {
            resolve({ gaps, distance: feed.scrollTop, mostListNodes });
            return;
          }
          feed.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { feedSelector: FEED, frames: SCROLL_FRAMES, step: SCROLL_STEP_PX, countEvery: 20 },
  );
}

builtAppDir();
const data = filledDataDir(GENERATED_JOBS);
const server = await startServer({ dataDir: data.dir });
const browser = await launchBrowser();
let figures;
try {
  const token = await tokenFor(server.url);
  const context = await phoneContext(browser, { token });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  let pages = 0;
  let ended = false;
  page.on('response', async (res) => {
    if (!isFeedPage(res.url())) return;
    const n = Number(new URL(res.url()).searchParams.get('page'));
    if (n <= pages) return;
    pages = n;
    if (((await res.json()).data ?? []).length < PAGE_SIZE) ended = true;
  });

  await page.goto(server.url);
  await page.waitForSelector(`${FEED} [data-testid="feed-job-card"]`, { timeout: 60_000 });
  // The shell makes its other tabs after Home has drawn; the first figures count them too, so the
  // growth below is the feed's alone.
  await page.waitForFunction(() => [...document.querySelectorAll('[data-tab]')].every((tab) => tab.childElementCount > 0), null, { timeout: 60_000 });
  await page.waitForTimeout(500);
  const onePage = await domFigures(page);

  // To the end again and again, as a thumb would: each arrival at the end asks for the next page.
  const loadStart = Date.now();
  let mostListNodesLoading = 0;
  let shown = onePage.jobs;
  while (shown < JOBS_SHOWN && !ended) {
    if (Date.now() - loadStart > 240_000) throw new Error(`only ${shown} jobs shown after 4 minutes`);
    const listNodes = await page.$eval(FEED, (el) => {
      el.scrollTo({ top: el.scrollHeight });
      return el.getElementsByTagName('*').length;
    });
    mostListNodesLoading = Math.max(mostListNodesLoading, listNodes);
    await page.waitForTimeout(50);
    shown = (await domFigures(page)).jobs;
  }
  const loadMs = Date.now() - loadStart;
  await page.waitForTimeout(500);
  const manyPages = await domFigures(page);

  const scroll = await timedScroll(page);
  const afterScroll = await domFigures(page);
  figures = { pages, onePage, manyPages, afterScroll, loadMs, scroll, mostListNodesLoading };
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  removeDir(data.dir);
}

const { pages, onePage, manyPages, afterScroll, loadMs, scroll, mostListNodesLoading } = figures;
const gaps = scroll.gaps;
const p95 = percentile(gaps, 95);
const growth = manyPages.nodes / onePage.nodes;
const maxNodes = Math.max(manyPages.nodes, afterScroll.nodes);
const maxListNodes = Math.max(mostListNodesLoading, manyPages.listNodes, scroll.mostListNodes, afterScroll.listNodes);
writeResults('feed', `Home feed with ${pages} pages loaded, ${CPU_SLOWDOWN}× CPU slowdown`, [
  row('jobs shown in the feed', String(manyPages.jobs), `≥ ${JOBS_SHOWN}`, manyPages.jobs >= JOBS_SHOWN),
  row('feed pages loaded', String(pages)),
  row('DOM elements, first page', String(onePage.nodes)),
  row(`DOM elements, ${pages} pages (most seen while scrolling)`, String(maxNodes)),
  row('DOM growth, many pages / first page', `${growth.toFixed(2)}×`, `≤ ${BUDGET_NODE_GROWTH}×`, maxNodes / onePage.nodes <= BUDGET_NODE_GROWTH),
  row('elements in the feed list, first page', String(onePage.listNodes), `≤ ${BUDGET_LIST_NODES}`, onePage.listNodes <= BUDGET_LIST_NODES),
  row(`elements in the feed list, ${pages} pages (most seen while loading and scrolling)`, String(maxListNodes), `≤ ${BUDGET_LIST_NODES}`, maxListNodes <= BUDGET_LIST_NODES),
  row('cards in the DOM, first page / many pages', `${onePage.cards} / ${manyPages.cards}`),
  row(`time to load pages 2 to ${pages}, scrolling to the end`, ms(loadMs)),
  row(`scroll frames (${gaps.length} frames, ${SCROLL_STEP_PX} px each): median`, ms(median(gaps))),
  row('scroll frames: 95th percentile', ms(p95), `≤ ${BUDGET_P95_FRAME_MS} ms`, p95 <= BUDGET_P95_FRAME_MS),
  row('scroll frames: longest', ms(Math.max(...gaps))),
  row('scroll frames over 33 ms', `${((100 * gaps.filter((g) => g > 33.4).length) / gaps.length).toFixed(1)} %`),
], [
  `Generated data: the demo seed plus ${GENERATED_JOBS} jobs; the feed asks for 20 a page around the default centre.`,
  'DOM elements: every element of the document, app bar, tabs and shell included. Cards: feed cards present in the DOM.',
  'Elements in the feed list: every element inside the list (aria-label "Шинэ ажлын жагсаалт"), counted at each step to the end while loading and every 20 frames while scrolling.',
  `Scroll: the feed's scrollTop moved ${SCROLL_STEP_PX} px in each animation frame from the top; the figure is the time between frames.`,
]);
