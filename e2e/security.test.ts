/*
 * Checks the security policy from both sides: the headers come with the page and an inline script
 * is blocked and recorded, while the built app still signs in and loads its map under the same
 * policy.
 */
import { expect, signInThroughScreens, test, uniquePhone } from './fixtures';

test.describe('the security policy', () => {
  test('is sent with the page, and what it refuses is caught as a failure', async ({ page, backend, cspViolations }) => {
    const response = await page.goto(backend.url + '/');
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toBeVisible();

    // A script put into the page by someone else does not run, and the journeys would see it.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.head.append(script);
      await new Promise((r) => setTimeout(r, 100));
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // The violation reaches the test's list separately from the evaluate result, so it is polled
    // for.
    await expect.poll(() => cspViolations.length).toBeGreaterThan(0);
    expect(cspViolations.join('\n')).toContain('script-src');
    // Seen: emptied, so this test itself passes.
    cspViolations.length = 0;
  });

  test('lets the built app sign in and draw the map', async ({ page, backend }) => {
    await signInThroughScreens(page, backend, uniquePhone());
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    // Leaflet sets this class only on a tile whose image loaded, so a policy that blocked the tile
    // images would fail here.
    await expect(page.locator('[data-tab="1"] .leaflet-tile-loaded').first()).toBeVisible();
    await expect(page.locator('[data-tab="1"] [data-marker-id^="business_"]').first()).toBeVisible();
  });
});
