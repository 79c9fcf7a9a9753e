/*
 * Walks through sign-in as a worker does: phone number, code, then the shell with its tabs, banner
 * and unread count. The tests fetch the real code from the backend with devCode, and derive a
 * wrong one from it where they need a failure. One test replaces the page's location functions and
 * holds the code check back, to fix the order in which things happen.
 */
import { expectAccessible } from './accessibility';
import { expect, signInThroughScreens, test, uniquePhone } from './fixtures';

test.describe('sign-in and the shell', () => {
  test('a new worker signs in, gets a pushed notification and stays signed in after a reload', async ({ page, backend }, testInfo) => {
    const phone = uniquePhone();
    await signInThroughScreens(page, backend, phone);
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveAttribute('aria-current', 'page');
    await testInfo.attach('shell', { body: await page.screenshot(), contentType: 'image/png' });

    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Ажлын байр', exact: true })).toHaveAttribute('aria-current', 'page');
    // The app opened its push stream at start; the code check registered its device token.
    const sent = await backend.notify(phone, { type: 'new_job', title: 'Шинэ ажил', message: 'Таны ойролцоо шинэ ажил нэмэгдлээ', reference_id: 1 });
    expect(sent.delivered).toBe(1);

    const banner = page.getByTestId('notification-banner');
    await expect(banner).toContainText('Шинэ ажил');
    await expect(banner).toContainText('Таны ойролцоо шинэ ажил нэмэгдлээ');
    // Tabs are numbered from 0, so 1 is the one just tapped. The count is looked up inside it
    // because the Home tab has a count of its own.
    const visibleTab = page.locator('[data-tab="1"]');
    await expect(visibleTab.getByTestId('unread-count')).toHaveText('1');
    await testInfo.attach('banner', { body: await page.screenshot(), contentType: 'image/png' });

    await banner.getByRole('button', { name: 'Харах' }).click();
    await expect(banner).toBeHidden();
    // The banner's button leads from the second tab back to Home.
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveAttribute('aria-current', 'page');

    await page.reload();
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toHaveCount(0);
    // The count is still 1 after the reload: opening the banner did not mark the notification as
    // read.
    await expect(page.locator('[data-tab="0"]').getByTestId('unread-count')).toHaveText('1');
  });

  test('a wrong code shows the failure notice and keeps the code', async ({ page, backend }) => {
    const phone = uniquePhone();
    await page.goto(backend.url + '/');
    await expectAccessible(page, 'the welcome screen');
    await page.getByRole('link', { name: 'Нэвтрэх' }).click();
    await page.getByLabel('Утасны дугаар').fill(phone);
    await expectAccessible(page, 'the phone entry');
    await page.getByRole('button', { name: 'Код авах' }).click();
    await expect(page.getByText('OTP код таны утсан дээр илгээгдсэн')).toBeVisible();
    await expectAccessible(page, 'the code screen');
    const code = await backend.devCode(phone);
    // Sure to differ from the real code: 000000 gives 111111, and any other code gives 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Баталгаажуулах код').fill(wrong);
    // No button was tapped; filling in the last digit is enough to send the code.
    await expect(page.getByText('Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.')).toBeVisible();
    await expect(page.getByLabel('Баталгаажуулах код')).toHaveValue(wrong);
    await expect(page.getByRole('button', { name: 'Код баталгаажуулах' })).toBeEnabled();
  });

  test('a pasted or autofilled number and code are read whole, and the done key sends the number', async ({ page, backend, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Pastes with the real key combination into whatever has the focus, so the field must be
    // focused beforehand. The clipboard permissions above are for the write.
    const paste = async (text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await page.keyboard.press('ControlOrMeta+V');
    };
    const phone = uniquePhone();
    await page.goto(backend.url + '/');
    await page.getByRole('link', { name: 'Нэвтрэх' }).click();
    const field = page.getByLabel('Утасны дугаар');
    // Autofill puts the whole number in at once.
    await field.fill(`976-${phone}`);
    await expect(field).toHaveValue(phone);
    // A half-typed start is left in the field, so the paste must yield the number alone and not
    // add to the 97.
    await field.fill('97');
    await paste(`+976 ${phone.slice(0, 4)} ${phone.slice(4)}`);
    await expect(field).toHaveValue(phone);
    await field.press('Enter');
    await expect(page.getByText(`${phone}-т илгээгдсэн`)).toBeVisible();

    const code = await backend.devCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const cells = page.getByLabel('Баталгаажуулах код');
    await cells.fill(`${wrong.slice(0, 3)}-${wrong.slice(3)}`);
    await expect(cells).toHaveValue(wrong);
    await expect(page.getByText('Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.')).toBeVisible();
    // The field is not focused again, so this relies on it keeping the focus after the failure.
    // The pasted code replaces the wrong one, loses its space and is sent without a tap.
    await paste(`${code.slice(0, 3)} ${code.slice(3)}`);
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
  });

  test.describe('with the location not yet allowed and a first position fix that takes 10 seconds', () => {
    test.use({ permissions: [] });

    test('the shell opens as soon as the code is accepted, the code is checked once, and the location step runs after', async ({ page, backend }) => {
      // The phone's location: the permission not asked yet, and a fix that comes 10 s after it is asked for.
      await page.addInitScript(() => {
        // Lives on window so that the test can read it from outside: how often a position was
        // asked for, and whether the fix has come.
        const probe = { asked: 0, fixed: false };
        (window as unknown as { geoProbe: typeof probe }).geoProbe = probe;
        // Bound, because the browser's query throws when called without its own object. Only
        // geolocation gets the made-up answer; other permissions still go through it.
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (d: PermissionDescriptor) =>
          d.name === 'geolocation'
            ? Promise.resolve({ state: probe.fixed ? 'granted' : 'prompt', onchange: null, addEventListener() {}, removeEventListener() {} } as unknown as PermissionStatus)
            : query(d);
        navigator.geolocation.getCurrentPosition = (ok) => {
          probe.asked++;
          setTimeout(() => {
            probe.fixed = true;
            ok({ coords: { latitude: 47.9185, longitude: 106.9176, accuracy: 20 }, timestamp: Date.now() } as GeolocationPosition);
          }, 10_000);
        };
      });
      const phone = uniquePhone();
      // The Promise constructor runs its function at once, so the variable is set before the route
      // handler can use it. The "!" tells TypeScript so.
      let releaseCheck!: () => void;
      const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
      let checks = 0;
      await page.route('**/api/verify-otp.php', async (route) => {
        // Counted before the hold, so a second check would show up even while the first is
        // waiting.
        checks++;
        await checkHeld;
        await route.continue();
      });
      await page.goto(backend.url + '/');
      await page.getByRole('link', { name: 'Нэвтрэх' }).click();
      await page.getByLabel('Утасны дугаар').fill(phone);
      await page.getByRole('button', { name: 'Код авах' }).click();
      const code = await backend.devCode(phone);
      await page.getByLabel('Баталгаажуулах код').fill(code);

      // While the code is checked the button is busy, and a second tap sends nothing.
      const busy = page.getByRole('button', { name: 'Код баталгаажуулах' });
      await expect(busy).toHaveAttribute('aria-busy', 'true');
      await expect(busy).toBeDisabled();
      // force skips Playwright's wait for the button to become enabled, which would otherwise hold
      // the click until the check is released.
      await busy.click({ force: true });
      await expect.poll(() => checks).toBe(1);
      releaseCheck();

      await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
      const probe = () => page.evaluate(() => (window as unknown as { geoProbe: { asked: number; fixed: boolean } }).geoProbe);
      // The shell is already visible while the 10-second fix is outstanding, which proves that it
      // did not wait for the location.
      expect((await probe()).fixed).toBe(false);
      await expect.poll(async () => (await probe()).asked).toBeGreaterThan(0);
      // The timeout has to outlast the 10-second fix; 15 seconds leaves room for the time before
      // it was asked for.
      await expect.poll(async () => (await probe()).fixed, { timeout: 15_000 }).toBe(true);
      // Counted again after the location step, which must not have sent the code a second time.
      expect(checks).toBe(1);
      await expect(page.getByText('Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveAttribute('aria-current', 'page');
    });
  });

  test('after sign-in the back action leaves the app instead of returning to the code screen', async ({ page, backend }) => {
    // Gives the history an entry before the app. A single step back reaches it only if sign-in
    // left no screen of its own in between.
    await page.goto('about:blank');
    await signInThroughScreens(page, backend, uniquePhone());
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
