// Chromium for the benchmarks: the system browser through Playwright, a phone-sized touch page.
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

export const TOKEN_KEY = 'kevra.store.jwt_token';

export function launchBrowser() {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
}

/**
 * A fresh profile (empty cache, no service worker); with a token, signed in before the page loads.
 * `filter: false` leaves out the request filter, for a browser that resolves no outside host.
 */
export async function phoneContext(browser, { token, filter = true } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Asia/Ulaanbaatar',
  });
  // Nothing off this machine: map tiles and the like are refused.
  if (filter) await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (token) await context.addInitScript(([key, t]) => localStorage.setItem(key, t), [TOKEN_KEY, token]);
  return context;
}

/**
 * Resolves with the page time (ms since navigation start) at which the button with this text
 * became usable: rendered by React with its handler attached, not just present as markup.
 */
export function waitUntilUsable(page, text, timeout = 30_000) {
  return page.waitForFunction(
    (label) => {
      for (const el of document.querySelectorAll('button, a')) {
        if (el.textContent?.trim() !== label) continue;
        if (Object.keys(el).some((k) => k.startsWith('__reactProps'))) return performance.now();
      }
      return false;
    },
    text,
    { timeout, polling: 10 },
  ).then((h) => h.jsonValue());
}

/** Same-origin JS and CSS files the page asked for up to `until` (page time). */
export function scriptsAndStyles(page, until = Infinity) {
  return page.evaluate((limit) =>
    performance.getEntriesByType('resource')
      .filter((e) => e.startTime <= limit && new URL(e.name).origin === location.origin && /\.(js|css)$/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname), until);
}
