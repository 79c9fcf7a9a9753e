/*
 * Drives the home tab in a real browser against a running backend: the paged job feed, the
 * worker's own jobs, the location-permission banner, the pending-reviews card and the avatar. Each
 * test signs in a worker under a phone number of its own, because one backend process serves many
 * tests and keeps their data. Jobs, applications and decisions are set up over HTTP before
 * openSignedIn, so the page finds them on its first load. Waits for a feed response are created
 * before the action that triggers it and awaited afterwards; a response that came earlier would be
 * missed.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { type Backend, expect, openSignedIn, test, uniquePhone } from './fixtures';

// Far outside the home feed's 10 km around the centre, so posting here changes no one's feed.
const FAR_AWAY = { latitude: 49.6, longitude: 100.2 };

/**
 * Development endpoints take no token here; the bodies name the worker by phone instead. The
 * status check carries the path and the answer, so a failed setup step is reported where it
 * happened and not later as a missing card.
 */
async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

/**
 * The token decides who applies. Success is 201 here, not the 200 that devPost insists on, so this
 * call can't go through devPost.
 */
async function apply(backend: Backend, token: string, jobId: number) {
  const res = await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token);
  expect(res.status, JSON.stringify(res.json)).toBe(201);
}

/** A new worker with a job finished far away: one job in "Дууссан" and one employer to review. */
async function workerWithFinishedJob(backend: Backend, title: string) {
  const phone = uniquePhone();
  const token = await backend.tokenFor(phone);
  // The coordinates are spread into the body, which places the job outside the feed that other
  // tests read.
  const posted = await devPost(backend, '/api/dev/jobs', { phone, job_title: title, hourly_rate: 10000, ...FAR_AWAY });
  const jobId = posted.job_id as number;
  await apply(backend, token, jobId);
  // The decision names the application by phone and job id, so it has to follow apply; finishing
  // the job comes last.
  await devPost(backend, '/api/dev/applications/decide', { phone, job_id: jobId, status: 'accepted' });
  await devPost(backend, '/api/dev/jobs/finish', { phone, job_id: jobId });
  // Both are returned because later setup calls need the phone, while the API and the browser
  // session need the token.
  return { phone, token };
}

/**
 * Other tabs live in the same page under their own data-tab value, so lookups start from this
 * element to avoid matching their content.
 */
const homeTab = (page: Page) => page.locator('[data-tab="0"]');
/**
 * This is the scrolling element itself: tests call scrollTo on it and read scrollTop and card
 * positions from it.
 */
const feed = (page: Page) => homeTab(page).getByLabel('Шинэ ажлын жагсаалт');
// The feed asks for 20 a page; the map tab's loads (25, also "page=1") are not the feed's.
const isFeedPage = (url: string, page: number) =>
  url.includes('/api/freelancers/jobs.php') && new URL(url).searchParams.get('page') === String(page) && new URL(url).searchParams.get('limit') === '20';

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
    await expectAccessible(page, 'the home feed');

    const secondPage = page.waitForResponse((r) => isFeedPage(r.url(), 2));
    await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    expect((await secondPage).status()).toBe(200);
    // Items past the first page are laid out once the list is scrolled to its new end.
    await expect
      .poll(async () => {
        // Scrolled again on every poll, because appended items increase scrollHeight and the
        // former end is then no longer the end.
        await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
        // Counted from 0, a page of 20 ends at index 19, so reaching 20 proves that an item of the
        // second page is rendered. With no items in the list Math.max gives -Infinity, which just
        // keeps the poll going.
        return feed(page).evaluate((el) => Math.max(...[...el.querySelectorAll('[data-index]')].map((n) => Number(n.getAttribute('data-index')))));
      })
      .toBeGreaterThanOrEqual(20);
    // Two full pages would be 40 cards; fewer than 30 in the DOM shows that cards far from the
    // view are not kept. count() doesn't retry, so it has to come after the poll.
    expect(await cards.count()).toBeLessThan(30);
  });

  test('a job card opens the job, and the feed reloads when it closes', async ({ page, backend }) => {
    const token = await backend.tokenFor(uniquePhone());
    await openSignedIn(page, backend, token);
    const card = homeTab(page).getByTestId('feed-job-card').first();
    await expect(card).toBeVisible();
    // Read before the click, while the card is still the one on screen.
    const title = (await card.locator('p').first().textContent()) ?? '';
    await card.click();
    await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toBeVisible();
    // The title can also stand in elements that are in the DOM but hidden, so only visible matches
    // count, and first() avoids a strict-mode error when several remain.
    await expect(page.getByText(title, { exact: true }).filter({ visible: true }).first()).toBeVisible();

    // Created only after the feed has been shown, so the response of the first load can't satisfy
    // it.
    const reload = page.waitForResponse((r) => isFeedPage(r.url(), 1));
    await page.getByRole('button', { name: 'Буцах' }).click();
    await reload;
    await expect(homeTab(page).getByTestId('feed-job-card').first()).toBeVisible();
  });

  test('"Миний" shows the statistics and both lists of the worker', async ({ page, backend }, testInfo) => {
    const { phone, token } = await workerWithFinishedJob(backend, 'Тооллого (дууссан)');
    // Two current jobs at the centre, so they lead the first feed page.
    for (const [title, decision] of [['Кассчин (хүлээгдэж буй)', null], ['Ачигч (зөвшөөрсөн)', 'accepted']] as const) {
      // The pay checked below follows from these numbers: 6 hours at 12,000 make 72,000₮.
      const posted = await devPost(backend, '/api/dev/jobs', { phone, job_title: title, hourly_rate: 12000, hours: 6, start_in_days: 2 });
      await apply(backend, token, posted.job_id as number);
      // With a null decision the application stays undecided, which is what the waiting status on
      // the first card relies on.
      if (decision) await devPost(backend, '/api/dev/applications/decide', { phone, job_id: posted.job_id, status: decision });
    }
    await openSignedIn(page, backend, token);
    await homeTab(page).getByRole('tab', { name: 'Миний' }).click();
    const mine = homeTab(page).getByRole('tabpanel', { name: 'Миний' });
    // The total of 3 is the finished job plus the two current ones; the active count of 2 includes
    // the application still waiting for a decision.
    await expect(mine.getByRole('group', { name: 'Нийт' })).toContainText('3');
    await expect(mine.getByRole('group', { name: 'Идэвхтэй' })).toContainText('2');
    await expect(mine.getByRole('group', { name: 'Дууссан' })).toContainText('1');

    // A locator is evaluated anew at each use, so the same one finds the two current cards now and
    // the single finished card after the tab switch.
    const cards = mine.getByTestId('my-job-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: 'Кассчин (хүлээгдэж буй)' })).toContainText('Хүлээгдэж буй');
    await expect(cards.filter({ hasText: 'Ачигч (зөвшөөрсөн)' })).toContainText('6 цаг');
    // Only the shape of the date is checked, because the start is set relative to the day of the
    // run.
    await expect(cards.first()).toContainText(/\d{4}\.\d{2}\.\d{2}/);
    await expect(cards.first()).toContainText('72,000₮');
    await testInfo.attach('my jobs', { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, '"Миний"');

    await mine.getByRole('tab', { name: /Дууссан/ }).click();
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('Тооллого (дууссан)');
    await expect(cards.first().getByTestId('status-chip')).toHaveText('Дууссан');
  });

  test.describe('without the location permission', () => {
    // Replaces the permissions of the browser context for the tests in this group, so they start
    // with nothing granted.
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
      // performance.now() counts from the start of the navigation, so a tab starting at 600 ms
      // would show the banner at about 2600. Polling can only make the reading later, never
      // earlier than the real moment.
      expect(appearedAt).toBeGreaterThanOrEqual(2000);
      await expect(banner).toBeVisible();
      await expect(banner).toContainText('Ойролцоох ажлуудыг харахын тулд зөвшөөрнө үү');

      // Granted before the tap, so the request finds its answer ready and no browser prompt has to
      // be handled.
      await context.grantPermissions(['geolocation']);
      await banner.click();
      await expect(banner).toBeHidden();
    });

    test('no room stands empty while the check waits, and nothing on screen moves when the banner comes', async ({ page, backend }, testInfo) => {
      await page.addInitScript(() => {
        const w = window as unknown as { kevraShifts: number; kevraAnswerPermissions: () => void };
        w.kevraShifts = 0;
        new PerformanceObserver((list) => {
          // Shifts shortly after user input are expected and left out; the rest add up into one
          // score on window, where the test can reset and read it.
          for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.kevraShifts += e.value;
        }).observe({ type: 'layout-shift', buffered: true });
        // The permission check answers when the test says, however long the feed took to come.
        const answered = new Promise<void>((resolve) => (w.kevraAnswerPermissions = resolve));
        // The native method needs its own object as this; called unbound it would throw.
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = async (descriptor) => {
          // Each query waits here until the test resolves the promise; later ones pass straight on
          // to the real check.
          await answered;
          return query(descriptor);
        };
      });
      const token = await backend.tokenFor(uniquePhone());
      await openSignedIn(page, backend, token);
      const home = homeTab(page);
      const tabs = home.locator('.home-tabbar');
      const first = home.getByTestId('feed-job-card').first();
      await expect(first).toBeVisible();
      const banner = home.getByRole('button', { name: /Байршлын зөвшөөрөл шаардлагатай/ });
      await expect(banner).toBeHidden();
      // The inner tabs sit right under the app bar and the new worker's profile prompt (16 around
      // it), and the first card right under them.
      const bar = (await home.locator('header').boundingBox())!;
      const profile = (await home.getByTestId('profile-banner').boundingBox())!;
      const tabsBefore = (await tabs.boundingBox())!;
      const cardBefore = (await first.boundingBox())!;
      // Zero digits of precision allow a difference of just under half a pixel. For example, a bar
      // 56 high at the top puts the prompt at 72.
      expect(profile.y).toBeCloseTo(bar.y + bar.height + 16, 0);
      expect(tabsBefore.y).toBeCloseTo(profile.y + profile.height + 16, 0);
      expect(cardBefore.y).toBeCloseTo(tabsBefore.y + tabsBefore.height + 16, 0);

      // Only what the banner's coming does is counted.
      await page.evaluate(() => {
        const w = window as unknown as { kevraShifts: number; kevraAnswerPermissions: () => void };
        w.kevraShifts = 0;
        w.kevraAnswerPermissions();
      });
      await expect(banner).toBeVisible({ timeout: 8000 });
      // Leaves time for late movement and for the layout-shift entries to be delivered before
      // anything is measured.
      await page.waitForTimeout(300);
      expect(await tabs.boundingBox()).toEqual(tabsBefore);
      expect(await first.boundingBox()).toEqual(cardBefore);
      expect(await page.evaluate(() => (window as unknown as { kevraShifts: number }).kevraShifts)).toBeLessThan(0.01);
      await testInfo.attach('banner over the feed', { body: await page.screenshot(), contentType: 'image/png' });
      await expectAccessible(page, 'the home feed with the permission banner');

      // The banner lies over the top of the feed; scrolled to its top, the feed starts below it.
      const bannerBox = (await banner.boundingBox())!;
      expect(bannerBox.y).toBeGreaterThanOrEqual(tabsBefore.y + tabsBefore.height);
      await feed(page).evaluate((el) => el.scrollTo({ top: 0 }));
      await expect.poll(async () => (await first.boundingBox())!.y).toBeGreaterThanOrEqual(bannerBox.y + bannerBox.height);
      // A tap on the banner's middle reaches the banner, not a card under it.
      await banner.click();
    });
  });

  test.describe('with the page fetching for itself', () => {
    // The answer below is changed on its way, which the service worker's own fetches would pass by.
    test.use({ serviceWorkers: 'block' });

    test('back from a job, the feed is reloaded and the worker is where they were', async ({ page, backend }) => {
      const token = await backend.tokenFor(uniquePhone());
      await openSignedIn(page, backend, token);
      const cards = homeTab(page).getByTestId('feed-job-card');
      await expect(cards.first()).toBeVisible();
      // Far enough down for the second page.
      const secondPage = page.waitForResponse((r) => isFeedPage(r.url(), 2));
      await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await secondPage;
      await feed(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2 }));
      // The card at the top of the view and where it stands, and a card wholly in view to open.
      const place = async () =>
        feed(page).evaluate((el) => {
          // Positions are taken relative to the feed's own box, so they can be compared before and
          // after the visit to the job.
          const view = el.getBoundingClientRect();
          const shown = [...el.querySelectorAll<HTMLElement>('[data-testid="feed-job-card"]')]
            .map((c) => ({ index: Number(c.dataset.index), key: c.dataset.key!, y: c.getBoundingClientRect().top - view.top, bottom: c.getBoundingClientRect().bottom - view.top }))
            .filter((c) => c.bottom > 0 && c.y < view.height)
            .sort((a, b) => a.y - b.y);
          // The top card may be cut off, with a negative y. The card to open must be wholly in
          // view, or the click would scroll the feed first and spoil the recorded place.
          const whole = shown.find((c) => c.y >= 0 && c.bottom <= view.height);
          return { scrollTop: el.scrollTop, key: shown[0].key, index: shown[0].index, y: Math.round(shown[0].y), open: whole?.key };
        });
      await expect.poll(async () => (await place()).index).toBeGreaterThanOrEqual(15);
      const before = await place();
      // Without a whole card the selector below would look for the key "undefined" and time out
      // with a less clear message.
      expect(before.open).toBeDefined();

      const reload = page.waitForResponse((r) => isFeedPage(r.url(), 1));
      await homeTab(page).locator(`[data-key="${before.open}"]`).click();
      await expect(page.getByRole('heading', { name: 'Ажлын дэлгэрэнгүй' })).toBeVisible();
      // Meanwhile two jobs have come to the top of the first page.
      await page.route(
        (url) => isFeedPage(url.href, 1),
        async (route) => {
          const response = await route.fetch();
          const body = (await response.json()) as { data: Record<string, unknown>[] };
          // The additions copy the first job, so they have every field the page expects, with ids
          // of their own, 9000001 and 9000002.
          const added = [1, 2].map((n) => ({ ...body.data[0], id: 9_000_000 + n, job_title: `Дөнгөж нэмэгдсэн ажил ${n}` }));
          // Passing the response keeps its status and headers while the body is replaced. The
          // route serves one request and then steps aside.
          await route.fulfill({ response, json: { ...body, data: [...added, ...body.data] } });
        },
        { times: 1 },
      );
      await page.getByRole('button', { name: 'Буцах' }).click();
      await reload;
      // The same card at the top of the view, where it stood, now two places further down the list.
      await expect
        .poll(async () => {
          // A card that stood at index 18 must now be at 20 with the same y, within 1 pixel for
          // rounding, which requires a larger scrollTop.
          const after = await place();
          return { key: after.key, index: after.index, moved: Math.abs(after.y - before.y) > 1, scrolled: after.scrollTop > before.scrollTop };
        })
        .toEqual({ key: before.key, index: before.index + 2, moved: false, scrolled: true });
    });
  });

  test('the pending-reviews card leads to the review form and is gone when nothing is left', async ({ page, backend }) => {
    const { token } = await workerWithFinishedJob(backend, 'Агуулахын тооллого');
    await openSignedIn(page, backend, token);
    const card = homeTab(page).getByTestId('pending-reviews-card');
    await expect(card).toContainText('Үнэлгээ өгөх');
    await expect(card).toContainText('1 ажилд үнэлгээ өгөөгүй байна');
    // It lies over the top of the feed, which, scrolled to its top, starts below it.
    const first = homeTab(page).getByTestId('feed-job-card').first();
    await expect(first).toBeVisible();
    const cardBox = (await card.boundingBox())!;
    await feed(page).evaluate((el) => el.scrollTo({ top: 0 }));
    await expect.poll(async () => (await first.boundingBox())!.y).toBeGreaterThanOrEqual(cardBox.y + cardBox.height);
    await card.click();

    await page.getByRole('listitem').filter({ hasText: 'Агуулахын тооллого' }).click();
    await page.getByRole('radio', { name: '5 од' }).click();
    await page.getByRole('button', { name: 'Үнэлгээ илгээх' }).click();
    // The empty-list text confirms that the review was taken in before the test goes back.
    await expect(page.getByText('Үнэлгээ өгөх ажил байхгүй байна')).toBeVisible();
    await page.getByRole('button', { name: 'Буцах' }).click();
    // Waiting for the home tab first matters: the card would also count as hidden while the review
    // screen is still showing.
    await expect(homeTab(page).getByRole('tab', { name: 'Шинэ ажил' })).toBeVisible();
    await expect(card).toBeHidden();
  });

  test('the avatar opens the account tab', async ({ page, backend }) => {
    const token = await backend.tokenFor(uniquePhone());
    await openSignedIn(page, backend, token);
    // A new worker has no name yet.
    await expect(homeTab(page).getByText('Хэрэглэгч', { exact: true })).toBeVisible();
    // The greeting depends on the time of day, so any of the four is accepted.
    await expect(homeTab(page).getByText(/^(Шөнийн|Өглөөний|Өдрийн|Оройн) мэнд$/)).toBeVisible();
    await homeTab(page).getByRole('button', { name: 'Профайл' }).click();
    // Both the marked button in the navigation and the tab's own panel are checked, so neither can
    // change without the other.
    await expect(page.getByRole('button', { name: 'Бүртгэл', exact: true })).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('[data-tab="3"]')).toBeVisible();
  });
});
