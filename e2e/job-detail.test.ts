/*
 * Plays the job detail screen end to end in a browser: a new worker is created, a job is posted
 * for that worker through the dev endpoints, and the screen is reached from the notification list.
 * Both tests begin with the same helper, which posts the job before signing in and hands back the
 * phone, the token and the job id. The page itself does the applying, while direct backend calls
 * play the employer's part and read back what was stored. The recurring job goes on through
 * calendar, map, saving and sharing; the single job goes on through acceptance to the chat tab.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

// Far outside every feed and map search of the other journeys, so these jobs reach only
// the worker they are posted for.
const FAR_AWAY = { latitude: 49.6, longitude: 100.2 };

/**
 * A status other than 200 fails here with the path and the answer in the message, so a refused
 * setup call does not show up later as a missing element.
 */
async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

/**
 * The page must be showing the home tab. The button is matched by the start of its name, so text
 * after that word does not matter.
 */
async function openNotification(page: Page, text: string) {
  await page.locator('[data-tab="0"]').getByRole('button', { name: /^Мэдэгдэл/ }).click();
  await page.getByTestId('notification').filter({ hasText: text }).click();
}

/** A new worker told of one new job; the job is opened from the notification list. */
async function openPostedJob(page: Page, backend: Backend, job: Record<string, unknown>) {
  const phone = uniquePhone();
  const token = await backend.tokenFor(phone);
  // The caller's job is spread last, so it can override any default, the place included. The
  // default pay gives 12,000 × 6 hours = 72,000, the figure the recurring test looks for.
  const posted = await devPost(backend, '/api/dev/jobs', { phone, hourly_rate: 12000, hours: 6, job_description: 'Бараа хүлээн авах, тавиурт өрөх.', job_location: 'Сонгинохайрхан дүүрэг', ...FAR_AWAY, ...job });
  await openSignedIn(page, backend, token);
  await openNotification(page, String(job.job_title));
  await expect(page.getByRole('heading', { name: String(job.job_title) })).toBeVisible();
  return { phone, token, jobId: posted.job_id as number };
}

test.describe('job details', () => {
  test('a recurring job: days picked in the calendar are applied for, and the map shows the place', async ({ page, backend, context }, testInfo) => {
    // The shared text is read back through the page's own clipboard at the end of the test, which
    // needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { token, jobId } = await openPostedJob(page, backend, { job_title: 'Агуулахын ээлж', repeat_schedule: 4, start_in_days: 1, start_hour: 9 });
    await expect(page.getByText('Өдрийн орлого')).toBeVisible();
    await expect(page.getByTestId('total-pay')).toHaveText('72,000₮');

    const calendar = page.getByRole('region', { name: 'Ажиллах өдрөө сонгоно уу' });
    await expect(calendar).toBeVisible();
    const days = calendar.locator('button[data-state]');
    // A repeat_schedule of 4 gives four day buttons. The third is clicked before the first, so
    // picking does not depend on calendar order.
    await expect(days).toHaveCount(4);
    await days.nth(2).click();
    await days.nth(0).click();
    await expect(calendar.getByTestId('selected-count')).toHaveText('2 өдөр');
    await testInfo.attach('calendar', { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, 'a recurring job with days picked');
    await page.getByRole('button', { name: '2 өдөр — Хүсэлт илгээх' }).click();
    await expect(page.getByText('2 өдрийн хүсэлт илгээгдсэн.')).toBeVisible();
    // The locator is resolved again at each check, so these are the same positions in the redrawn
    // calendar, now applied rather than selected.
    await expect(days.nth(0)).toHaveAttribute('data-state', 'applied');
    await expect(days.nth(2)).toHaveAttribute('data-state', 'applied');
    // With the picks sent, nothing is selected any more, so the button asks for a day again and
    // stays disabled although two days are still open.
    await expect(page.getByRole('button', { name: 'Өдөр сонгоно уу' })).toBeDisabled();

    // Asks the backend as the same worker, so the two days are proved stored and not only drawn.
    const res = await fetch(`${backend.url}/api/freelancers/job.php?id=${jobId}`, { headers: { Authorization: `Bearer ${token}` } });
    const stored = ((await res.json()) as { data: { applied_work_dates: string[] } }).data.applied_work_dates;
    expect(stored).toHaveLength(2);

    await page.getByRole('tab', { name: 'Байршил' }).click();
    // Both conditions must hold for one element: the title alone could match another button, and
    // the class alone another marker.
    const marker = page.getByRole('button', { name: 'Агуулахын ээлж' }).and(page.locator('.leaflet-marker-icon'));
    await expect(marker).toBeVisible();
    await marker.click();
    await expect(page.locator('.leaflet-popup-content')).toHaveText('Агуулахын ээлж');
    await testInfo.attach('map tab', { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, 'the job map tab');

    await page.getByRole('button', { name: 'Хадгалах' }).click();
    await expect(page.getByText('Хадгалсан')).toBeVisible();
    await page.getByRole('button', { name: 'Хуваалцах' }).click();
    await expect(page.getByText('Ажлын мэдээлэл хуулагдлаа')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The pattern is anchored at both ends, so the whole text is checked, trailing spaces
    // included. A start at 9 plus 6 hours gives 09:00 - 15:00; the date is matched by shape only,
    // as it depends on the day of the run.
    expect(copied).toMatch(/^Агуулахын ээлж\n\n📍 Сонгинохайрхан дүүрэг\n💰 12,000₮\/цаг\n📅 \d{4}-\d\d-\d\d\n⏰ 09:00 - 15:00\n\nБараа хүлээн авах, тавиурт өрөх.\n {4}$/);
  });

  test('a single job: the application is sent, and once accepted the worker goes on to chat', async ({ page, backend }) => {
    const { phone, jobId } = await openPostedJob(page, backend, { job_title: 'Нэг өдрийн туслах', start_in_days: 2 });
    await expect(page.getByText('Нийт цалин')).toBeVisible();
    await page.getByRole('button', { name: 'Хүсэлт илгээх' }).click();
    await expect(page.getByText('Хүсэлт амжилттай илгээгдсэн.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Хүсэлт илгээсэн' })).toBeDisabled();

    // Has to follow the application made above, since the phone and the job id pick out what is
    // being decided.
    await devPost(backend, '/api/dev/applications/decide', { phone, job_id: jobId, status: 'accepted' });
    // Back to the home tab, and the list opened afresh with the employer's answer.
    await page.getByRole('button', { name: 'Буцах' }).filter({ visible: true }).click();
    // The second step back leaves the notification list. Filtering by visibility keeps a button on
    // a hidden screen from making the click ambiguous.
    await page.getByRole('button', { name: 'Буцах' }).filter({ visible: true }).click();
    await openNotification(page, 'Хүсэлт зөвшөөрөгдлөө');
    await expect(page.getByText('Зөвшөөрсөн', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Чатлах' }).click();
    // The detail screen has given its place to a shell opened on the chat tab.
    await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toHaveCount(0);
    await expect(page.locator('[data-tab="2"]').filter({ visible: true })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Зурвас', exact: true }).filter({ visible: true })).toHaveAttribute('aria-current', 'page');
  });
});
