/*
 * Follows a worker through the job map: the first load around the position, the markers and their
 * cards, applying for days from a card, the list with its date strip and filter, and the map when
 * the location is not allowed. Jobs are posted before the tab is opened, so that its first load
 * can already bring them, and each group has a day of its own, which keeps marker and card counts
 * exact. Requests are watched alongside the screen, to check what the first load asks for and that
 * narrowing the list sends none.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

const WORKER = { latitude: 47.9185, longitude: 106.9176 };
/**
 * Kept as strings because they are compared with the raw query values, whereas the worker's
 * position is used in arithmetic.
 */
const DEFAULT_CENTRE = { latitude: '47.913635', longitude: '106.906885' };

const mapTab = (page: Page) => page.locator('[data-tab="1"]');
const dayCell = (page: Page, daysFromToday: number) => mapTab(page).getByTestId('date-strip').getByRole('button').nth(daysFromToday);
const marker = (page: Page, id: string) => mapTab(page).locator(`[data-marker-id="${id}"]`);
const isJobsRequest = (url: string) => url.includes('/api/freelancers/jobs.php');

/** The employer simulator posts a job a few hundred metres from the worker, some days ahead. */
async function postJob(backend: Backend, phone: string, job: { title: string; business: number; days: number; rate: number; repeat?: number; north?: number; east?: number }) {
  // north and east are in kilometres. A degree of longitude shrinks with the cosine of the
  // latitude, to about 74.6 km here against 111.32 km for latitude, so an east of 0.3 adds about
  // 0.004 degrees.
  const res = await backend.post('/api/dev/jobs', {
    phone,
    job_title: job.title,
    hourly_rate: job.rate,
    business_id: job.business,
    start_in_days: job.days,
    start_hour: 10,
    hours: 6,
    repeat_schedule: job.repeat ?? 0,
    latitude: WORKER.latitude + (job.north ?? 0) / 111.32,
    longitude: WORKER.longitude + (job.east ?? 0) / 74.6,
  });
  expect(res.status, JSON.stringify(res.json)).toBe(200);
  return res.json.job_id as number;
}

function centre(box: { x: number; y: number; width: number; height: number } | null) {
  // An element that is not visible has no box; throwing names that cause instead of failing on a
  // null access.
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Compares centres, so elements of different sizes can be matched, and polls because the map may
 * still be moving. The larger of the two offsets counts: centres at (100, 50) and (101, 53) are 3
 * apart, too far for the default of 2.
 */
async function expectSamePoint(a: Locator, b: Locator, tolerance = 2) {
  await expect
    .poll(async () => {
      const [p, q] = [centre(await a.boundingBox()), centre(await b.boundingBox())];
      return Math.max(Math.abs(p.x - q.x), Math.abs(p.y - q.y));
    })
    .toBeLessThanOrEqual(tolerance);
}

async function openMapTab(page: Page, backend: Backend, token: string) {
  await openSignedIn(page, backend, token);
  await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
  // The worker's marker is the sign that the position has reached the map, so this helper suits
  // only tests where the location is allowed.
  await expect(marker(page, 'user_location')).toBeVisible();
}

test.describe('the job map', () => {
  test('centres on the worker, shows the employers, opens a job from its card and applies for days', async ({ page, backend }, testInfo) => {
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    // On a day of their own: one employer with one recurring job, another with two jobs.
    const recurring = await postJob(backend, phone, { title: 'Газрын зургийн өдөр тутмын ажил', business: 5, days: 30, rate: 12000, repeat: 3, north: 0.2 });
    await postJob(backend, phone, { title: 'Эхний ээлж', business: 4, days: 30, rate: 9000, north: -0.2, east: 0.3 });
    await postJob(backend, phone, { title: 'Хоёр дахь ээлж', business: 4, days: 30, rate: 9500, north: -0.25, east: 0.35 });
    // The wait is set up before the tab is opened, or the request could be gone already. The limit
    // of 25 tells this load from other jobs requests.
    const startLoads = page.waitForRequest((r) => isJobsRequest(r.url()) && new URL(r.url()).searchParams.get('limit') === '25');
    await openMapTab(page, backend, token);
    const firstLoad = new URL((await startLoads).url()).searchParams;
    // The raw strings are compared, so the form of the radius, 5.0 and not 5, is checked too.
    expect([firstLoad.get('latitude'), firstLoad.get('longitude'), firstLoad.get('radius')]).toEqual(['47.9185', '106.9176', '5.0']);

    // The worker's dot stands in the middle of the map, ringed by the pulse.
    const map = mapTab(page).getByTestId('job-map');
    const dot = marker(page, 'user_location');
    await expectSamePoint(dot, map, 3);
    await expectSamePoint(mapTab(page).getByTestId('user-location-pulse'), dot);
    // Tomorrow the demo employers have work: their markers are drawn with their logos.
    await dayCell(page, 1).click();
    await expect(mapTab(page).locator('[data-marker-id^="business_"]').first()).toBeVisible();
    await testInfo.attach('map', { body: await page.screenshot(), contentType: 'image/png' });

    await dayCell(page, 30).click();
    // Three jobs but two markers: the two jobs of business 4 share one although their places
    // differ slightly.
    await expect(mapTab(page).locator('[data-marker-id^="business_"]')).toHaveCount(2);
    await marker(page, 'business_4').click();
    const group = mapTab(page).getByTestId('job-group-card');
    await expect(group).toContainText('2 ажлын байр');
    // A list of patterns checks the number and the order of the items as well as their text.
    await expect(group.getByRole('listitem')).toHaveText([/Эхний ээлж/, /Хоёр дахь ээлж/]);
    await expectAccessible(page, 'the map with a marker card');
    // A tap on the map itself, away from the markers and the zoom buttons.
    const mapBox = (await map.boundingBox())!;
    // The position counts from the map's top left corner: on a map 600 pixels high the tap lands
    // at 480, halfway across.
    await map.click({ position: { x: mapBox.width / 2, y: mapBox.height - 120 } });
    await expect(group).toBeHidden();

    await marker(page, 'business_5').click();
    const card = mapTab(page).getByTestId('job-info-card');
    await expect(card).toContainText('Газрын зургийн өдөр тутмын ажил');
    await expect(card).toContainText('6цаг/өдөр');
    // The daily pay is the rate times the hours: 12,000 × 6 = 72,000.
    await expect(card).toContainText('72,000₮/өдөр');
    await testInfo.attach('card', { body: await page.screenshot(), contentType: 'image/png' });
    await card.getByRole('button', { name: 'Дэлгэрэнгүй' }).click();

    await expect(page.getByRole('heading', { name: 'Газрын зургийн өдөр тутмын ажил' })).toBeVisible();
    // The day buttons are found through a group whose name holds an en dash; a plain hyphen would
    // not match.
    const days = page.getByRole('group', { name: /–/ }).getByRole('button');
    await expect(days).toHaveCount(3);
    for (let i = 0; i < 3; i++) await days.nth(i).click();
    // Waiting starts before the click that sends the application, so its answer cannot slip by.
    const applied = page.waitForResponse((r) => r.url().includes('/apply-to-job.php'));
    await page.getByRole('button', { name: '3 өдөр — Хүсэлт илгээх' }).click();
    expect((await applied).status()).toBe(201);
    await expect(page.getByText('3 өдрийн хүсэлт илгээгдсэн.')).toBeVisible();
    for (let i = 0; i < 3; i++) await expect(days.nth(i)).toHaveAttribute('data-state', 'applied');
    // Reads the job back with the worker's own token, so the three days are confirmed by the
    // backend and not only by the colours of the calendar.
    const stored = await fetch(`${backend.url}/api/freelancers/job.php?id=${recurring}`, { headers: { Authorization: `Bearer ${token}` } });
    expect(((await stored.json()) as { data: { applied_work_dates: string[] } }).data.applied_work_dates).toHaveLength(3);
  });

  test('a date tap and a filter narrow the list without asking the backend', async ({ page, backend }) => {
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    await postJob(backend, phone, { title: 'Хямд ажил', business: 6, days: 40, rate: 6000, north: 0.1 });
    await postJob(backend, phone, { title: 'Үнэтэй ажил', business: 7, days: 40, rate: 40000, north: 0.15 });
    await openMapTab(page, backend, token);
    await mapTab(page).getByRole('button', { name: 'Жагсаалт' }).click();
    const cards = mapTab(page).getByTestId('work-job-card');

    // Recording begins once the tab is open and the list is chosen, so requests sent before that
    // are not counted.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (isJobsRequest(r.url())) requests.push(r.url());
    });
    await dayCell(page, 40).click();
    await expect(cards).toHaveCount(2);
    await expect(cards.nth(0)).toContainText('Хямд ажил');
    await expect(cards.nth(1)).toContainText('Үнэтэй ажил');
    await expectAccessible(page, 'the job list');
    await dayCell(page, 41).click();
    await expect(mapTab(page).getByText('Энэ өдөр ажлын байр байхгүй байна')).toBeVisible();
    // Goes back to the day with two jobs; on the empty day the filter would have nothing to
    // narrow.
    await dayCell(page, 40).click();

    await mapTab(page).getByRole('button', { name: 'Шүүлтүүр' }).click();
    const highest = page.getByRole('slider', { name: 'Хамгийн их цалин' });
    await highest.focus();
    // Each press lowers the upper bound by one step, and 61 of them bring it to 39,000: below the
    // job paying 40,000 and above the one paying 6,000, so exactly one card is left.
    for (let i = 0; i < 61; i++) await page.keyboard.press('ArrowLeft');
    await expect(page.getByText('0 ₮ - 39000 ₮')).toBeVisible();
    await expectAccessible(page, 'the filter screen');
    await page.getByRole('button', { name: 'Шүүлтүүр ашиглах' }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Хямд ажил');
    // Checked last, so it covers the date taps and the filter together.
    expect(requests).toEqual([]);
  });
});

test.describe('the job map without location', () => {
  // No permission is granted in this group, so the page has to manage without a position.
  test.use({ permissions: [] });

  test('shows the prompt card and loads the jobs around the city centre', async ({ page, backend }, testInfo) => {
    const token = await backend.tokenFor(uniquePhone());
    // Set up before sign-in, so the first load of the map is caught whenever it is sent.
    const load = page.waitForRequest((r) => isJobsRequest(r.url()) && new URL(r.url()).searchParams.get('limit') === '25');
    await openSignedIn(page, backend, token);
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    const q = new URL((await load).url()).searchParams;
    expect([q.get('latitude'), q.get('longitude'), q.get('radius')]).toEqual([DEFAULT_CENTRE.latitude, DEFAULT_CENTRE.longitude, '5.0']);
    await expect(mapTab(page).getByText('Байршил зөвшөөрөөгүй байна')).toBeVisible();
    await expect(mapTab(page).getByText('Ойр орчмын ажлуудыг харахын тулд байршил зөвшөөрнө үү')).toBeVisible();
    await expect(mapTab(page).getByRole('button', { name: 'Байршил зөвшөөрөх' })).toBeVisible();
    await expect(mapTab(page).getByTestId('job-map')).toBeVisible();
    // Absence is checked only after the map is visible; earlier it would hold simply because
    // nothing had been drawn.
    await expect(marker(page, 'user_location')).toHaveCount(0);
    await testInfo.attach('prompt', { body: await page.screenshot(), contentType: 'image/png' });
  });
});
