import type { Page } from '@playwright/test';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

// Far outside the home feed's 10 km around the centre, so posting here changes no one's feed.
const FAR_AWAY = { latitude: 49.6, longitude: 100.2 };

async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

async function apply(backend: Backend, token: string, jobId: number) {
  const res = await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token);
  expect(res.status, JSON.stringify(res.json)).toBe(201);
}

/** A new worker with a job finished far away: one job in "Дууссан" and one employer to review. */
async function workerWithFinishedJob(backend: Backend, title: string) {
  const phone = uniquePhone();
  const token = await backend.tokenFor(phone);
  const posted = await devPost(backend, '/api/dev/jobs', { phone, job_title: title, hourly_rate: 10000, ...FAR_AWAY });
  const jobId = posted.job_id as number;
  await apply(backend, token, jobId);
  await devPost(backend, '/api/dev/applications/decide', { phone, job_id: jobId, status: 'accepted' });
  await devPost(backend, '/api/dev/jobs/finish', { phone, job_id: jobId });
  return { phone, token };
}

const homeTab = (page: Page) => page.locator('[data-tab="0"]');
const feed = (page: Page) => homeTab(page).getByLabel('Шинэ ажлын жагсаалт');
const isFeedPage = (url: string, page: number) => url.includes('/api/freelancers/jobs.php') && new URL(url).searchParams.get('page') === String(page);

test.describe('home tab', () => {
  test('the feed shows cards and loads the next page on scrolling, with a bounded number of cards', async ({ page, backend }, testInfo) => {
    const token = await backend.tokenFor(uniquePhone());
    const firstPage = page.waitForResponse((r) => isFeedPage(r.url(), 1));
    await openSignedIn(page, backend, token);
    await firstPage;
    const cards = homeTab(page).getByTestId('feed-job-card');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first()).toContainText('Цагийн');
    await expect(cards.first()).toContainText(/\d[\d,]*₮/);
    await testInfo.attach('feed', { body: await page.screenshot(), contentType: 'image/png' });

    const secondPage = page.waitForResponse((r) => isFeedPage(r.url(), 2));
    await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect((await secondPage).status()).toBe(200);
    // Items past the first page are laid out once the list is scrolled to its new end.
    await expect
      .poll(async () => {
        await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        return feed(page).evaluate((el) => Math.max(...[...el.querySelectorAll('[data-index]')].map((n) => Number(n.getAttribute('data-index')))));
      })
      .toBeGreaterThanOrEqual(20);
    expect(await cards.count()).toBeLessThan(30);
  });

  test('a job card opens the job, and the feed reloads when it closes', async ({ page, backend }) => {
    const token = await backend.tokenFor(uniquePhone());
    await openSignedIn(page, backend, token);
    const card = homeTab(page).getByTestId('feed-job-card').first();
    await expect(card).toBeVisible();
    const title = (await card.locator('p').first().textContent()) ?? '';
    await card.click();
    await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toBeVisible();
    await expect(page.getByText(title, { exact: true }).filter({ visible: true }).first()).toBeVisible();

    const reload = page.waitForResponse((r) => isFeedPage(r.url(), 1));
    await page.getByRole('button', { name: 'Буцах' }).click();
    await reload;
    await expect(homeTab(page).getByTestId('feed-job-card').first()).toBeVisible();
  });

  test('"Миний" shows the statistics and both lists of the worker', async ({ page, backend }, testInfo) => {
    const { phone, token } = await workerWithFinishedJob(backend, 'Тооллого (дууссан)');
    // Two current jobs at the centre, so they lead the first feed page.
    for (const [title, decision] of [['Кассчин (хүлээгдэж буй)', null], ['Ачигч (зөвшөөрсөн)', 'accepted']] as const) {
      const posted = await devPost(backend, '/api/dev/jobs', { phone, job_title: title, hourly_rate: 12000, hours: 6, start_in_days: 2 });
      await apply(backend, token, posted.job_id as number);
      if (decision) await devPost(backend, '/api/dev/applications/decide', { phone, job_id: posted.job_id, status: decision });
    }
    await openSignedIn(page, backend, token);
    await homeTab(page).getByRole('tab', { name: 'Миний' }).click();
    const mine = homeTab(page).getByRole('tabpanel', { name: 'Миний' });
    await expect(mine.getByRole('group', { name: 'Нийт' })).toContainText('3');
    await expect(mine.getByRole('group', { name: 'Идэвхтэй' })).toContainText('2');
    await expect(mine.getByRole('group', { name: 'Дууссан' })).toContainText('1');

    const cards = mine.getByTestId('my-job-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: 'Кассчин (хүлээгдэж буй)' })).toContainText('Хүлээгдэж буй');
    await expect(cards.filter({ hasText: 'Ачигч (зөвшөөрсөн)' })).toContainText('6 цаг');
    await expect(cards.first()).toContainText(/\d{4}\.\d{2}\.\d{2}/);
    await expect(cards.first()).toContainText('72,000₮');
    await testInfo.attach('my jobs', { body: await page.screenshot(), contentType: 'image/png' });

    await mine.getByRole('tab', { name: /Дууссан/ }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Тооллого (дууссан)');
    await expect(cards.first().getByTestId('status-chip')).toHaveText('Дууссан');
  });

  test.describe('without the location permission', () => {
    test.use({ permissions: [] });

    test('the banner appears about 2 seconds after start, and a tap asks for the permission', async ({ page, backend, context }) => {
      const token = await backend.tokenFor(uniquePhone());
      await openSignedIn(page, backend, token);
      const banner = homeTab(page).getByRole('button', { name: /Байршлын зөвшөөрөл шаардлагатай/ });
      // Page time when the banner first shows: the check runs 2 s after the tab starts, and the
      // tab starts after the page does.
      const appearedAt = await page
        .waitForFunction(() => [...document.querySelectorAll('button')].some((b) => b.textContent?.includes('Байршлын зөвшөөрөл шаардлагатай')) && performance.now(), null, { polling: 50, timeout: 8000 })
        .then((h) => h.jsonValue() as Promise<number>);
      expect(appearedAt).toBeGreaterThanOrEqual(2000);
      await expect(banner).toBeVisible();
      await expect(banner).toContainText('Ойролцоох ажлуудыг харахын тулд зөвшөөрнө үү');

      await context.grantPermissions(['geolocation']);
      await banner.click();
      await expect(banner).toBeHidden();
    });

    test('the banners come into room kept for them: nothing below moves when they appear', async ({ page, backend }) => {
      await page.addInitScript(() => {
        const w = window as unknown as { kevraShifts: number };
        w.kevraShifts = 0;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.kevraShifts += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
      });
      const token = await backend.tokenFor(uniquePhone());
      await openSignedIn(page, backend, token);
      const tabs = homeTab(page).getByRole('tab', { name: 'Шинэ ажил' });
      await expect(homeTab(page).getByTestId('feed-job-card').first()).toBeVisible();
      const banner = homeTab(page).getByRole('button', { name: /Байршлын зөвшөөрөл шаардлагатай/ });
      await expect(banner).toBeHidden();
      const before = await tabs.boundingBox();
      await expect(banner).toBeVisible({ timeout: 8000 });
      await page.waitForTimeout(300);
      expect(await tabs.boundingBox()).toEqual(before);
      expect(await page.evaluate(() => (window as unknown as { kevraShifts: number }).kevraShifts)).toBeLessThan(0.01);
    });
  });

  test('the pending-reviews card leads to the review form and is gone when nothing is left', async ({ page, backend }) => {
    const { token } = await workerWithFinishedJob(backend, 'Агуулахын тооллого');
    await openSignedIn(page, backend, token);
    const card = homeTab(page).getByTestId('pending-reviews-card');
    await expect(card).toContainText('Үнэлгээ өгөх');
    await expect(card).toContainText('1 ажилд үнэлгээ өгөөгүй байна');
    await card.click();

    await page.getByRole('listitem').filter({ hasText: 'Агуулахын тооллого' }).click();
    await page.getByRole('radio', { name: '5 од' }).click();
    await page.getByRole('button', { name: 'Үнэлгээ илгээх' }).click();
    await expect(page.getByText('Үнэлгээ өгөх ажил байхгүй байна')).toBeVisible();
    await page.getByRole('button', { name: 'Буцах' }).click();
    await expect(homeTab(page).getByRole('tab', { name: 'Шинэ ажил' })).toBeVisible();
    await expect(card).toBeHidden();
  });

  test('the avatar opens the account tab', async ({ page, backend }) => {
    const token = await backend.tokenFor(uniquePhone());
    await openSignedIn(page, backend, token);
    // A new worker has no name yet.
    await expect(homeTab(page).getByText('Хэрэглэгч', { exact: true })).toBeVisible();
    await expect(homeTab(page).getByText(/^(Шөнийн|Өглөөний|Өдрийн|Оройн) мэнд$/)).toBeVisible();
    await homeTab(page).getByRole('button', { name: 'Профайл' }).click();
    await expect(page.getByRole('button', { name: 'Бүртгэл', exact: true })).toHaveClass(/Mui-selected/);
    await expect(page.locator('[data-tab="3"]')).toBeVisible();
  });
});
