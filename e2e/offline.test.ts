import type { Page } from '@playwright/test';
import { Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';
import { startServer, type RunningServer } from './server-process';

// Each test has a server of its own, so it can stop it.
let server: RunningServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server.stop();
});

/** After the first visit: the service worker has kept the app and controls the page. */
async function keptForOffline(page: Page): Promise<string[]> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

/** The font faces the page has drawn with (family and weight), and those it could not fetch. */
async function fontsDrawnWith(page: Page): Promise<{ loaded: string[]; failed: string[] }> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const faces = [...document.fonts];
    const named = (status: FontFaceLoadStatus) => [...new Set(faces.filter((f) => f.status === status).map((f) => `${f.family.replace(/["']/g, '')} ${f.weight}`))].sort();
    return { loaded: named('loaded'), failed: named('error') };
  });
}

test.describe('starting without the server, after a first visit', () => {
  test('a signed-out worker gets the welcome and phone screens, and the code request says it failed', async ({ page }) => {
    await page.goto(server.url + '/');
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
    const cached = await keptForOffline(page);
    expect(cached).toContain('/');
    expect(cached.filter((p) => /^\/(api|uploads|push-hub)\//.test(p))).toEqual([]);

    await server.stop();
    await page.reload();
    // The welcome screen's text is drawn in the app's own fonts, kept with the app.
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
    expect(await fontsDrawnWith(page)).toEqual({ loaded: ['Lexend 400', 'Lexend 600', 'Lexend 700', 'Roboto 400'], failed: [] });
    await page.getByRole('link', { name: 'Нэвтрэх' }).click();
    await page.getByLabel('Утасны дугаар').fill('99119911');
    await page.getByRole('button', { name: 'Код авах' }).click();
    await expect(page.getByText('OTP илгээхэд алдаа гарлаа. Дахин оролдоно уу.')).toBeVisible();
  });

  test('a signed-in worker gets the shell, and each tab shows its own failure state', async ({ page }) => {
    const backend = new Backend(server);
    await openSignedIn(page, backend, await backend.tokenFor(uniquePhone()));
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    const cached = await keptForOffline(page);
    expect(cached.filter((p) => /^\/(api|uploads|push-hub)\//.test(p))).toEqual([]);

    await server.stop();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    await expect(page.locator('[data-tab="0"]').getByText('Одоогоор ажлын байр байхгүй байна')).toBeVisible();
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    await expect(page.locator('[data-tab="2"]').getByText('Холболтын алдаа гарлаа')).toBeVisible();
  });
});
