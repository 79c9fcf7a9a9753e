import type { Page, Route } from '@playwright/test';
import { expect, test, uniquePhone } from './fixtures';

/** Holds the app's scripts back until released, to look at the page as it is before they run. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    await Promise.all(held.map((r) => r.continue()));
  };
}

test.describe('the first paint', () => {
  test('a signed-out start shows the welcome screen before any script has run, then the scripts take it over', async ({ page, backend }) => {
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    const release = await holdScripts(page);
    await page.goto(backend.url + '/', { waitUntil: 'commit' });
    const enter = page.getByRole('button', { name: 'Нэвтрэх' });
    await expect(enter).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Easy way to earn extra income' })).toBeVisible();
    await expect(page.locator('img[src="/assets/images/welcome.webp"]')).toBeVisible();

    await release();
    // Taken over in place: the markup is kept (no second drawing) and the button now works.
    const before = await enter.elementHandle();
    await enter.click();
    await expect(page.getByLabel('Утасны дугаар')).toBeVisible();
    expect(await before!.evaluate((el) => el.isConnected)).toBe(true);
    expect(consoleErrors.filter((e) => /hydrat|#418|#423|#425/i.test(e))).toEqual([]);
  });

  test('a signed-in start never shows the welcome screen, not even before the scripts run', async ({ page, backend }) => {
    const token = await backend.tokenFor(uniquePhone());
    const release = await holdScripts(page);
    await page.addInitScript((t) => localStorage.setItem('kevra.store.jwt_token', t), token);
    await page.goto(backend.url + '/', { waitUntil: 'commit' });
    await expect(page.locator('#root [data-prerendered]')).toBeAttached();
    await expect(page.getByText('Easy way to earn extra income')).toBeHidden();
    await expect(page.getByRole('button', { name: 'Нэвтрэх' })).toBeHidden();
    await release();
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Нэвтрэх' })).toHaveCount(0);
  });
});
