import type { Locator, Page, Route } from '@playwright/test';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

// Every endpoint the app calls, answered badly: a server error, a refusal, no answer at all,
// an empty body, an error page, JSON cut short and JSON of the wrong types. Each screen must
// show the failure as a failure (its error view, its failure line, its notice), never as an
// empty result, and go on working: never a blank page, never an error boundary, never an
// uncaught error, and never an error's own English text.

const FAULTS = ['500', '401', 'time-out', 'empty body', 'HTML page', 'truncated JSON', 'wrong types'] as const;
type Fault = (typeof FAULTS)[number];
/** The faults after which a call has failed for good (a time-out is still waiting). */
const ANSWERED = FAULTS.filter((f) => f !== 'time-out');

const ERROR_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>';

// Requests can go past a service worker; these tests answer them from the page itself.
test.use({ serviceWorkers: 'block' });


/** Every value of the answer turned into another type, the envelope's own keys kept. */
function wrongTypes(value: unknown, key = ''): unknown {
  if (key === 'status' || key === 'success') return value;
  if (Array.isArray(value)) return value.length === 0 ? {} : value.map((v) => wrongTypes(v));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v, k)]));
  }
  if (typeof value === 'string') return value.length % 2 === 0 ? 7 : [value];
  if (typeof value === 'number') return `${value}x`;
  if (typeof value === 'boolean') return value ? 'true' : 0;
  return { value: null };
}

/** Answers every request to `path` with the fault, until the returned function is called. */
async function inject(page: Page, path: string, fault: Fault): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname === path;
  const hung: Route[] = [];
  const handler = async (route: Route) => {
    // A reload may cancel the request while its answer is being made; that request is gone, not failed.
    const json = (status: number, body: string, contentType = 'application/json; charset=utf-8') =>
      route.fulfill({ status, contentType, body }).catch(() => undefined);
    switch (fault) {
      case '500':
        return json(500, '{"status":"error","success":false,"message":"Internal server error"}');
      case '401':
        return json(401, '{"status":"error","success":false,"message":"Unauthorized"}');
      case 'time-out':
        hung.push(route); // never answered
        return;
      case 'empty body':
        return json(200, '');
      case 'HTML page':
        return json(200, ERROR_PAGE, 'text/html; charset=utf-8');
      case 'truncated JSON': {
        const real = await route.fetch().catch(() => null);
        if (!real) return;
        const text = await real.text();
        return json(real.status(), text.slice(0, Math.max(1, Math.floor(text.length / 2))));
      }
      case 'wrong types': {
        const real = await route.fetch().catch(() => null);
        if (!real) return;
        return json(real.status(), JSON.stringify(wrongTypes(await real.json())));
      }
    }
  };
  await page.route(matches, handler);
  return async () => {
    // A request left hanging would go on to the server once its handler is gone; it ends as a lost connection.
    await Promise.all(hung.map((r) => r.abort('connectionaborted').catch(() => undefined)));
    await page.unroute(matches, handler);
  };
}

/** Something readable is on screen, and it is not the error boundary's message nor a programmer's. */
async function expectAlive(page: Page): Promise<void> {
  const top = page.locator('.route-layer[data-route-top="true"]');
  await expect(top).toHaveCount(1);
  await expect.poll(async () => (await top.innerText()).trim().length, { message: 'the visible screen holds text' }).toBeGreaterThan(0);
  await expect(page.getByText('Алдаа гарлаа. Дахин оролдоно уу.')).toHaveCount(0);
  await expect(page.getByText(/TypeError|SyntaxError|Exception:|Failed to fetch|HTTP Error|Unexpected token|Unexpected end of JSON/)).toHaveCount(0);
}

/** What a fault that got an answer is called, in the few words the app shows after its prefix. */
const WORDS: Record<Exclude<Fault, 'time-out'>, string> = {
  '500': 'серверийн алдаа',
  '401': 'хүсэлтийг хүлээж авсангүй',
  'empty body': 'серверийн хариу уншигдсангүй',
  'HTML page': 'серверийн хариу уншигдсангүй',
  'truncated JSON': 'серверийн хариу уншигдсангүй',
  'wrong types': 'серверийн хариу уншигдсангүй',
};

/** A failure view or failure line with its retry, in `scope`. */
async function expectFailure(scope: Locator, fault: Fault): Promise<void> {
  const alert = scope.getByRole('alert').filter({ hasText: 'Ачаалж чадсангүй' }).first();
  await expect(alert).toBeVisible();
  if (fault !== 'time-out') await expect(alert).toContainText(WORDS[fault]);
  await expect(alert.getByRole('button', { name: 'Дахин оролдох' })).toBeVisible();
}

async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** A token of the worker's that the server accepts but that expires within a week, so start-up refreshes it. */
function tokenExpiringSoon(backend: Backend, token: string): string {
  const secret = readFileSync(join(backend.server.dataDir, 'jwt-secret'), 'utf8').trim();
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const claims = { ...claimsOf(token), exp: Math.floor(Date.now() / 1000) + 3 * 24 * 3600 };
  const unsigned = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(claims)}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

/** A new worker with a job applied for (so a chat room), a message in it and a notification. */
async function workerWithData(backend: Backend, title: string) {
  const phone = uniquePhone();
  const token = await backend.tokenFor(phone);
  const posted = await devPost(backend, '/api/dev/jobs', { phone, job_title: title, hourly_rate: 9500 });
  const jobId = posted.job_id as number;
  const applied = await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token);
  expect(applied.status).toBe(201);
  const roomId = applied.json.chat_room_id as number;
  await devPost(backend, '/api/dev/chat/send', { chat_room_id: roomId, message_text: 'Сайн байна уу' });
  return { phone, token, jobId, roomId };
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kevra.store.jwt_token'));
const tab = (page: Page, i: number) => page.locator(`[data-tab="${i}"]`);

test.describe('faults at start-up and in the tabs', () => {
  // Each test reloads the app once per fault and load: dozens of starts.
  test.describe.configure({ timeout: 180_000 });
  test('a token refresh that fails in any way leaves the token and opens the shell', async ({ page, backend }) => {
    const { token } = await workerWithData(backend, 'Эхлэл');
    const soon = tokenExpiringSoon(backend, token);
    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/refresh-token.php', fault);
      const refreshed = page.waitForRequest((r) => r.url().endsWith('/api/refresh-token.php'));
      if (fault === FAULTS[0]) await openSignedIn(page, backend, soon);
      else await page.reload();
      await refreshed;
      await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveAttribute('aria-current', 'page');
      await expectAlive(page);
      expect(await storedToken(page), fault).toBe(soon);
      await remove();
    }
  });

  test('the home tab shows the failure of each of its loads, never "no jobs" or the name "Хэрэглэгч"', async ({ page, backend }) => {
    const { token } = await workerWithData(backend, 'Нүүр');
    await openSignedIn(page, backend, token);
    const home = tab(page, 0);
    const cases: [string, (fault: Fault) => Promise<void>][] = [
      ['/api/freelancers/jobs.php', async (fault) => {
        if (fault === 'time-out') await expect(home.getByLabel('Ажлын байр ачаалж байна')).toBeVisible();
        else {
          await expectFailure(home.getByRole('tabpanel', { name: 'Шинэ ажил' }), fault);
          await expect(home.getByText('Одоогоор ажлын байр байхгүй байна')).toHaveCount(0);
        }
      }],
      ['/api/get-user-info.php', async (fault) => {
        if (fault === 'time-out') await expect(home.getByText('Loading...')).toBeVisible();
        else {
          await expectFailure(home, fault);
          await expect(home.getByText('Хэрэглэгч')).toHaveCount(0);
          await expect(home.getByTestId('feed-job-card').first()).toBeVisible();
        }
      }],
      ['/api/freelancers/finished-jobs.php', async (fault) => {
        // The feed waits for the finished jobs, which have no time-out of their own.
        if (fault === 'time-out') await expect(home.getByLabel('Ажлын байр ачаалж байна')).toBeVisible();
        else {
          // The feed came: the failure is the line over it.
          await expect(home.getByTestId('feed-job-card').first()).toBeVisible();
          await expectFailure(home, fault);
        }
      }],
      ['/api/reviews/pending-reviews.php', async (fault) => {
        await expect(home.getByRole('tab', { name: /Шинэ ажил/ })).toBeVisible();
        if (fault !== 'time-out') await expectFailure(home, fault);
      }],
      ['/api/notifications/unread-count.php', async () => {
        await expect(home.getByRole('tab', { name: /Шинэ ажил/ })).toBeVisible();
      }],
      ['/api/update-device-token.php', async () => {
        await expect(home.getByRole('tab', { name: /Шинэ ажил/ })).toBeVisible();
      }],
    ];
    for (const [path, check] of cases) {
      for (const fault of FAULTS) {
        const remove = await inject(page, path, fault);
        await page.reload();
        await check(fault);
        await expectAlive(page);
        await remove();
      }
    }
  });

  test('the chat tab shows its error view for every fault, also after its own 10-second time-out', async ({ page, backend }) => {
    const { token } = await workerWithData(backend, 'Чат таб');
    await openSignedIn(page, backend, token);
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    const chats = tab(page, 2);
    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/chat/get_chat_rooms.php', fault);
      await page.reload();
      await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
      if (fault === 'wrong types') {
        // Rooms are read tolerantly: a room of odd fields still shows (an id that is no number leaves it inert).
        await expect(chats.getByRole('listitem').first()).toContainText('Мессеж байхгүй');
      } else {
        await expect(chats.getByText('Холболтын алдаа гарлаа')).toBeVisible({ timeout: fault === 'time-out' ? 15_000 : undefined });
        await expect(chats.getByRole('button', { name: 'Дахин оролдоо' })).toBeVisible();
        // What went wrong, in Mongolian: not the error's "Exception: Failed to load chats: 500".
        await expect(chats.getByRole('alert')).toContainText(fault === 'time-out' ? 'сервер хариу өгсөнгүй' : WORDS[fault]);
      }
      await expectAlive(page);
      await remove();
    }
    // Once the backend answers again, the rooms are back.
    await page.reload();
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    await expect(chats.getByRole('listitem').filter({ hasText: 'Чат таб' })).toBeVisible();
  });

  test('the account tab shows the failure of its loads, never "Нэргүй" and "Үнэлгээ байхгүй"', async ({ page, backend }) => {
    const { token } = await workerWithData(backend, 'Бүртгэл');
    await openSignedIn(page, backend, token);
    const account = tab(page, 3);
    for (const path of ['/api/get-user-info.php', '/api/reviews/user-reviews.php']) {
      for (const fault of FAULTS) {
        const remove = await inject(page, path, fault);
        await page.reload();
        await page.getByRole('button', { name: 'Бүртгэл', exact: true }).click();
        if (fault === 'time-out') await expect(account.getByRole('progressbar', { name: 'Ачаалж байна' })).toBeVisible();
        else {
          await expectFailure(account, fault);
          await expect(account.getByRole('heading', { name: 'Нэргүй' })).toHaveCount(0);
          await expect(account.getByText('Үнэлгээ байхгүй')).toHaveCount(0);
          // Signing out needs no server.
          await expect(account.getByRole('button', { name: 'Гарах' })).toBeEnabled();
        }
        await expectAlive(page);
        await remove();
      }
    }
  });
});

test.describe('faults while signing in', () => {
  test('a code request that fails in any way shows the sending notice and keeps the number', async ({ page, backend }) => {
    await page.goto(backend.url + '/');
    await page.getByRole('link', { name: 'Нэвтрэх' }).click();
    const phone = page.getByLabel('Утасны дугаар');
    for (const fault of [...ANSWERED.filter((f) => f !== 'wrong types'), 'time-out'] as Fault[]) {
      const remove = await inject(page, '/api/send-otp.php', fault);
      await phone.fill(uniquePhone());
      await page.getByRole('button', { name: 'Код авах' }).click();
      // The code request gives up after its own 10 seconds.
      const notice = page.getByText('OTP илгээхэд алдаа гарлаа. Дахин оролдоно уу.');
      await expect(notice).toBeVisible({ timeout: fault === 'time-out' ? 15_000 : undefined });
      await expect(phone).not.toHaveValue('');
      await expectAlive(page);
      await remove();
      await expect(notice).toBeHidden();
    }
    // Only "status" is read: a success whose other fields have odd types still opens the code screen.
    await inject(page, '/api/send-otp.php', 'wrong types');
    await page.getByRole('button', { name: 'Код авах' }).click();
    await expect(page.getByRole('heading', { name: 'Баталгаажуулах код' })).toBeVisible();
  });

  test('a code check that fails in any way shows the sign-in notice, keeps the code and stores nothing', async ({ page, backend }) => {
    await page.goto(backend.url + '/');
    await page.getByRole('link', { name: 'Нэвтрэх' }).click();
    const phone = uniquePhone();
    await page.getByLabel('Утасны дугаар').fill(phone);
    await page.getByRole('button', { name: 'Код авах' }).click();
    const code = await backend.devCode(phone);
    const field = page.getByLabel('Баталгаажуулах код');
    // "wrong types" first, while the code is still good: a success whose token is not text.
    for (const fault of ['wrong types', ...FAULTS.filter((f) => f !== 'wrong types' && f !== 'time-out'), 'time-out'] as Fault[]) {
      const remove = await inject(page, '/api/verify-otp.php', fault);
      await field.fill('');
      await field.fill(code);
      if (fault === 'time-out') {
        await page.waitForTimeout(500);
        await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveCount(0);
      } else {
        const notice = page.getByText('Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.');
        await expect(notice).toBeVisible();
        await expect(field).toHaveValue(code);
        await expect(notice).toBeHidden();
      }
      expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kevra.store.')))).toEqual([]);
      await expectAlive(page);
      await remove();
    }
  });
});

/** The top notice or the bottom notice with this text. */
const notice = (page: Page, text: string | RegExp) => page.getByText(text).first();

/** A notice shows and goes again, so the next one seen is a new one. */
async function expectNotice(page: Page, text: string | RegExp): Promise<void> {
  await expect(notice(page, text)).toBeVisible();
  await expect(page.getByText(text)).toHaveCount(0, { timeout: 8_000 });
}

/** Opens a job of the home feed by its title. */
async function openJob(page: Page, title: string): Promise<void> {
  await tab(page, 0).getByRole('button', { name: new RegExp(title) }).first().click();
  await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await page.locator('.route-layer[data-route-top="true"]').getByRole('button', { name: 'Буцах' }).first().click();
}

test.describe('faults in the pushed screens', () => {
  // Each journey waits out its notices, so the next notice seen is its own.
  test.describe.configure({ timeout: 180_000 });

  test('the job detail screen: favourites, reviews, the favourite toggle and applying', async ({ page, backend }) => {
    const title = `Задрах ажил ${uniquePhone()}`;
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    const jobId = (await devPost(backend, '/api/dev/jobs', { phone, job_title: title, hourly_rate: 9000 })).job_id as number;
    await backend.post('/api/freelancers/favorite.php', { favorite_id: jobId, favorite_type: 'job', action: 'add' }, token);
    await openSignedIn(page, backend, token);
    const heart = page.getByRole('button', { name: 'Хадгалах' });

    // Reading the marks fails: the heart stays empty, whatever went wrong.
    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/freelancers/favorites.php', fault);
      await openJob(page, title);
      await expect(heart).toHaveAttribute('aria-pressed', 'false');
      await expectAlive(page);
      await remove();
      await back(page);
    }
    await openJob(page, title);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await back(page);

    // The job's reviews fail: the stars and the reviews tab say so, never "no reviews".
    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/reviews/get-reviews.php', fault);
      await openJob(page, title);
      await page.getByRole('tab', { name: 'Сэтгэгдлүүд' }).click();
      if (fault === 'time-out') await expect(page.getByRole('tabpanel').getByLabel('Ачаалж байна')).toBeVisible();
      else {
        await expect(page.getByText('Сэтгэгдлийг ачаалж чадсангүй')).toBeVisible();
        await expectFailure(page.getByRole('tabpanel'), fault);
        await expect(page.getByText('Сэтгэгдэл байхгүй байна')).toHaveCount(0);
      }
      await expectAlive(page);
      await remove();
      await back(page);
    }
    // Once the reviews answer, the retry brings the empty tab of a job without reviews.
    const removeReviews = await inject(page, '/api/reviews/get-reviews.php', '500');
    await openJob(page, title);
    await page.getByRole('tab', { name: 'Сэтгэгдлүүд' }).click();
    await expectFailure(page.getByRole('tabpanel'), '500');
    await removeReviews();
    await page.getByRole('tabpanel').getByRole('button', { name: 'Дахин оролдох' }).click();
    await expect(page.getByRole('tabpanel').getByText('Сэтгэгдэл байхгүй байна')).toBeVisible();
    await back(page);

    // The toggle: the heart moves at once and goes back, with the failure notice, unless the backend confirmed.
    await openJob(page, title);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/freelancers/favorite.php', fault);
      const before = (await heart.getAttribute('aria-pressed'))!;
      await heart.click();
      if (fault === 'time-out') {
        // Moved at once, while the backend has not answered; then the connection is lost.
        await expect(heart).not.toHaveAttribute('aria-pressed', before);
        await remove();
      }
      if (fault === 'wrong types') {
        // Only "status" is read, and it said success: the mark stays moved.
        await expectNotice(page, before === 'true' ? 'Хасагдлаа' : 'Хадгалсан');
        await expect(heart).not.toHaveAttribute('aria-pressed', before);
      } else {
        await expectNotice(page, 'Хадгалахад алдаа гарлаа');
        await expect(heart).toHaveAttribute('aria-pressed', before);
      }
      await expectAlive(page);
      if (fault !== 'time-out') await remove();
    }
    await back(page);

    // Applying: anything but 201 is a refusal; a lost connection is an error; a 201 whose body is cut is still a success.
    await openJob(page, title);
    const apply = page.getByRole('button', { name: 'Хүсэлт илгээх' });
    for (const fault of ['500', '401', 'empty body', 'HTML page', 'time-out', 'truncated JSON'] as Fault[]) {
      const remove = await inject(page, '/api/freelancers/apply-to-job.php', fault);
      await apply.click();
      if (fault === 'time-out') {
        await expect(page.getByLabel('Түр хүлээнэ үү')).toBeVisible();
        await remove();
        // The lost connection in Mongolian after the prefix, not "TypeError: Failed to fetch".
        await expectNotice(page, 'Алдаа: сервертэй холбогдож чадсангүй');
        await expect(apply).toBeEnabled();
        continue;
      }
      if (fault === 'truncated JSON') await expectNotice(page, 'Хүсэлт амжилттай илгээгдсэн.');
      else {
        await expectNotice(page, 'Хүсэлт илгээхэд алдаа гарлаа.');
        await expect(apply).toBeEnabled();
      }
      await expectAlive(page);
      await remove();
    }
    await expect(page.getByRole('button', { name: 'Хүсэлт илгээсэн' })).toBeVisible();
  });

  test('the notification list: its pages, the read marks and opening what a notification names', async ({ page, backend }) => {
    const { phone, token, jobId } = await workerWithData(backend, 'Мэдэгдлийн ажил');
    await backend.notify(phone, { type: 'new_job', title: 'Шинэ ажил', message: 'Ойролцоо ажил', reference_id: jobId });
    await openSignedIn(page, backend, token);
    const bell = tab(page, 0).getByRole('button', { name: /^Мэдэгдэл/ });
    const list = () => page.locator('.route-layer[data-route-top="true"]');

    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/notifications/list.php', fault);
      await bell.click();
      await expect(page.getByRole('heading', { name: 'Мэдэгдлүүд' })).toBeVisible();
      if (fault === 'time-out') await expect(list().getByLabel('Ачааллаж байна')).toBeVisible();
      else if (fault !== 'wrong types') {
        await expectFailure(list(), fault);
        await expect(list().getByText('Мэдэгдэл байхгүй байна')).toHaveCount(0);
      }
      await expectAlive(page);
      await remove();
      await back(page);
    }

    // Opening a job notification whose job cannot be read: the bottom notice, and the list stays.
    for (const fault of ANSWERED) {
      await bell.click();
      const removeMark = await inject(page, '/api/notifications/mark-read.php', fault);
      const removeJob = await inject(page, '/api/freelancers/job.php', fault);
      await list().getByText('Ойролцоо ажил').click();
      // A job of fields of the wrong types cannot be read as a job either.
      await expectNotice(page, 'Ажлын мэдээлэл олдсонгүй');
      await expect(page.getByRole('heading', { name: 'Мэдэгдлүүд' })).toBeVisible();
      await expectAlive(page);
      await removeMark();
      await removeJob();
      await back(page);
    }

    // A chat notification whose rooms cannot be read still says so, and marking all read survives anything.
    for (const fault of FAULTS) {
      await bell.click();
      const remove = await inject(page, '/api/notifications/mark-all-read.php', fault);
      const markAll = list().getByRole('button', { name: 'Бүгдийг уншсан' });
      if (await markAll.isVisible()) await markAll.click();
      await expectAlive(page);
      await remove();
      await back(page);
    }
  });

  test('the conversation: loading messages and sending one', async ({ page, backend }) => {
    const { token } = await workerWithData(backend, 'Ярианы ажил');
    await openSignedIn(page, backend, token);
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    const row = tab(page, 2).getByRole('listitem').filter({ hasText: 'Ярианы ажил' });
    const log = page.getByRole('log', { name: 'Мессежүүд' });

    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/chat/fetch_messages.php', fault);
      await row.click();
      const conversation = page.locator('.route-layer[data-route-top="true"]');
      if (fault === 'time-out') {
        await expect(page.getByLabel('Ачааллаж байна')).toBeVisible();
        // The load gives up after its own 10 seconds.
        await expect(notice(page, 'Мессеж ачааллахад алдаа: сервер хариу өгсөнгүй')).toBeVisible({ timeout: 15_000 });
        await expectFailure(conversation, fault);
        await expect(page.getByText(/^Мессеж ачааллахад алдаа: /)).toHaveCount(0, { timeout: 8_000 });
      } else if (fault === 'wrong types') {
        await expect(log).toBeVisible();
      } else {
        // Not an empty room: the failure, with its retry, and the notice saying what kind.
        await expectFailure(conversation, fault);
        await expect(page.getByText('Мессеж байхгүй байна')).toHaveCount(0);
        await expectNotice(page, `Мессеж ачааллахад алдаа: ${WORDS[fault]}`);
      }
      await expectAlive(page);
      await remove();
      await back(page);
    }

    await row.click();
    await expect(log).toContainText('Сайн байна уу');
    const input = page.getByRole('textbox', { name: 'Мессеж бичих...' });
    for (const fault of ANSWERED) {
      const remove = await inject(page, '/api/chat/send_message.php', fault);
      await input.fill(`Туршилт ${fault}`);
      await page.getByRole('button', { name: 'Илгээх' }).click();
      if (fault === 'truncated JSON' || fault === 'wrong types') {
        // The real answer was 201: the message went, whatever its body said.
        await expect(log).toContainText(`Туршилт ${fault}`, { timeout: 15_000 });
      } else {
        // The 200 answers are no 201: refusals whose body is empty or no JSON cannot be read.
        const words = { '500': 'серверийн алдаа', '401': 'хүсэлтийг хүлээж авсангүй', 'empty body': 'серверийн хариу уншигдсангүй', 'HTML page': 'серверийн хариу уншигдсангүй' }[fault as '500'];
        await expectNotice(page, `Мессеж илгээхэд алдаа: ${words}`);
        // What the worker wrote comes back to the field rather than being lost.
        await expect(input).toHaveValue(`Туршилт ${fault}`);
        await input.fill('');
      }
      await expectAlive(page);
      await remove();
    }
  });

  test('the account screens: pending reviews, the review form, received reviews and the profile form', async ({ page, backend }) => {
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    const jobId = (await devPost(backend, '/api/dev/jobs', { phone, job_title: 'Үнэлэх ажил', hourly_rate: 9000 })).job_id as number;
    expect((await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token)).status).toBe(201);
    await devPost(backend, '/api/dev/jobs/finish', { phone, job_id: jobId });
    await openSignedIn(page, backend, token);
    await page.getByRole('button', { name: 'Бүртгэл', exact: true }).click();
    const account = tab(page, 3);
    const top = () => page.locator('.route-layer[data-route-top="true"]');

    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/reviews/pending-reviews.php', fault);
      await account.getByRole('button', { name: 'Өгөх үнэлгээнүүд' }).click();
      if (fault === 'time-out') await expect(top().getByRole('progressbar', { name: 'Ачаалж байна' })).toBeVisible();
      else if (fault !== 'wrong types') {
        await expectFailure(top(), fault);
        await expect(top().getByText('Үнэлгээ өгөх ажил байхгүй байна')).toHaveCount(0);
      }
      await expectAlive(page);
      await remove();
      await back(page);
    }

    await account.getByRole('button', { name: 'Өгөх үнэлгээнүүд' }).click();
    await top().getByRole('listitem').filter({ hasText: 'Үнэлэх ажил' }).click();
    await page.getByRole('radio', { name: '4 од' }).click();
    const submit = page.getByRole('button', { name: 'Үнэлгээ илгээх' });
    const expected: [Fault, string | RegExp][] = [
      ['500', 'Internal server error'],
      ['401', 'Unauthorized'],
      ['empty body', 'Network error'],
      ['HTML page', 'Network error'],
      // The review reached the server, but its answer cannot be read.
      ['truncated JSON', 'Network error'],
    ];
    for (const [fault, text] of expected) {
      const remove = await inject(page, '/api/reviews/submit-review.php', fault);
      await submit.click();
      await expectNotice(page, text);
      await expectAlive(page);
      await remove();
    }
    // The chosen stars were not sent: leaving asks first.
    await back(page);
    await page.getByRole('dialog', { name: 'Өөрчлөлтийг хадгалахгүй гарах уу?' }).getByRole('button', { name: 'Гарах' }).click();
    await back(page);

    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/reviews/user-reviews.php', fault);
      await account.getByRole('button', { name: /Миний үнэлгээнүүд/ }).click();
      if (fault === 'time-out') await expect(top().getByRole('progressbar', { name: 'Ачаалж байна' })).toBeVisible();
      else {
        await expectFailure(top(), fault);
        await expect(top().getByText('Үнэлгээ байхгүй байна')).toHaveCount(0);
        await expect(top().getByText('0.0')).toHaveCount(0);
      }
      await expectAlive(page);
      await remove();
      await back(page);
    }

    // The profile form: a refusal and an unreadable answer each say what kind in place of the form,
    // with a retry; a failed save says so too.
    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/get-user-info.php', fault);
      await account.getByRole('button', { name: 'Засах', exact: true }).click();
      if (fault === 'time-out') await expect(top().getByRole('progressbar', { name: 'Ачаалж байна' })).toBeVisible();
      else {
        await expect(top().getByText(`Алдаа: ${WORDS[fault]}`)).toBeVisible();
        await expect(top().getByRole('button', { name: 'Дахин оролдох' })).toBeVisible();
        await expect(top().getByText('Хэрэглэгчийн мэдээлэл байхгүй.')).toHaveCount(0);
      }
      await expectAlive(page);
      await remove();
      await back(page);
    }
    await account.getByRole('button', { name: 'Засах', exact: true }).click();
    await page.getByLabel('Нэр', { exact: true }).fill('Сараа');
    await page.getByLabel('Овог').fill('Ганбат');
    await page.getByLabel('Имэйл').fill('saraa@example.mn');
    await page.getByRole('button', { name: /Төрсөн огноо/ }).click();
    await page.getByRole('dialog', { name: 'Төрсөн огноо' }).getByRole('button', { name: 'Сонгох' }).click();
    await page.getByRole('combobox', { name: 'Хүйс' }).click();
    await page.getByRole('option', { name: 'Эм' }).click();
    for (const fault of ['500', '401', 'empty body', 'HTML page', 'truncated JSON'] as Fault[]) {
      const remove = await inject(page, '/api/update-user-info.php', fault);
      await page.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }).click();
      await expectNotice(page, 'Мэдээлэл шинэчлэхэд алдаа гарлаа');
      await expect(page.getByLabel('Нэр', { exact: true })).toHaveValue('Сараа');
      await expectAlive(page);
      await remove();
    }
  });

  test('the review list of a job: loading it and deleting one\'s own review', async ({ page, backend }) => {
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    const jobId = (await devPost(backend, '/api/dev/jobs', { phone, job_title: 'Сэтгэгдлийн ажил', hourly_rate: 9000 })).job_id as number;
    expect((await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token)).status).toBe(201);
    await devPost(backend, '/api/dev/jobs/finish', { phone, job_id: jobId });
    const pending = await fetch(`${backend.url}/api/reviews/pending-reviews.php`, { headers: { Authorization: `Bearer ${token}` } });
    const revieweeId = ((await pending.json()) as { pending_reviews: { reviewee_id: number }[] }).pending_reviews[0]!.reviewee_id;
    expect((await backend.post('/api/reviews/submit-review.php', { job_id: jobId, reviewee_id: revieweeId, rating: 4, review_text: 'Өөрийн сэтгэгдэл' }, token)).json.success).toBe(true);
    await backend.notify(phone, { type: 'new_job', title: 'Ажил', message: 'Сэтгэгдлийн ажлыг нээх', reference_id: jobId });

    await openSignedIn(page, backend, token);
    // The home tab has stored the worker's id by now, so the own review is known.
    await expect(tab(page, 0).getByText(/Шинэ ажил/).first()).toBeVisible();
    await tab(page, 0).getByRole('button', { name: /^Мэдэгдэл/ }).click();
    await page.getByText('Сэтгэгдлийн ажлыг нээх').click();
    await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toBeVisible();
    await page.getByRole('tab', { name: 'Сэтгэгдлүүд' }).click();
    const openList = page.getByRole('button', { name: 'Бүх сэтгэгдлийг үзэх' });
    const top = () => page.locator('.route-layer[data-route-top="true"]');

    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/reviews/get-reviews.php', fault);
      await openList.click();
      await expect(top().getByRole('heading', { name: 'Сэтгэгдлүүд' })).toBeVisible();
      if (fault === 'time-out') await expect(top().getByLabel('Ачаалж байна')).toBeVisible();
      else {
        await expectFailure(top(), fault);
        await expect(top().getByText('Сэтгэгдэл байхгүй байна')).toHaveCount(0);
      }
      await expectAlive(page);
      await remove();
      await back(page);
    }

    await openList.click();
    await expect(top().getByText('Өөрийн сэтгэгдэл')).toBeVisible();
    // The last of these reaches the server, which deletes the review; its answer is cut short.
    for (const fault of ['500', '401', 'empty body', 'HTML page', 'time-out', 'truncated JSON'] as Fault[]) {
      const remove = await inject(page, '/api/reviews/delete-review.php', fault);
      await top().getByRole('button', { name: 'Сэтгэгдэл устгах' }).click();
      await page.getByRole('dialog', { name: 'Сэтгэгдэл устгах' }).getByRole('button', { name: 'Устгах' }).click();
      if (fault === 'time-out') await remove();
      await expectNotice(page, 'Сэтгэгдэл устгахад алдаа гарлаа');
      await expect(top().getByText('Өөрийн сэтгэгдэл')).toBeVisible();
      await expectAlive(page);
      if (fault !== 'time-out') await remove();
    }
    await back(page);
    await openList.click();
    await expect(top().getByText('Сэтгэгдэл байхгүй байна')).toBeVisible();
  });

  test('the job map and its filter screen', async ({ page, backend }) => {
    const { token } = await workerWithData(backend, 'Газрын зургийн ажил');
    await openSignedIn(page, backend, token);
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    const work = tab(page, 1);
    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/freelancers/jobs.php', fault);
      await page.reload();
      await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
      await expect(work.getByRole('button', { name: 'Шүүлтүүр' })).toBeVisible();
      if (fault === 'time-out') await page.waitForTimeout(700);
      else {
        // Over the map, and in the list in place of "no jobs".
        await expectFailure(work, fault);
        await work.getByRole('button', { name: 'Жагсаалт' }).click();
        await expectFailure(work, fault);
        await expect(work.getByText('Энэ өдөр ажлын байр байхгүй байна')).toHaveCount(0);
        await work.getByRole('button', { name: 'Газрын зураг' }).click();
      }
      await expectAlive(page);
      await remove();
    }
    // The backend answers again: the retry brings the jobs and the failure line goes.
    const removeJobs = await inject(page, '/api/freelancers/jobs.php', '500');
    await page.reload();
    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expectFailure(work, '500');
    await removeJobs();
    await work.getByRole('button', { name: 'Дахин оролдох' }).click();
    await expect(work.getByRole('alert')).toHaveCount(0);
    await work.getByRole('button', { name: 'Жагсаалт' }).click();
    await expect(work.getByTestId('work-job-card').first()).toBeVisible();
    await work.getByRole('button', { name: 'Газрын зураг' }).click();
    for (const fault of FAULTS) {
      const remove = await inject(page, '/api/get-job-types.php', fault);
      await work.getByRole('button', { name: 'Шүүлтүүр' }).click();
      await expect(page.getByRole('heading', { name: 'Шүүлтүүр' })).toBeVisible();
      if (fault !== 'time-out' && fault !== 'wrong types') await expectNotice(page, 'Failed to load job types');
      await expect(page.getByRole('button', { name: 'Шүүлтүүр ашиглах' })).toBeEnabled();
      await expectAlive(page);
      await remove();
      await page.getByRole('button', { name: 'Шүүлтүүр ашиглах' }).click();
      await expect(work.getByRole('button', { name: 'Шүүлтүүр' })).toBeVisible();
    }
  });
});
