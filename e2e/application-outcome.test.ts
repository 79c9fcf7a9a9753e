/*
 * Follows an employer's answers from the backend to the worker's screens. Three jobs are posted,
 * applied to and decided over the API, and only then is the page opened, so its first load already
 * has every answer. The test then reads the job list under both filters and opens each job's
 * detail from its card, going back to the list in between. The job ids returned while posting link
 * the applications and decisions, while the screens are searched by job title.
 */
import type { Page } from '@playwright/test';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

// The employer's answers, given through the simulator, as the worker meets them in "Миний" and
// in the job detail.

async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

/**
 * Expects 201, so an application that was not created stops the test here. The work_dates key is
 * in the body only when dates are given; one-off jobs send none.
 */
async function apply(backend: Backend, token: string, jobId: number, workDates?: string[]) {
  const res = await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId, ...(workDates ? { work_dates: workDates } : {}) }, token);
  expect(res.status, JSON.stringify(res.json)).toBe(201);
}

/** The first `n` work dates of a recurring job, as the backend wrote its start. */
async function workDates(backend: Backend, token: string, jobId: number, n: number): Promise<string[]> {
  const res = await fetch(`${backend.url}/api/freelancers/job.php?id=${jobId}`, { headers: { Authorization: `Bearer ${token}` } });
  const start = ((await res.json()) as { data: { start_time: string } }).data.start_time;
  // The first ten characters are the calendar date as the backend wrote it; cutting the text
  // avoids a conversion between time zones that could move the day.
  const [y, m, d] = start.slice(0, 10).split('-').map(Number);
  // Built and printed in UTC, so the machine's zone has no effect. Date.UTC counts months from 0
  // and rolls over: a start on the 31st of January gives day 32 for i = 1, which becomes the 1st
  // of February.
  return Array.from({ length: n }, (_, i) => new Date(Date.UTC(y, m - 1, d + i)).toISOString().slice(0, 10));
}

const homeTab = (page: Page) => page.locator('[data-tab="0"]');
/**
 * The list's chips use the same words as the detail's, so the answers in the detail are looked up
 * in the top layer only.
 */
const top = (page: Page) => page.locator('.route-layer[data-route-top="true"]');
/**
 * A click needs exactly one match, so back buttons in hidden layers are filtered out.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Буцах' }).filter({ visible: true }).click();

test('an accepted and a turned-down application are told apart in "Миний" and in the job detail', async ({ page, backend }, testInfo) => {
  const phone = uniquePhone();
  const token = await backend.tokenFor(phone);
  // Three jobs at the centre, so they lead the first feed page that "Миний" is read from.
  const post = async (job_title: string, extra: Record<string, unknown> = {}) =>
    (await devPost(backend, '/api/dev/jobs', { phone, job_title, hourly_rate: 11000, hours: 4, start_in_days: 2, start_hour: 10, ...extra })).job_id as number;
  const accepted = await post('Нярав (зөвшөөрсөн)');
  const rejected = await post('Савлагч (татгалзсан)');
  // `extra` is spread last, so start_in_days 1 replaces the default 2, while the 4 hours stay and
  // apply to each of the three days.
  const shifts = await post('Ээлжийн туслах (зөвшөөрсөн)', { repeat_schedule: 3, start_in_days: 1 });
  await apply(backend, token, accepted);
  await apply(backend, token, rejected);
  // Applies for two of the three days; the detail's count of 2 further down comes from here.
  await apply(backend, token, shifts, await workDates(backend, token, shifts, 2));
  for (const [jobId, status] of [[accepted, 'accepted'], [rejected, 'rejected'], [shifts, 'accepted']] as const) {
    await devPost(backend, '/api/dev/applications/decide', { phone, job_id: jobId, status });
  }

  await openSignedIn(page, backend, token);
  await homeTab(page).getByRole('tab', { name: 'Миний' }).click();
  const mine = homeTab(page).getByRole('tabpanel', { name: 'Миний' });
  // The turned-down application is neither current nor finished.
  await expect(mine.getByRole('group', { name: 'Идэвхтэй' })).toContainText('2');
  // Three applications less the turned-down one.
  await expect(mine.getByRole('group', { name: 'Нийт' })).toContainText('2');
  const cards = mine.getByTestId('my-job-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: 'Савлагч' })).toHaveCount(0);
  const acceptedCard = cards.filter({ hasText: 'Нярав (зөвшөөрсөн)' });
  // The two chips are independent: the job, still two days off, is waiting, while the employer's
  // answer is already in.
  await expect(acceptedCard.getByTestId('status-chip')).toHaveText('Хүлээгдэж буй');
  await expect(acceptedCard.getByTestId('outcome-chip')).toHaveText('Зөвшөөрсөн');
  const shiftsCard = cards.filter({ hasText: 'Ээлжийн туслах' });
  await expect(shiftsCard.getByTestId('outcome-chip')).toHaveText('Зөвшөөрсөн');
  // One day's hours, not the three days' span.
  await expect(shiftsCard).toContainText('4 цаг/өдөр');
  await expect(shiftsCard).toContainText('3 өдөр');
  await testInfo.attach('my jobs', { body: await page.screenshot(), contentType: 'image/png' });

  await mine.getByRole('tab', { name: /Татгалзсан/ }).click();
  // `cards` is evaluated again at each use, so the same locator now sees the list under the other
  // filter.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText('Савлагч (татгалзсан)');
  await expect(cards.first().getByTestId('outcome-chip')).toHaveText('Татгалзсан');
  await testInfo.attach('turned down', { body: await page.screenshot(), contentType: 'image/png' });

  // The turned-down job says so; the backend refuses a second application, and the app says that.
  await cards.first().click();
  await expect(page.getByRole('heading', { name: 'Савлагч (татгалзсан)' })).toBeVisible();
  await expect(top(page).getByText('Татгалзсан', { exact: true })).toBeVisible();
  // Registered before the click so that a quick answer is not missed.
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/freelancers/apply-to-job.php'));
  await page.getByRole('button', { name: 'Хүсэлт илгээх' }).click();
  expect((await refused).status()).toBe(409);
  await expect(page.getByText('Хүсэлт илгээхэд алдаа гарлаа.')).toBeVisible();
  // The refusal must leave the button usable, not stuck in its sending state.
  await expect(page.getByRole('button', { name: 'Хүсэлт илгээх' })).toBeEnabled();
  await expect(top(page).getByText('Татгалзсан', { exact: true })).toBeVisible();
  // The accepted job below does offer the calendar button, so its absence here belongs to the
  // refusal.
  await expect(page.getByRole('button', { name: 'Календарьт нэмэх' })).toHaveCount(0);
  await back(page);

  // The accepted cards are not listed under the turned-down filter, so it has to be switched back
  // before one can be clicked.
  await mine.getByRole('tab', { name: /Идэвхтэй/ }).click();
  await acceptedCard.click();
  await expect(page.getByRole('heading', { name: 'Нярав (зөвшөөрсөн)' })).toBeVisible();
  await expect(top(page).getByText('Зөвшөөрсөн', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Чатлах' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Календарьт нэмэх' })).toBeVisible();
  await back(page);

  // An accepted recurring job shows the answer and the chat, and its days can still be picked.
  await shiftsCard.click();
  await expect(page.getByRole('heading', { name: 'Ээлжийн туслах (зөвшөөрсөн)' })).toBeVisible();
  await expect(page.getByTestId('applied-count')).toContainText('2 өдөр');
  await expect(top(page).getByText('Зөвшөөрсөн', { exact: true })).toBeVisible();
  // The button stays disabled while no further day is picked; the two days already applied for do
  // not count as a choice.
  await expect(page.getByRole('button', { name: 'Өдөр сонгоно уу' })).toBeDisabled();
  await testInfo.attach('accepted recurring job', { body: await page.screenshot(), contentType: 'image/png' });
  await page.getByRole('button', { name: 'Чатлах' }).click();
  // Opening the chat must close the detail and make the messages tab the current one, not lay the
  // chat over the job.
  await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Зурвас', exact: true }).filter({ visible: true })).toHaveAttribute('aria-current', 'page');
});
