/*
 * Checks that shifts a worker has applied for can be put into a calendar, by download or through
 * the share sheet. Both tests post a job for a fresh worker, open it from its notification, apply,
 * and only then tap the calendar button. The resulting file is parsed with ical.js into plain
 * objects, so the checks compare events rather than raw text. The first test also watches network
 * requests to prove that the generator's code loads on the tap and not before.
 */
import type { Page } from '@playwright/test';
import ICAL from 'ical.js';
import { readFile } from 'node:fs/promises';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

// Applied shifts into the phone's calendar: an iCalendar file handed to the share sheet, or
// downloaded where the browser cannot share files (as this machine's Chromium cannot).

const FAR_AWAY = { latitude: 49.6, longitude: 100.2 };

async function openPostedJob(page: Page, backend: Backend, job: Record<string, unknown>) {
  const phone = uniquePhone();
  const token = await backend.tokenFor(phone);
  // The caller's fields are spread last and so override these defaults. Unless overridden, a shift
  // starts at 9 and lasts 6 hours, the numbers that the expected times and pay below rest on.
  const res = await backend.post('/api/dev/jobs', { phone, hourly_rate: 12000, hours: 6, start_hour: 9, job_location: 'Сонгинохайрхан, 3-р хороо', ...FAR_AWAY, ...job });
  expect(res.status, JSON.stringify(res.json)).toBe(200);
  await openSignedIn(page, backend, token);
  await page.locator('[data-tab="0"]').getByRole('button', { name: /^Мэдэгдэл/ }).click();
  // The notification is found by the job's title, so a caller must pass job_title; without it the
  // filter would look for the text "undefined".
  await page.getByTestId('notification').filter({ hasText: String(job.job_title) }).click();
  await expect(page.getByRole('heading', { name: String(job.job_title) })).toBeVisible();
  return res.json.job_id as number;
}

/** The generator's chunk, which only the tap may fetch. */
function calendarChunkRequests(page: Page): string[] {
  const seen: string[] = [];
  // Only requests made after this call are seen, so it has to run before the app is opened. The
  // returned array keeps filling as requests come, which lets a test read it again later.
  page.on('request', (r) => {
    if (/\/assets\/calendar-[\w-]+\.js$/.test(r.url())) seen.push(r.url());
  });
  return seen;
}

function readEvents(text: string) {
  return new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((v) => {
    const e = new ICAL.Event(v);
    return {
      uid: e.uid,
      summary: e.summary,
      location: e.location,
      description: e.description,
      start: e.startDate.toString(),
      end: e.endDate.toString(),
      floating: e.startDate.zone === ICAL.Timezone.localTimezone,
      geo: v.getFirstPropertyValue('geo'),
      reminder: (v.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger') as ICAL.Duration | undefined)?.toSeconds(),
    };
  });
}

test.describe('adding applied shifts to the calendar', () => {
  test('two applied days of a recurring job are downloaded as one file with an event each', async ({ page, backend }, testInfo) => {
    const chunk = calendarChunkRequests(page);
    const jobId = await openPostedJob(page, backend, { job_title: 'Агуулахын ээлж', repeat_schedule: 4, start_in_days: 1 });
    await expect(page.getByRole('button', { name: 'Календарьт нэмэх' })).toHaveCount(0);

    const days = page.getByRole('region', { name: 'Ажиллах өдрөө сонгоно уу' }).locator('button[data-state]');
    // The later day is picked first on purpose of the check below: the expected list is day 1,
    // then day 3, so the events must come in date order, not in the order of the taps.
    await days.nth(3).click();
    await days.nth(1).click();
    // A day's name ends with its whole date.
    const dateOf = async (i: number) => (await days.nth(i).getAttribute('aria-label'))?.split(', ').pop();
    const picked = [await dateOf(1), await dateOf(3)];
    await page.getByRole('button', { name: '2 өдөр — Хүсэлт илгээх' }).click();
    await expect(page.getByText('2 өдрийн хүсэлт илгээгдсэн.')).toBeVisible();
    await testInfo.attach('applied', { body: await page.screenshot(), contentType: 'image/png' });
    expect(chunk).toEqual([]);
    await expect(page.getByTestId('top-snackbar')).toHaveCount(0);

    // The wait is started before the tap and awaited after it; a download that began earlier than
    // the wait would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Календарьт нэмэх' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Агуулахын ээлж.ics');
    expect(chunk).toHaveLength(1);
    const events = readEvents(await readFile((await file.path())!, 'utf8'));
    // A start at 9 plus 6 hours ends at 15:00 on the same day.
    expect(events.map((e) => [e.start, e.end])).toEqual(picked.map((d) => [`${d}T09:00:00`, `${d}T15:00:00`]));
    // The uid joins the job's id and the day without its dashes, so two days of one job get
    // different uids.
    expect(events.map((e) => e.uid)).toEqual(picked.map((d) => `job-${jobId}-${d!.replaceAll('-', '')}@kevra.invalid`));
    for (const e of events) {
      // The reminder of -3600 seconds is one hour before the start, and geo holds latitude first.
      // The daily pay checked below is 12,000 × 6 = 72,000.
      expect(e).toMatchObject({ summary: 'Агуулахын ээлж', location: 'Сонгинохайрхан, 3-р хороо', floating: true, reminder: -3600, geo: [49.6, 100.2] });
      expect(e.description).toContain('Цагийн хөлс: 12,000₮ / цаг');
      expect(e.description).toContain('Өдрийн орлого: 72,000₮');
    }
    // Nothing else on the screen changed, and no notice came.
    await expect(page.getByTestId('applied-count')).toContainText('2 өдөр');
    await expect(page.getByTestId('top-snackbar')).toHaveCount(0);
  });

  test('a browser that can share files gets the file in its share sheet, and a dismissed sheet is no failure', async ({ page, backend }) => {
    // The share sheet is the phone's: a stand-in that keeps what it is given.
    await page.addInitScript(() => {
      const w = window as unknown as { kevraShared: { name: string; type: string; text: string }[]; kevraShareFails: boolean };
      w.kevraShared = [];
      w.kevraShareFails = false;
      // An init script runs before the page's own scripts, so the app finds these two functions
      // from its first look. canShare accepts calendar files only, and also answers true when
      // asked about no files.
      Object.assign(navigator, {
        canShare: (data?: ShareData) => (data?.files ?? []).every((f) => f.type === 'text/calendar'),
        share: async (data?: ShareData) => {
          // Browsers reject share with an AbortError when the user dismisses the sheet, so the app
          // meets the same error here.
          if (w.kevraShareFails) throw new DOMException('Share canceled', 'AbortError');
          for (const f of data?.files ?? []) w.kevraShared.push({ name: f.name, type: f.type, text: await f.text() });
        },
      });
    });
    await openPostedJob(page, backend, { job_title: 'Нэг өдрийн туслах', start_in_days: 2 });
    await page.getByRole('button', { name: 'Хүсэлт илгээх' }).click();
    await expect(page.getByRole('button', { name: 'Хүсэлт илгээсэн' })).toBeDisabled();
    await expect(page.getByTestId('top-snackbar')).toHaveCount(0);
    let downloads = 0;
    // Counting starts before the first tap, so the zero at the end covers both the successful
    // share and the dismissed one.
    page.on('download', () => downloads++);

    await page.getByRole('button', { name: 'Календарьт нэмэх' }).click();
    // The file is stored only after its text has been read, some time after the tap, so the count
    // is polled rather than read once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { kevraShared: unknown[] }).kevraShared.length)).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { kevraShared: { name: string; type: string; text: string }[] }).kevraShared);
    expect([shared.name, shared.type]).toEqual(['Нэг өдрийн туслах.ics', 'text/calendar']);
    expect(readEvents(shared.text)).toHaveLength(1);

    // Dismissing the sheet is the worker's choice: no notice, no download.
    await page.evaluate(() => ((window as unknown as { kevraShareFails: boolean }).kevraShareFails = true));
    await page.getByRole('button', { name: 'Календарьт нэмэх' }).click();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // notice or download time to appear before the checks.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('top-snackbar')).toHaveCount(0);
    expect(downloads).toBe(0);
  });
});
