/*
 * Sends a push while each of four screens is open, then checks that the banner lies on top and
 * that its button leads back to Home. Each table row holds a name, the steps that open the screen
 * and a locator proving it is open, and one loop runs them all. The rows share one page and run in
 * order: each starts from the Home the previous one ended on, so a failed return breaks the next
 * row.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

// Far outside the feeds and maps of the other journeys.
const FAR_AWAY = { latitude: 49.6, longitude: 100.2 };

async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

const tab = (page: Page, i: number) => page.locator(`[data-tab="${i}"]`);
const homeSelected = (page: Page) => expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveAttribute('aria-current', 'page');

test.describe('the banner of a push in the foreground', () => {
  test('shows over a job, the notification list, a conversation and the profile form; "Харах" returns to Home', async ({ page, backend }, testInfo) => {
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    const title = 'Баннерын ажил';
    // This one job feeds several rows: its notification opens the job screen, applying to it
    // creates the room, and its title finds both.
    const jobId = (await devPost(backend, '/api/dev/jobs', { phone, job_title: title, hourly_rate: 9000, ...FAR_AWAY })).job_id as number;
    const applied = await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token);
    expect(applied.status).toBe(201);
    await devPost(backend, '/api/dev/chat/send', { chat_room_id: applied.json.chat_room_id, message_text: 'Сайн байна уу' });
    await openSignedIn(page, backend, token);
    await expect(tab(page, 0).getByRole('button', { name: /^Мэдэгдэл/ })).toBeVisible();

    // A row's locator must match something Home does not show, because the loop expects it to be
    // hidden after the return.
    const screens: [string, () => Promise<void>, () => ReturnType<Page['getByRole']>][] = [
      [
        'a job',
        // Two screens over the shell: the list, and the job opened from it.
        async () => {
          await tab(page, 0).getByRole('button', { name: /^Мэдэгдэл/ }).click();
          // The title has to match a single entry, since clicking a locator with several matches
          // is an error. The loop's own pushes do not contain it.
          await page.getByTestId('notification').filter({ hasText: title }).click();
        },
        () => page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' }),
      ],
      ['the notification list', () => tab(page, 0).getByRole('button', { name: /^Мэдэгдэл/ }).click(), () => page.getByRole('button', { name: 'Бүгдийг уншсан' })],
      [
        'a conversation',
        async () => {
          await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
          await tab(page, 2).getByRole('button', { name: new RegExp(title) }).click();
        },
        () => page.getByRole('log', { name: 'Мессежүүд' }),
      ],
      [
        'the profile form',
        async () => {
          await page.getByRole('button', { name: 'Бүртгэл', exact: true }).click();
          await tab(page, 3).getByRole('button', { name: 'Засах', exact: true }).click();
        },
        () => page.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }),
      ],
    ];
    for (const [name, open, shown] of screens) {
      await test.step(name, async () => {
        await open();
        await expect(shown()).toBeVisible();
        // The row's name in the title tells this banner from one raised for an earlier row.
        await backend.notify(phone, { type: 'new_job', title: `Шинэ ажил: ${name}`, message: 'Таны ойролцоо' });
        const banner = page.getByTestId('notification-banner');
        await expect(banner).toContainText(`Шинэ ажил: ${name}`);
        // This retries until the banner has come into view. The hit test after it reads the
        // position once, and outside the viewport `elementFromPoint` gives null, which would make
        // it false.
        await expect(banner).toBeInViewport();
        // Over the screen, not under it: the banner's middle is what a tap there reaches.
        expect(await banner.evaluate((el) => {
          // The topmost element at the centre may be a child of the banner, so `contains` is used;
          // it also holds for the banner itself. With left 10 and width 200, the point tested is
          // at x = 110.
          const r = el.getBoundingClientRect();
          return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        })).toBe(true);
        await expectAccessible(page, `${name} with a banner`);
        await testInfo.attach(`banner over ${name}`, { body: await page.screenshot(), contentType: 'image/png' });

        await banner.getByRole('button', { name: 'Харах' }).click();
        await expect(banner).toBeHidden();
        await expect(shown()).toBeHidden();
        // The hidden screen alone would not prove the return, as another tab could be selected;
        // the conversation and the profile form were opened from other tabs.
        await homeSelected(page);
        await expect(tab(page, 0)).toBeVisible();
      });
    }
    // Back from Home leaves the app: no screen was left under the shell.
    expect(await page.evaluate(() => history.state)).toEqual({ kevraDepth: 1 });
  });
});
