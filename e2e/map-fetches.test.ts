/*
 * Records the jobs requests the page sends while the map tab is used, and checks both what was
 * asked and which answer stays on screen. Recording starts before sign-in; the tests then let the
 * traffic settle, and where only later requests matter they remember the length of the list and
 * look past it. Slow positioning is imitated by a script installed before the page loads, and a
 * late answer by a route that holds back one response. Posted jobs lie on days far ahead, so a
 * marker or card can be tied to the job of its test.
 */
import type { Page, Request } from '@playwright/test';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

const WORKER = { latitude: 47.9185, longitude: 106.9176 };
const GPS_DELAY_MS = 10_000;

const mapTab = (page: Page) => page.locator('[data-tab="1"]');
/**
 * Position 0 is today, so nth(45) is the day of a job posted with start_in_days 45.
 */
const dayCell = (page: Page, daysFromToday: number) => mapTab(page).getByTestId('date-strip').getByRole('button').nth(daysFromToday);
const isJobsRequest = (r: Request) => r.url().includes('/api/freelancers/jobs.php');
/**
 * The limit stays a string, or null when absent, so it is compared with '20' or '50'. The others
 * become numbers, and an absent one turns into 0, which fails the checks on position and radius.
 */
const params = (r: Request) => {
  const q = new URL(r.url()).searchParams;
  return { limit: q.get('limit'), latitude: Number(q.get('latitude')), longitude: Number(q.get('longitude')), radius: Number(q.get('radius')) };
};

/** Every jobs request the page sends from now on. */
function jobRequests(page: Page) {
  // The returned array is live: the listener goes on pushing into it, so callers read its length
  // again whenever they need the current count.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (isJobsRequest(r)) seen.push(r);
  });
  return seen;
}

/** Waits until the page has sent no jobs request for a while. */
async function quiet(page: Page, seen: Request[], ms = 1500) {
  // No length equals -1, so at least one full wait takes place. With 2 requests seen and a third
  // arriving during the wait, 2 no longer matches 3 and another round follows; the loop ends after
  // a round that adds nothing.
  let count = -1;
  while (count !== seen.length) {
    count = seen.length;
    await page.waitForTimeout(ms);
  }
}

async function postJob(backend: Backend, phone: string, job: { title: string; business: number; days: number; north?: number }) {
  // north is in kilometres, one degree of latitude being about 111.32 km: 0.2 moves the job by
  // about 0.0018 degrees.
  const res = await backend.post('/api/dev/jobs', {
    phone,
    job_title: job.title,
    hourly_rate: 8000,
    business_id: job.business,
    start_in_days: job.days,
    start_hour: 10,
    hours: 6,
    repeat_schedule: 0,
    latitude: WORKER.latitude + (job.north ?? 0) / 111.32,
    longitude: WORKER.longitude,
  });
  expect(res.status, JSON.stringify(res.json)).toBe(200);
}

/** The position arrives only after a GPS wait, as on a phone that has just woken its receiver. */
async function slowGps(page: Page) {
  // Init scripts run before the page's own scripts on a navigation, so this has to be called
  // before the page is opened. The function runs in the browser and cannot see the constant here,
  // hence the delay passed as an argument.
  await page.addInitScript((delay) => {
    const geo = navigator.geolocation;
    // The native method must be called on the geolocation object, so it is bound before being
    // replaced; the replacement then calls it without recursing into itself.
    const asked = geo.getCurrentPosition.bind(geo);
    geo.getCurrentPosition = (ok, fail, options) => {
      setTimeout(() => asked(ok, fail, options), delay);
    };
  }, GPS_DELAY_MS);
}

/** A region request for the map around the worker, not a stray one for a map of no size or elsewhere. */
function expectAroundWorker(r: Request) {
  const p = params(r);
  // 0.002 degrees is roughly 220 m of latitude and, this far north, about 150 m of longitude.
  expect(Math.abs(p.latitude - WORKER.latitude), r.url()).toBeLessThan(0.002);
  expect(Math.abs(p.longitude - WORKER.longitude), r.url()).toBeLessThan(0.002);
  expect(p.radius, r.url()).toBeGreaterThan(3);
}

test.describe('what the job map fetches', () => {
  test('a day chosen, a filter applied and a tab switch in map mode fetch nothing', async ({ page, backend }) => {
    const seen = jobRequests(page);
    await openSignedIn(page, backend, await backend.tokenFor(uniquePhone()));
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expect(mapTab(page).locator('[data-marker-id="user_location"]')).toBeVisible();
    // The count is taken only once start-up loads have settled; a late one would otherwise be
    // blamed on the taps below.
    await quiet(page, seen);
    const before = seen.length;

    // Another day changes today's cell border, and with it the height of the strip.
    await dayCell(page, 1).click();
    await expect(mapTab(page).locator('[data-marker-id^="business_"]').first()).toBeVisible();
    await dayCell(page, 3).click();
    await dayCell(page, 1).click();

    await mapTab(page).getByRole('button', { name: 'Шүүлтүүр' }).click();
    const highest = page.getByRole('slider', { name: 'Хамгийн их цалин' });
    await highest.focus();
    // Moves the upper wage bound, so that applying the filter is a real change.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await page.getByRole('button', { name: 'Шүүлтүүр ашиглах' }).click();
    await expect(mapTab(page).getByTestId('job-map')).toBeVisible();

    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expect(mapTab(page).getByTestId('job-map')).toBeVisible();
    // A reload may be sent some time after the tap that caused it, so an immediate check could
    // pass too early. Comparing addresses rather than a count makes a failure name the requests.
    await quiet(page, seen);
    expect(seen.slice(before).map((r) => r.url())).toEqual([]);

    // A camera the worker moves still reloads the region.
    await mapTab(page).locator('.leaflet-control-zoom-out').click();
    await expect.poll(() => seen.length).toBe(before + 1);
    // The remembered count now serves as the index of the first request after it, the one the zoom
    // caused.
    expect(params(seen[before]).limit).toBe('50');
  });

  test.describe('with a GPS fix that takes 10 s', () => {
    test('sends no stray reload and shows the jobs around the worker', async ({ page, backend }) => {
      // The wait for the position comes on top of sign-in and several quiet periods, so the test
      // gets a longer limit.
      test.setTimeout(90_000);
      const phone = uniquePhone();
      const token = await backend.tokenFor(phone);
      await postJob(backend, phone, { title: 'Удаан GPS-ийн ажил', business: 1, days: 45, north: 0.2 });
      await slowGps(page);
      const seen = jobRequests(page);
      await openSignedIn(page, backend, token);
      await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
      // The allowance starts from the artificial delay: 10 s for the fix plus 10 s for the page to
      // draw it.
      await expect(mapTab(page).locator('[data-marker-id="user_location"]')).toBeVisible({ timeout: GPS_DELAY_MS + 10_000 });
      await quiet(page, seen);
      // The home feed asks for its own 20 jobs; every request of the map is around the worker.
      const onMap = seen.filter((r) => params(r).limit !== '20');
      // Without this an empty list would pass the loop below without checking anything.
      expect(onMap.length).toBeGreaterThan(0);
      for (const r of onMap) expectAroundWorker(r);
      await dayCell(page, 45).click();
      await expect(mapTab(page).locator('[data-marker-id="business_1"]')).toBeVisible();
      await mapTab(page).getByRole('button', { name: 'Жагсаалт' }).click();
      await expect(mapTab(page).getByTestId('work-job-card').filter({ hasText: 'Удаан GPS-ийн ажил' })).toHaveCount(1);
    });
  });

  test.describe('with the location allowed only from the prompt card', () => {
    // Starts these tests with no permission granted, so the card asking for the location is shown.
    test.use({ permissions: [] });

    test('the card’s button then a slow fix send no reload for a map of no size, and the jobs around the worker stay', async ({ page, backend, context }) => {
      test.setTimeout(90_000);
      const phone = uniquePhone();
      const token = await backend.tokenFor(phone);
      await postJob(backend, phone, { title: 'Зөвшөөрлийн дараах ажил', business: 2, days: 46, north: 0.2 });
      await slowGps(page);
      const seen = jobRequests(page);
      await openSignedIn(page, backend, token);
      await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
      const allow = mapTab(page).getByRole('button', { name: 'Байршил зөвшөөрөх' });
      await expect(allow).toBeVisible({ timeout: GPS_DELAY_MS + 30_000 });
      await quiet(page, seen);
      // Only requests after this point are held to the worker's position, which the page could not
      // know before the permission.
      const before = seen.length;

      // Granted before the click, so the location is already allowed when the button leads the
      // page to ask for it.
      await context.grantPermissions(['geolocation']);
      await allow.click();
      await expect(mapTab(page).locator('[data-marker-id="user_location"]')).toBeVisible({ timeout: GPS_DELAY_MS + 10_000 });
      await quiet(page, seen);
      const after = seen.slice(before);
      expect(after.length).toBeGreaterThan(0);
      for (const r of after) expectAroundWorker(r);
      await dayCell(page, 46).click();
      await expect(mapTab(page).locator('[data-marker-id="business_2"]')).toBeVisible();
      await mapTab(page).getByRole('button', { name: 'Жагсаалт' }).click();
      await expect(mapTab(page).getByTestId('work-job-card').filter({ hasText: 'Зөвшөөрлийн дараах ажил' })).toHaveCount(1);
    });
  });

  test('an older answer that arrives after a newer one does not replace it', async ({ page, backend }) => {
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    await postJob(backend, phone, { title: 'Шинэ хариуны ажил', business: 3, days: 47, north: 0.1 });
    const seen = jobRequests(page);
    await openSignedIn(page, backend, token);
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expect(mapTab(page).locator('[data-marker-id="user_location"]')).toBeVisible();
    await quiet(page, seen);
    await dayCell(page, 47).click();
    await expect(mapTab(page).locator('[data-marker-id="business_3"]')).toBeVisible();

    // The next region reload answers late, with what the area held before the new job came.
    let held = 0;
    // Resolves once the held answer has been handed to the page, which lets the test wait for that
    // exact moment.
    const lateAnswered = new Promise<void>((resolve) => {
      void page.route(/\/api\/freelancers\/jobs\.php/, async (route) => {
        // The counter is raised on each request: the first finds 0 and is held, later ones find 1
        // or more and go on to the backend as usual.
        if (held++ > 0) return route.fallback();
        const real = await route.fetch();
        const body = (await real.json()) as { data: { business_id: unknown; job_title: string }[] };
        // A job is dropped only if both the business and the title match, so other jobs of
        // business 3 stay in the answer.
        body.data = body.data.filter((j) => Number(j.business_id) !== 3 || j.job_title !== 'Шинэ хариуны ажил');
        await page.waitForTimeout(3000);
        await route.fulfill({ response: real, json: body });
        resolve();
      });
    });
    const zoomOut = mapTab(page).locator('.leaflet-control-zoom-out');
    const zoomIn = mapTab(page).locator('.leaflet-control-zoom-in');
    await zoomOut.click();
    // The zoom-out request must be caught before the map is zoomed in again, or it would not be
    // sure to be the older of the two.
    await expect.poll(() => held).toBe(1);
    // Keeps the two camera moves apart while staying well inside the 3 s for which the first
    // answer is held.
    await page.waitForTimeout(700);
    // The wait is set up before the click so a quick response is not missed. The older answer is
    // still held, so the first response to arrive is the newer one.
    const newer = page.waitForResponse((r) => r.url().includes('/api/freelancers/jobs.php'));
    await zoomIn.click();
    await newer;
    // The final check means something only after the older answer has landed; the pause that
    // follows gives the page time to act on it. Had that answer won, the job would be gone from
    // the list.
    await lateAnswered;
    await page.waitForTimeout(500);
    await expect(mapTab(page).locator('[data-marker-id="business_3"]')).toBeVisible();
    await mapTab(page).getByRole('button', { name: 'Жагсаалт' }).click();
    await expect(mapTab(page).getByTestId('work-job-card').filter({ hasText: 'Шинэ хариуны ажил' })).toHaveCount(1);
  });
});
