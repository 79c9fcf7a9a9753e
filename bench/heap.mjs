// The JS heap of the signed-in app while a worker moves between the tabs, job pages and chat
// rooms for 5 minutes (KEVRA_BENCH_HEAP_MINUTES shortens it for a quick look): the heap after
// a forced garbage collection at 1 minute and at the end, and their ratio.
import { row, writeResults } from './lib/report.mjs';
import { builtAppDir, startServer, tokenFor } from './lib/server.mjs';
import { backToShell, chatRows, openSignedIn, tapFeedCard, tapRoom, tapTab, launchForTaps } from './lib/taps.mjs';

const MINUTES = Number(process.env.KEVRA_BENCH_HEAP_MINUTES ?? 5);
const FIRST_MINUTES = Math.min(1, MINUTES / 5);
const BUDGET_RATIO = 1.2;

/** The heap in use after garbage has been collected (twice, so what the first frees is gone too). */
async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

builtAppDir();
const server = await startServer();
const browser = await launchForTaps();
let figures;
try {
  const token = await tokenFor(server.url);
  const { context, page, cdp } = await openSignedIn(browser, server, token);
  // Moving about as fast as the page answers: no CPU slowdown here.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.enable');
  const startHeap = await heapAfterGc(cdp);
  const started = Date.now();
  const until = (minutes) => started + minutes * 60_000;
  let firstHeap = null;
  let rounds = 0;
  const samples = [];
  while (Date.now() < until(MINUTES)) {
    // One round: every tab, a job from the feed and back, a chat room and back.
    for (const tab of [1, 2, 3, 0]) await tapTab(page, tab);
    await tapFeedCard(page, rounds % 6);
    await backToShell(page);
    await tapTab(page, 2);
    const rooms = await chatRows(page).count();
    if (rooms > 0) {
      await tapRoom(page, rounds % rooms);
      await backToShell(page);
    }
    await tapTab(page, 0);
    rounds++;
    if (firstHeap === null && Date.now() >= until(FIRST_MINUTES)) {
      firstHeap = await heapAfterGc(cdp);
      samples.push(firstHeap);
    } else if (rounds % 10 === 0) {
      samples.push(await heapAfterGc(cdp));
    }
  }
  const lastHeap = await heapAfterGc(cdp);
  figures = { startHeap, firstHeap: firstHeap ?? lastHeap, lastHeap, rounds, samples };
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}

const mb = (b) => `${(b / 1024 / 1024).toFixed(1)} MB`;
const ratio = figures.lastHeap / figures.firstHeap;
writeResults('heap', `JS heap while moving between tabs, jobs and chats for ${MINUTES} min`, [
  row('heap after start (after GC)', mb(figures.startHeap)),
  row(`heap at ${FIRST_MINUTES} min (after GC)`, mb(figures.firstHeap)),
  row(`heap at ${MINUTES} min (after GC)`, mb(figures.lastHeap)),
  row(`heap at ${MINUTES} min / at ${FIRST_MINUTES} min`, `${ratio.toFixed(2)}×`, `≤ ${BUDGET_RATIO}×`, ratio <= BUDGET_RATIO),
  row('rounds (4 tabs, a job, a chat room)', String(figures.rounds)),
], [
  'Heap: Runtime.getHeapUsage usedSize right after HeapProfiler.collectGarbage (twice). The demo worker on the seeded stand-in server; no CPU slowdown, so the rounds come as fast as the page answers.',
  `Heap along the way (MB, after GC): ${figures.samples.map((b) => (b / 1024 / 1024).toFixed(1)).join(', ')}.`,
]);
