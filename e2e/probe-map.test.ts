/*
 * Prints which job requests the map tab sends, and when, as a day is picked, a filter applied or
 * location granted late. Fixed waits give requests time to land before the next marker line enters
 * the same log. The requests are not asserted; the expectations cover just the location marker and
 * the permission text.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, uniquePhone } from './fixtures';

const mapTab = (page: Page) => page.locator('[data-tab="1"]');
const isJobsRequest = (url: string) => url.includes('/api/freelancers/jobs.php');

/**
 * Call it before sign-in, or the first requests are missed. The returned array is live: callers
 * push their own marks between the requests. Times run from this call, and a parameter absent from
 * the URL prints as null.
 */
function record(page: Page) {
  const log: string[] = [];
  const t0 = Date.now();
  page.on('request', (r) => {
    if (isJobsRequest(r.url())) {
      const q = new URL(r.url()).searchParams;
      log.push(`${Date.now() - t0}ms limit=${q.get('limit')} lat=${q.get('latitude')} lon=${q.get('longitude')} r=${q.get('radius')}`);
    }
  });
  return log;
}

test('probe: day and filter in map mode', async ({ page, backend }) => {
  const token = await backend.tokenFor(uniquePhone());
  const log = record(page);
  await openSignedIn(page, backend, token);
  await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
  await expect(mapTab(page).locator('[data-marker-id="user_location"]')).toBeVisible();
  await page.waitForTimeout(1500);
  log.push('--- day');
  await mapTab(page).getByTestId('date-strip').getByRole('button').nth(3).click();
  await page.waitForTimeout(1500);
  log.push('--- filter');
  await mapTab(page).getByRole('button', { name: 'Шүүлтүүр' }).click();
  await page.getByRole('button', { name: 'Шүүлтүүр ашиглах' }).click();
  await page.waitForTimeout(1500);
  console.log(log.join('\n'));
});

test.describe('no permission', () => {
  test.use({ permissions: [] });
  test('probe: prompt button with slow gps', async ({ page, backend, context }) => {
    test.setTimeout(90_000);
    // Init scripts run before the page's own, so the app already finds the slowed method. `bind`
    // is needed because the native method must be called on its own object. The 10-second delay is
    // why the waits below allow 30 seconds and the test 90.
    await page.addInitScript(() => {
      const geo = navigator.geolocation;
      const original = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (ok, fail, opts) => {
        setTimeout(() => original(ok, fail, opts), 10_000);
      };
    });
    const token = await backend.tokenFor(uniquePhone());
    const log = record(page);
    await openSignedIn(page, backend, token);
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expect(mapTab(page).getByText('Байршил зөвшөөрөөгүй байна')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(1000);
    log.push('--- grant + button');
    await context.grantPermissions(['geolocation']);
    await mapTab(page).getByRole('button', { name: 'Байршил зөвшөөрөх' }).click();
    await expect(mapTab(page).locator('[data-marker-id="user_location"]')).toBeVisible({ timeout: 30_000 });
    await page.waitForTimeout(3000);
    console.log(log.join('\n'));
  });
});
