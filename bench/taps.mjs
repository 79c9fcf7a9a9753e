// Taps on the signed-in app in Chromium with a 4x CPU slowdown (as the start-up figures): from
// the finger's lift to the painted frame that shows the answer, for a bottom tab, a feed card (the
// job page with its pay and dates), a chat room (with its messages) and a day of a recurring
// job's calendar. Several taps of each kind, the first ones (code not yet fetched) included.
import { median, ms, percentile, row, writeResults } from './lib/report.mjs';
import { builtAppDir, startServer, tokenFor } from './lib/server.mjs';
import { CPU_SLOWDOWN, backToShell, chatRows, feedCard, openSignedIn, tapFeedCard, tapRoom, tapTab, timedTap, touch, launchForTaps } from './lib/taps.mjs';

const TAPS = Number(process.env.KEVRA_BENCH_TAPS ?? 8);
const BUDGET_P75_MS = 100;
const CALENDAR = '[aria-label="Ажиллах өдрөө сонгоно уу"]';

builtAppDir();
const server = await startServer();
const browser = await launchForTaps();
const times = { tab: [], card: [], room: [], day: [] };
try {
  const token = await tokenFor(server.url);
  const { context, page } = await openSignedIn(browser, server, token);

  // Bottom tabs, round and round: Home → map → chat → account → Home ...
  for (let i = 0; i < TAPS; i++) times.tab.push(await tapTab(page, (i + 1) % 4));
  if ((TAPS % 4) !== 0) await tapTab(page, 0);

  // Feed cards on Home, one after another, back to the feed between them; the first recurring
  // job met with days still open is kept for the calendar.
  let recurring = -1;
  for (let i = 0; i < TAPS; i++) {
    times.card.push(await tapFeedCard(page, i));
    if (recurring < 0 && (await page.waitForTimeout(500), await openDays(page)).length > 0) recurring = i;
    await backToShell(page);
  }
  for (let i = TAPS; recurring < 0 && i < TAPS + 30; i++) {
    await touch(page, feedCard(page, i));
    await page.waitForSelector('[data-testid="total-pay"]');
    await page.waitForTimeout(500);
    if ((await openDays(page)).length > 0) recurring = i;
    else await backToShell(page);
  }
  if (recurring < 0) throw new Error('no recurring job with open days in the feed');
  if (recurring < TAPS) await touch(page, feedCard(page, recurring));

  const calendar = page.locator(CALENDAR);
  await calendar.waitFor();
  // The page has come to rest on the week it opens on.
  await page.waitForTimeout(1000);
  const labels = await openDays(page);
  const restStates = new Map();
  // Each day tapped twice: picked, then let go (back to how it looked before).
  for (let i = 0; i < TAPS; i++) {
    const label = labels[Math.floor(i / 2) % labels.length];
    const cell = calendar.locator(`[aria-label="${label}"]`);
    const was = await cell.getAttribute('data-state');
    const state = was === 'selected' ? restStates.get(label) : 'selected';
    restStates.set(label, was === 'selected' ? restStates.get(label) : was);
    times.day.push(await timedTap(page, cell, 'day', { label, state }));
  }
  await backToShell(page);

  // Chat rooms from the chat tab.
  await tapTab(page, 2);
  const rooms = await chatRows(page).count();
  if (rooms === 0) throw new Error('the demo worker has no chat room');
  for (let i = 0; i < TAPS; i++) {
    times.room.push(await tapRoom(page, i % rooms));
    await backToShell(page);
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}

const line = (name, list) => row(`${name}: p75 (median, max) of ${list.length} taps`, `${ms(percentile(list, 75))} (${ms(median(list))}, ${ms(Math.max(...list))})`, `≤ ${BUDGET_P75_MS} ms`, percentile(list, 75) <= BUDGET_P75_MS);
writeResults('taps', `Tap to the next frame with its answer, ${CPU_SLOWDOWN}× CPU slowdown`, [
  line('bottom tab', times.tab),
  line('feed card → job page with pay and dates', times.card),
  line('chat room → conversation with its messages', times.room),
  line('day in the job calendar → picked or let go', times.day),
], [
  'From the pointerup event (its time stamp) to the end of the first painted frame that shows the answer (a frame callback finds it in the page, a message posted from it runs after the paint).',
  'The demo worker on the seeded stand-in server over loopback; fresh profile; the first taps of each kind, whose code is fetched then, are counted.',
  `All taps (ms): tab ${times.tab.map((t) => t.toFixed(0)).join(', ')}; card ${times.card.map((t) => t.toFixed(0)).join(', ')}; room ${times.room.map((t) => t.toFixed(0)).join(', ')}; day ${times.day.map((t) => t.toFixed(0)).join(', ')}.`,
]);

/** The names of the calendar's open days on the week shown (none without a calendar). */
function openDays(page) {
  return page.evaluate((selector) => {
    const calendar = document.querySelector(selector);
    if (!calendar) return [];
    return [...calendar.querySelectorAll('button[data-state="future"], button[data-state="today"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const pager = el.closest('[role="group"]').parentElement.getBoundingClientRect();
        return r.width > 0 && r.left >= pager.left && r.right <= pager.right;
      })
      .map((el) => el.getAttribute('aria-label'));
  }, CALENDAR);
}
