// Taps on the signed-in app in Chromium, timed from the finger to the frame that shows their
// answer: the demo worker on the seeded stand-in server, a phone-sized touch page, CPU slowed.
import { chromium } from 'playwright';
import { phoneContext } from './browser.mjs';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

export const CPU_SLOWDOWN = 4;
export const TAB_LABELS = ['Нүүр', 'Ажлын байр', 'Зурвас', 'Бүртгэл'];
const CITY_CENTRE = { latitude: 47.912, longitude: 106.905 };
const FEED = '[aria-label="Шинэ ажлын жагсаалт"]';
const FEED_CARD = `${FEED} [data-testid="feed-job-card"]`;

/**
 * Keeps the time of the latest tap, in page time, for the frame probe: when the finger left the
 * glass (the pointerup's own time stamp, so a busy page that handles it late is not excused), as
 * the browser's Event Timing counts a tap. How long a finger rests is the worker's, not the app's.
 */
function tapClock() {
  window.__kevraTapAt = null;
  addEventListener('pointerup', (e) => (window.__kevraTapAt = e.timeStamp), { capture: true });
}

/**
 * Chromium for timing taps. Nothing off this machine is reached: its host names do not resolve.
 * (A request filter of the test driver would hold every request of the page, the app's own ones
 * too, until the driver let it go: tens of milliseconds a request on a busy machine.)
 */
export function launchForTaps() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost'],
  });
}

/** The signed-in app on Home with its feed drawn and every tab made, the CPU slowed down. */
export async function openSignedIn(browser, server, token) {
  // No request filter: it would hold every request of the page (see launchForTaps).
  const context = await phoneContext(browser, { token, filter: false });
  // A worker who has let the app know where they are (in the city centre) and notify them, so
  // the feed is the nearby one and no permission prompt comes in above it meanwhile.
  await context.grantPermissions(['geolocation', 'notifications']);
  await context.setGeolocation(CITY_CENTRE);
  await context.addInitScript(tapClock);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(server.url);
  await page.waitForSelector(FEED_CARD, { timeout: 60_000 });
  await page.waitForFunction(() => [...document.querySelectorAll('[data-tab]')].every((tab) => tab.childElementCount > 0), null, { timeout: 60_000 });
  return { context, page, cdp };
}

/**
 * In the page: waits until `kind`'s answer is in the document and shown, then for that frame to
 * be painted, and gives the time from the tap to then. A frame callback runs before its
 * frame paints; a message posted from it is handled after the paint.
 */
function answerDrawn({ kind, arg, timeoutMs }) {
  // Shown: laid out, not hidden by `visibility`, and not inside a screen whose contents are
  // skipped (`content-visibility: hidden`, as the screens under the top one are).
  const visible = (el) => !!el && el.getClientRects().length > 0 && el.checkVisibility({ visibilityProperty: true });
  const loading = (root) => [...root.querySelectorAll('[role="progressbar"]')].some(visible);
  const headingIs = (text) => [...document.querySelectorAll('h1, h2')].some((h) => h.textContent.trim() === text && visible(h));
  const checks = {
    // The tab's screen is shown with its content (not a loading stand-in).
    tab: () => {
      const panel = document.querySelector(`[data-tab="${arg.index}"]`);
      return visible(panel) && panel.childElementCount > 0 && !loading(panel);
    },
    // The job's page with its title, its pay and its dates.
    job: () => headingIs(arg.title) && visible(document.querySelector('[data-testid="total-pay"]')) && visible(document.querySelector('[data-testid="date-text"]')),
    // The conversation with its messages.
    room: () => headingIs(arg.title) && [...document.querySelectorAll('[role="log"] [data-testid="message"]')].some(visible),
    // The day shows its new state.
    day: () => document.querySelector(`[aria-label="${arg.label}"]`)?.getAttribute('data-state') === arg.state,
  };
  const drawn = checks[kind];
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const frame = () => {
      if (window.__kevraTapAt !== null && drawn()) {
        const tapAt = window.__kevraTapAt;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now() - tapAt);
        channel.port2.postMessage(null);
        return;
      }
      if (performance.now() - started > timeoutMs) {
        reject(new Error(`${kind} ${JSON.stringify(arg)} was not drawn in ${timeoutMs} ms`));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

const sessions = new WeakMap();

/**
 * A finger on the middle of `locator`, sent straight to the browser's input (no checks of the
 * test driver run in the page meanwhile).
 */
export async function touch(page, locator) {
  await locator.scrollIntoViewIfNeeded();
  // Where it stands once it has stopped moving (a card above may still be coming in).
  let box = await locator.boundingBox();
  for (let i = 0; i < 50; i++) {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const again = await locator.boundingBox();
    if (box && again && again.x === box.x && again.y === box.y) break;
    box = again;
  }
  if (!box) throw new Error('nothing to tap');
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    sessions.set(page, cdp);
  }
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps `locator` and gives the ms from the finger's lift to the painted frame with the answer. */
export async function timedTap(page, locator, kind, arg) {
  await locator.scrollIntoViewIfNeeded();
  await page.evaluate(() => (window.__kevraTapAt = null));
  const drawn = page.evaluate(answerDrawn, { kind, arg, timeoutMs: 30_000 });
  await touch(page, locator);
  return drawn;
}

export const tabButton = (page, index) => page.getByRole('button', { name: TAB_LABELS[index], exact: true });

/** Taps a bottom tab; none is timed when it is already the selected one. */
export async function tapTab(page, index) {
  return timedTap(page, tabButton(page, index), 'tab', { index });
}

export const feedCards = (page) => page.locator(FEED_CARD);

/** The job title a feed card shows. */
export async function cardTitle(card) {
  return card.evaluate((el) => el.querySelector('.home-card-title')?.textContent.trim() ?? '');
}

/** Taps the feed card at `index` on Home and gives the time to the job page drawn with its data. */
export async function tapFeedCard(page, index) {
  const card = feedCard(page, index);
  if ((await card.count()) === 0) {
    // Scrolled out of the list's window: back to the top, where the first cards are.
    await page.$eval(FEED, (feed) => (feed.scrollTop = 0));
    await card.waitFor();
  }
  const title = await cardTitle(card);
  if (!title) throw new Error(`feed card ${index} has no title`);
  return timedTap(page, card, 'job', { title });
}

export const chatRows = (page) => page.locator('[data-tab="2"] li > [role="button"]:not([aria-disabled="true"])');

/** Taps the chat room row at `index` of the chat tab and gives the time to its messages drawn. */
export async function tapRoom(page, index) {
  const row = chatRows(page).nth(index);
  // The room's title is the row's first line.
  const title = await row.evaluate((el) => el.querySelector('p')?.textContent.trim() ?? '');
  return timedTap(page, row, 'room', { title });
}

/** Goes back (the phone's back action) until the shell is shown again. */
export async function backToShell(page) {
  await page.goBack();
  await page.waitForFunction(() => {
    const bar = document.querySelector('.shell-bar');
    return bar && bar.getClientRects().length > 0 && bar.checkVisibility({ visibilityProperty: true });
  }, null, { timeout: 30_000 });
}

/** The feed card showing the job at `index` of the feed. */
export const feedCard = (page, index) => page.locator(`${FEED_CARD}[data-index="${index}"]`);
