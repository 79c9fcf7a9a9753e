import type { Locator, Page } from '@playwright/test';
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
    // No tab shows its "nothing there": each says it could not reach the server, with a retry.
    const home = page.locator('[data-tab="0"]');
    await expectFailure(home.getByRole('tabpanel', { name: 'Шинэ ажил' }));
    await expect(home.getByText('Одоогоор ажлын байр байхгүй байна')).toHaveCount(0);
    await expect(home.getByText('Хэрэглэгч')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expectFailure(page.locator('[data-tab="1"]'));
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    await expect(page.locator('[data-tab="2"]').getByText('Холболтын алдаа гарлаа')).toBeVisible();
    await expect(page.locator('[data-tab="2"]').getByText('сервертэй холбогдож чадсангүй')).toBeVisible();
    await page.getByRole('button', { name: 'Бүртгэл', exact: true }).click();
    const account = page.locator('[data-tab="3"]');
    await expectFailure(account);
    await expect(account.getByText('Нэргүй')).toHaveCount(0);
    await expect(account.getByText('Үнэлгээ байхгүй')).toHaveCount(0);
    // The browser still has its network: no offline line, the failure views say what is wrong.
    await expect(page.getByTestId('offline-line')).toHaveCount(0);
  });
});

/** A failure view or line in `scope`, saying the server could not be reached, with its retry. */
async function expectFailure(scope: Locator, words = 'сервертэй холбогдож чадсангүй'): Promise<void> {
  const alert = scope.getByRole('alert').filter({ hasText: 'Ачаалж чадсангүй' }).first();
  await expect(alert).toBeVisible();
  await expect(alert).toContainText(words);
  await expect(alert.getByRole('button', { name: 'Дахин оролдох' })).toBeVisible();
}

async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

/** A new worker with a job applied for (so a chat room with a message), a finished job to review and a notification. */
async function workerWithData(backend: Backend, title: string) {
  const phone = uniquePhone();
  const token = await backend.tokenFor(phone);
  const jobId = (await devPost(backend, '/api/dev/jobs', { phone, job_title: title, hourly_rate: 9500 })).job_id as number;
  const applied = await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token);
  expect(applied.status).toBe(201);
  await devPost(backend, '/api/dev/chat/send', { chat_room_id: applied.json.chat_room_id, message_text: 'Сайн байна уу' });
  const finished = (await devPost(backend, '/api/dev/jobs', { phone, job_title: `${title} (дууссан)`, hourly_rate: 9000 })).job_id as number;
  expect((await backend.post('/api/freelancers/apply-to-job.php', { job_id: finished }, token)).status).toBe(201);
  await devPost(backend, '/api/dev/jobs/finish', { phone, job_id: finished });
  await backend.notify(phone, { type: 'new_job', title: 'Шинэ ажил', message: 'Ойролцоо ажил', reference_id: jobId });
  return { phone, token, jobId };
}

const top = (page: Page) => page.locator('.route-layer[data-route-top="true"]');
const back = (page: Page) => top(page).getByRole('button', { name: 'Буцах' }).first().click();

test.describe('the server stopping while the app is in use', () => {
  test('screens that had content keep it and say the reload failed; the screens opened after say so in place of their lists', async ({ page }) => {
    const backend = new Backend(server);
    const title = 'Зогссон сервер';
    await openSignedIn(page, backend, (await workerWithData(backend, title)).token);
    const home = page.locator('[data-tab="0"]');
    const card = home.getByRole('button', { name: new RegExp(title) }).first();
    await expect(card).toBeVisible();
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    const room = page.locator('[data-tab="2"]').getByRole('listitem').filter({ hasText: title }).filter({ hasNotText: 'дууссан' });
    await expect(room).toBeVisible();
    await page.getByRole('button', { name: 'Нүүр', exact: true }).click();
    // The screens' code comes from the service worker's copy, as on a phone that has used the app.
    await keptForOffline(page);

    await server.stop();

    // The job: its reviews could not be read, which is not "no reviews".
    await card.click();
    await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toBeVisible();
    await expect(page.getByText('Сэтгэгдлийг ачаалж чадсангүй')).toBeVisible();
    await page.getByRole('tab', { name: 'Сэтгэгдлүүд' }).click();
    await expectFailure(page.getByRole('tabpanel'));
    await expect(page.getByText('Сэтгэгдэл байхгүй байна')).toHaveCount(0);
    // Back on the feed, its reload fails: the cards stay, under the failure line.
    await back(page);
    await expectFailure(home);
    await expect(card).toBeVisible();

    // The notification list.
    await home.getByRole('button', { name: /^Мэдэгдэл/ }).click();
    await expectFailure(top(page));
    await expect(top(page).getByText('Мэдэгдэл байхгүй байна')).toHaveCount(0);
    await back(page);

    // The conversation: not an empty room, and the notice says what kind of failure in Mongolian.
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    await room.click();
    await expectFailure(top(page));
    await expect(top(page).getByText('Мессеж байхгүй байна')).toHaveCount(0);
    await expect(page.getByText('Мессеж ачааллахад алдаа: сервертэй холбогдож чадсангүй').first()).toBeVisible();
    await back(page);

    // The account's review screens.
    await page.getByRole('button', { name: 'Бүртгэл', exact: true }).click();
    const account = page.locator('[data-tab="3"]');
    await account.getByRole('button', { name: 'Өгөх үнэлгээнүүд' }).click();
    await expectFailure(top(page));
    await expect(top(page).getByText('Үнэлгээ өгөх ажил байхгүй байна')).toHaveCount(0);
    await back(page);
    await account.getByRole('button', { name: /Миний үнэлгээнүүд/ }).click();
    await expectFailure(top(page));
    await expect(top(page).getByText('Үнэлгээ байхгүй байна')).toHaveCount(0);
    await back(page);
    await account.getByRole('button', { name: 'Засах', exact: true }).click();
    await expect(top(page).getByText('Алдаа: сервертэй холбогдож чадсангүй')).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Дахин оролдох' })).toBeVisible();
    await expect(page.getByText(/TypeError|Failed to fetch|Exception:/)).toHaveCount(0);
  });
});

test.describe('the network going and coming back', () => {
  test('says once that there is no network, and loads again by itself what failed when the network is back', async ({ page, context }) => {
    const backend = new Backend(server);
    const title = 'Сүлжээгүй ажил';
    await openSignedIn(page, backend, (await workerWithData(backend, title)).token);
    const home = page.locator('[data-tab="0"]');
    const card = home.getByRole('button', { name: new RegExp(title) }).first();
    await expect(card).toBeVisible();
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    const room = page.locator('[data-tab="2"]').getByRole('listitem').filter({ hasText: title }).filter({ hasNotText: 'дууссан' });
    await expect(room).toBeVisible();
    await page.getByRole('button', { name: 'Нүүр', exact: true }).click();
    await expect(page.getByTestId('offline-line')).toHaveCount(0);
    await keptForOffline(page);

    await context.setOffline(true);
    const line = page.getByTestId('offline-line');
    await expect(line).toHaveText('Интернэт холболт алга');

    // A job opened now cannot read its reviews; the feed's reload on the way back fails too.
    await card.click();
    await expect(page.getByText('Сэтгэгдлийг ачаалж чадсангүй')).toBeVisible();
    await back(page);
    await expectFailure(home);
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    await room.click();
    await expectFailure(top(page));
    // However many loads failed, the line is one.
    await expect(line).toHaveCount(1);

    await context.setOffline(false);
    await expect(line).toHaveCount(0);
    // The conversation loads by itself, no retry tapped.
    await expect(page.getByRole('log', { name: 'Мессежүүд' })).toContainText('Сайн байна уу');
    await back(page);
    // So does the feed under the home tab.
    await page.getByRole('button', { name: 'Нүүр', exact: true }).click();
    await expect(home.getByRole('alert')).toHaveCount(0);
    await expect(card).toBeVisible();
  });
});

test.describe('a start after the first visit', () => {
  test('takes the page and its files from the kept build and the backend answers from the network, without waking the worker', async ({ page }) => {
    const backend = new Backend(server);
    await openSignedIn(page, backend, await backend.tokenFor(uniquePhone()));
    await keptForOffline(page);

    await page.reload();
    await expect(page.getByTestId('feed-job-card').first()).toBeVisible();
    // How the browser routed each request of this start: "" where the worker's fetch handler was asked.
    const routed = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
        const t = e as PerformanceResourceTiming & { workerMatchedSourceType?: string };
        return { path: new URL(t.name).pathname, source: t.workerMatchedSourceType ?? '' };
      }),
    );
    const sources = (test: (path: string) => boolean) => [...new Set(routed.filter((r) => test(r.path)).map((r) => r.source))];
    expect(sources((p) => p === '/')).toEqual(['cache']);
    expect(routed.filter((r) => r.path.startsWith('/assets/')).length).toBeGreaterThan(3);
    expect(sources((p) => p.startsWith('/assets/'))).toEqual(['cache']);
    expect(routed.filter((r) => r.path.startsWith('/api/')).length).toBeGreaterThan(1);
    expect(sources((p) => p.startsWith('/api/'))).toEqual(['network']);
  });
});
