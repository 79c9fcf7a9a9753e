import type { Page, TestInfo } from '@playwright/test';
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible } from './accessibility';
import { Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';
import { startServer, type RunningServer } from './server-process';

// The one road through the system, walked as a worker walks it, with the employer's side played
// by the simulator. A server of its own, so its log holds this journey only.

test.use({ permissions: ['geolocation', 'notifications'] });

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server?.stop();
});

function claimsOf(token: string): { exp: number; user_id: number } {
  return JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as { exp: number; user_id: number };
}

/** The worker's token re-signed to expire in three days: start-up must renew it. */
function expiringSoon(token: string): string {
  const secret = readFileSync(join(server.dataDir, 'jwt-secret'), 'utf8').trim();
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const unsigned = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ ...claimsOf(token), exp: Math.floor(Date.now() / 1000) + 3 * 86_400 })}`;
  return `${unsigned}.${createHmac('sha256', secret).update(unsigned).digest('base64url')}`;
}

async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

/** "yyyy-MM-dd" of the local day `days` from today, in the app's time zone. */
function localDay(days: number): string {
  const d = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ulaanbaatar', year: 'numeric', month: '2-digit', day: '2-digit' }).format(d);
}

const ubHour = () => Number(new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Ulaanbaatar', hour: 'numeric', hourCycle: 'h23' }).format(new Date()));

async function step(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await testInfo.attach(name, { body: await page.screenshot(), contentType: 'image/png' });
  await expectAccessible(page, name);
}

test('the whole road: map, a job, applying, the employer accepts, the notification, chat, and the review', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const backend = new Backend(server);
  const top = page.locator('.route-layer[data-route-top="true"]');
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));

  // A worker signed in earlier on this phone (its push token went with the code check), whose
  // access token runs out within the week.
  const phone = uniquePhone();
  const deviceToken = `hub_whole-road-${phone}-device`;
  await page.addInitScript((t) => localStorage.setItem('kevra.push.device_token', t), deviceToken);
  expect((await backend.post('/api/send-otp.php', { phone })).status).toBe(200);
  const code = await backend.devCode(phone);
  const verified = await backend.post('/api/verify-otp.php', { phone, otp: code, device_token: deviceToken, device_type: 'Android', user_type: 'worker' });
  const signedInToken = verified.json.token as string;
  const oldToken = expiringSoon(signedInToken);
  // The hotel, a kilometre or so from the worker, offers a three-day job from this hour (today's
  // day has begun, the next two are open) and a one-off job from the next hour.
  const job = { business_id: 8, latitude: 47.9245, longitude: 106.926, hourly_rate: 12000, start_in_days: 0, start_hour: ubHour(), hours: 4 };
  const nextHour = ubHour() === 23 ? { start_in_days: 1, start_hour: 0 } : { start_in_days: 0, start_hour: ubHour() + 1 };
  const title = 'Зочид буудлын туслах';
  const oneOff = 'Хүлээн авалтын туслах';
  await devPost(backend, '/api/dev/jobs', { ...job, phone, job_title: title, repeat_schedule: 3 });
  const oneOffId = (await devPost(backend, '/api/dev/jobs', { ...job, ...nextHour, phone, job_title: oneOff, latitude: 47.92451 })).job_id as number;

  // 1. Start: the shell on the home tab, and the token renewed.
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/refresh-token.php') && r.status() === 200);
  // The map tab finds the position and loads its first jobs as soon as the shell is shown.
  const nearby = page.waitForRequest((r) => r.url().includes('/api/freelancers/jobs.php?latitude=47.9185&longitude=106.9176'));
  await openSignedIn(page, backend, oldToken);
  await refreshed;
  await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveAttribute('aria-current', 'page');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kevra.store.jwt_token'))).not.toBe(oldToken);
  const newToken = (await page.evaluate(() => localStorage.getItem('kevra.store.jwt_token')))!;
  expect(claimsOf(newToken).exp).toBeGreaterThan(Date.now() / 1000 + 29 * 86_400);
  await step(page, testInfo, '1 home after start');

  // 2. The map: centred on the worker, the jobs around the position, a marker per employer.
  await nearby;
  await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
  const work = page.locator('[data-tab="1"]');
  // In the day's last hour the one-off job begins tomorrow: the map shows that day, where both jobs are.
  if (nextHour.start_in_days === 1) await work.getByTestId('date-strip').getByRole('button').nth(1).click();
  const marker = work.locator('[data-marker-id="business_8"]');
  await expect(marker).toBeVisible();
  await expect(work.locator('[data-marker-id^="business_"]')).not.toHaveCount(1);
  await step(page, testInfo, '2 map with markers');

  // 3. The marker's card lists the employer's jobs; one opens the job.
  const card = work.getByTestId('info-window');
  const openFromCard = async (name: string) => {
    if (!(await card.isVisible())) await marker.click();
    await expect(card).toContainText(name);
    await card.getByRole('listitem').filter({ hasText: name }).click();
    await expect(top.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toBeVisible();
    await expect(top.getByText(name).first()).toBeVisible();
  };
  await marker.click();
  await expect(card).toContainText(title);
  await step(page, testInfo, '3 marker card');
  await openFromCard(title);

  // 4. Two free days picked and applied for: the 201 gives the success notice.
  const days = [localDay(1), localDay(2)];
  for (const day of days) await top.getByRole('button', { name: new RegExp(`, ${day}$`) }).click();
  await step(page, testInfo, '4 days picked');
  await top.getByRole('button', { name: '2 өдөр — Хүсэлт илгээх' }).click();
  await expect(page.getByText('2 өдрийн хүсэлт илгээгдсэн.')).toBeVisible();
  for (const day of days) await expect(top.getByRole('button', { name: new RegExp(`, ${day}$`) })).toHaveAttribute('data-state', 'applied');
  await step(page, testInfo, '5 days applied');
  await top.getByRole('button', { name: 'Буцах' }).first().click();

  // The one-off job is applied for as a whole.
  await openFromCard(oneOff);
  await top.getByRole('button', { name: 'Хүсэлт илгээх' }).click();
  await expect(page.getByText('Хүсэлт амжилттай илгээгдсэн.')).toBeVisible();
  await expect(top.getByRole('button', { name: 'Хүсэлт илгээсэн' })).toBeDisabled();
  await top.getByRole('button', { name: 'Буцах' }).first().click();
  await expect(work.getByRole('button', { name: 'Шүүлтүүр' })).toBeVisible();

  // 5. The employer accepts: the push raises the badge and shows the banner.
  const badge = work.getByTestId('unread-count');
  const before = Number((await badge.textContent({ timeout: 1000 }).catch(() => '0')) || '0');
  await devPost(backend, '/api/dev/applications/decide', { phone, job_id: oneOffId, status: 'accepted' });
  const banner = page.getByTestId('notification-banner');
  await expect(banner).toContainText('Хүсэлт зөвшөөрөгдлөө');
  await expect(badge).toHaveText(String(before + 1));
  await step(page, testInfo, '6 banner and badge');

  // 6. The notification list opens the job again, now accepted, and "Чатлах" leads to the chat tab.
  await work.getByRole('button', { name: /^Мэдэгдэл/ }).click();
  await expect(page.getByRole('heading', { name: 'Мэдэгдлүүд' })).toBeVisible();
  await step(page, testInfo, '7 notification list');
  await top.getByText(new RegExp(`${oneOff}.*зөвшөөрлөө`)).first().click();
  await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toBeVisible();
  await expect(top.getByText('Зөвшөөрсөн')).toBeVisible();
  await step(page, testInfo, '8 job accepted');
  await page.getByRole('button', { name: 'Чатлах' }).click();
  const chats = page.locator('[data-tab="2"]');
  await expect(page.getByRole('button', { name: 'Зурвас', exact: true })).toHaveAttribute('aria-current', 'page');
  const room = chats.getByRole('listitem').filter({ hasText: oneOff });
  await expect(room).toBeVisible();
  await step(page, testInfo, '9 chat tab');

  // 7. The conversation: the worker writes.
  await room.getByRole('button').first().click();
  const log = page.getByRole('log', { name: 'Мессежүүд' });
  await expect(top.getByText('Мессеж байхгүй байна')).toBeVisible();
  await page.getByRole('textbox', { name: 'Мессеж бичих...' }).fill('Сайн байна уу, маргааш очно.');
  await page.getByRole('button', { name: 'Илгээх' }).click();
  await expect(log).toContainText('Сайн байна уу, маргааш очно.');
  await step(page, testInfo, '10 conversation');
  await page.getByRole('button', { name: 'Буцах' }).first().click();

  // 8. The employer finishes the job, and the worker rates the employer.
  await devPost(backend, '/api/dev/jobs/finish', { phone, job_id: oneOffId });
  await page.getByRole('button', { name: 'Бүртгэл', exact: true }).click();
  await page.locator('[data-tab="3"]').getByRole('button', { name: 'Өгөх үнэлгээнүүд' }).click();
  await top.getByRole('listitem').filter({ hasText: oneOff }).click();
  await page.getByRole('radio', { name: '5 од' }).click();
  await page.getByRole('textbox', { name: 'Таны сэтгэгдэл (заавал биш)' }).fill('Сайхан хамт олон.');
  await step(page, testInfo, '11 review form');
  await page.getByRole('button', { name: 'Үнэлгээ илгээх' }).click();
  await expect(page.getByText('Үнэлгээ амжилттай илгээлээ')).toBeVisible();
  await expect(page.getByText('Үнэлгээ өгөх ажил байхгүй байна')).toBeVisible();
  await step(page, testInfo, '12 reviewed');

  // Secrets: neither a token nor the sign-in code anywhere but where they belong.
  const tokens = [signedInToken, oldToken, newToken];
  const stored = await page.evaluate(() => Object.entries(localStorage).filter(([k]) => k !== 'kevra.store.jwt_token'));
  const output = server.output();
  const logLines = output.split('\n');
  // The log did record the journey, so finding nothing in it means something.
  for (const line of ['POST /api/refresh-token.php 200', 'POST /api/freelancers/apply-to-job.php 201', 'POST /api/chat/send_message.php 201', 'POST /api/reviews/submit-review.php 200']) {
    expect(output).toContain(line);
  }  for (const token of tokens) {
    expect(consoleLines.filter((l) => l.includes(token)), 'console lines with a token').toEqual([]);
    expect(output.includes(token), 'a token in the server log').toBe(false);
    expect(stored.filter(([, v]) => v.includes(token)), 'stored values with a token').toEqual([]);
  }
  // In development mode the code is printed once, on its own line for the person at the terminal.
  const theCode = new RegExp(`(?<![0-9A-Za-z])${code}(?![0-9A-Za-z])`);
  expect(logLines.filter((l) => theCode.test(l))).toEqual([`Sign-in code for ${phone}: ${code}`]);
  expect(consoleLines.filter((l) => theCode.test(l))).toEqual([]);
  expect(stored.filter(([, v]) => theCode.test(v))).toEqual([]);
});
