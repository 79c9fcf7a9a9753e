import type { Page, Route } from '@playwright/test';
import { expect, openSignedIn, test, uniquePhone } from './fixtures';

/** Holds the app's scripts back until released, to look at the page as it is before they run. */
async function holdScripts(page: Page): Promise<() => Promise<void>> {
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
  return async () => {
    released = true;
    // A request of a page that was left meanwhile is gone and cannot go on.
    await Promise.all(held.map((r) => r.continue().catch(() => undefined)));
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
    const enter = page.getByRole('link', { name: 'Нэвтрэх' });
    await expect(enter).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Easy way to earn extra income' })).toBeVisible();
    await expect(page.getByTestId('welcome-picture')).toBeVisible();
    await expect(page.getByTestId('welcome-picture')).toHaveCSS('background-image', /\/assets\/images\/welcome\.webp/);

    await release();
    // Taken over in place: the markup is kept (no second drawing) and the button now works.
    const before = await enter.elementHandle();
    await page.waitForFunction((el) => Object.keys(el!).some((k) => k.startsWith('__reactProps')), before);
    await enter.click();
    await expect(page.getByLabel('Утасны дугаар')).toBeVisible();
    expect(await before!.evaluate((el) => el.isConnected)).toBe(true);
    expect(consoleErrors.filter((e) => /hydrat|#418|#423|#425/i.test(e))).toEqual([]);
  });

  test('"Нэвтрэх" tapped before any script has run opens the phone entry, with the welcome screen beneath', async ({ page, backend }) => {
    const consoleErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text());
    });
    const release = await holdScripts(page);
    await page.goto(backend.url + '/', { waitUntil: 'commit' });
    await page.getByRole('link', { name: 'Нэвтрэх' }).click();
    // The tap loaded the phone entry's address; until the scripts run nothing offers "Код авах".
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Код авах' })).toHaveCount(0);
    await release();
    await expect(page.getByLabel('Утасны дугаар')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Код авах' })).toBeEnabled();
    await expect(page).toHaveURL(backend.url + '/');
    await page.goBack();
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
    await expect(page.getByLabel('Утасны дугаар')).toBeHidden();
    // The welcome screen from the page was taken over as it was, then the phone entry pushed.
    expect(consoleErrors.filter((e) => /hydrat|#418|#423|#425/i.test(e))).toEqual([]);
  });

  test('"Нэвтрэх" tapped while the phone entry\'s code is still coming shows the loading indicator, then the phone entry', async ({ page, backend }) => {
    let releaseEntry!: () => void;
    const entryHeld = new Promise<void>((resolve) => (releaseEntry = resolve));
    await page.route(/\/assets\/login-screen-[^/]*\.js$/, async (route) => {
      await entryHeld;
      await route.continue();
    });
    await page.goto(backend.url + '/');
    const enter = page.getByRole('link', { name: 'Нэвтрэх' });
    await page.waitForFunction((el) => Object.keys(el!).some((k) => k.startsWith('__reactProps')), await enter.elementHandle());
    await enter.click();
    await expect(page.getByRole('progressbar', { name: 'Ачаалж байна' })).toBeVisible();
    await expect(enter).toBeHidden();
    releaseEntry();
    await expect(page.getByLabel('Утасны дугаар')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.goBack();
    await expect(enter).toBeVisible();
  });

  test('a signed-in start never shows the welcome screen, not even before the scripts run', async ({ page, backend }) => {
    const token = await backend.tokenFor(uniquePhone());
    const release = await holdScripts(page);
    await page.addInitScript((t) => localStorage.setItem('kevra.store.jwt_token', t), token);
    await page.goto(backend.url + '/', { waitUntil: 'commit' });
    await expect(page.locator('#root [data-prerendered]')).toBeAttached();
    await expect(page.getByText('Easy way to earn extra income')).toBeHidden();
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toBeHidden();
    await release();
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toHaveCount(0);
    // The hidden welcome screen cost the shell no download.
    expect(await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/welcome.')).length)).toBe(0);
  });
});

/** The font files the page has fetched once its fonts are ready, by name without the hash ("roboto-cyrillic-mn-400"). */
async function fontFilesFetched(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const names = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.woff2')).map((e) => e.name.replace(/^.*\//, '').replace(/-normal-.*$/, ''));
    return [...new Set(names)].sort();
  });
}

// Mongolian text needs one Roboto file, and ₮, which no font of the app has, fetches none.
test.describe('the first screen\'s fonts', () => {
  // With both permissions given, Home shows no permission banner over the feed.
  test.use({ permissions: ['geolocation', 'notifications'] });

  test('the welcome screen fetches only the font files it draws with', async ({ page, backend }) => {
    await page.goto(backend.url + '/');
    await page.waitForFunction(() => (window as unknown as { kevraLog?: unknown }).kevraLog !== undefined);
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
    expect(await fontFilesFetched(page)).toEqual(['lexend-latin-400', 'lexend-latin-600', 'lexend-latin-700', 'roboto-cyrillic-mn-400']);
  });

  test('Home\'s feed, with prices and the Mongolian letters, fetches only the font files it draws with', async ({ page, backend }) => {
    await openSignedIn(page, backend, await backend.tokenFor(uniquePhone()));
    await expect(page.getByText(/₮/).first()).toBeVisible();
    await expect(page.getByText(/[өүӨҮ]/).first()).toBeVisible();
    expect(await fontFilesFetched(page)).toEqual(['lexend-latin-400', 'lexend-latin-700', 'roboto-cyrillic-mn-400']);
  });
});

test.describe('a signed-in start', () => {
  test.use({ permissions: ['geolocation'] });

  test('asks for Home\'s first answers and the shell\'s files once each, and fetches the job map\'s code while Home is shown', async ({ page, backend }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (/^\/api\/(get-user-info|freelancers\/jobs|freelancers\/finished-jobs)\.php$/.test(path)) asked.push(path);
    });
    await openSignedIn(page, backend, await backend.tokenFor(uniquePhone()));
    await expect(page.locator('[data-tab="0"]').getByTestId('feed-job-card').first()).toBeVisible();
    expect(asked.sort()).toEqual(['/api/freelancers/finished-jobs.php', '/api/freelancers/jobs.php', '/api/get-user-info.php']);
    // A stylesheet fetched ahead in another mode than its use would be fetched twice.
    const fetched = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => /\.(css|js)$/.test(p)));
    expect(fetched.filter((p) => p.endsWith('.css')).length).toBeGreaterThan(0);
    expect(fetched.length).toBe(new Set(fetched).size);
    // The map's code, with its library, comes in idle time before the tab is ever tapped.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/assets\/leaflet-[^/]*\.js$/.test(e.name))), { timeout: 15_000 }).toBe(true);
    await expect(page.locator('[data-tab="1"]').getByTestId('job-map')).toBeAttached({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expect(page.locator('[data-tab="1"] [data-marker-id^="business_"]').first()).toBeVisible();
  });
});
