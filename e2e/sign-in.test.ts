import { expectAccessible } from './accessibility';
import { expect, signInThroughScreens, test, uniquePhone } from './fixtures';

test.describe('sign-in and the shell', () => {
  test('a new worker signs in, gets a pushed notification and stays signed in after a reload', async ({ page, backend }, testInfo) => {
    const phone = uniquePhone();
    await signInThroughScreens(page, backend, phone);
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveClass(/Mui-selected/);
    await testInfo.attach('shell', { body: await page.screenshot(), contentType: 'image/png' });

    await page.getByRole('button', { name: 'Ажлын байр', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Ажлын байр', exact: true })).toHaveClass(/Mui-selected/);
    // The app opened its push stream at start; the code check registered its device token.
    const sent = await backend.notify(phone, { type: 'new_job', title: 'Шинэ ажил', message: 'Таны ойролцоо шинэ ажил нэмэгдлээ', reference_id: 1 });
    expect(sent.delivered).toBe(1);

    const banner = page.getByTestId('notification-banner');
    await expect(banner).toContainText('Шинэ ажил');
    await expect(banner).toContainText('Таны ойролцоо шинэ ажил нэмэгдлээ');
    const visibleTab = page.locator('[data-tab="1"]');
    await expect(visibleTab.getByTestId('unread-count')).toHaveText('1');
    await testInfo.attach('banner', { body: await page.screenshot(), contentType: 'image/png' });

    await banner.getByRole('button', { name: 'Харах' }).click();
    await expect(banner).toBeHidden();
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toHaveClass(/Mui-selected/);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Нэвтрэх' })).toHaveCount(0);
    await expect(page.locator('[data-tab="0"]').getByTestId('unread-count')).toHaveText('1');
  });

  test('a wrong code shows the failure notice and keeps the code', async ({ page, backend }) => {
    const phone = uniquePhone();
    await page.goto(backend.url + '/');
    await expectAccessible(page, 'the welcome screen');
    await page.getByRole('button', { name: 'Нэвтрэх' }).click();
    await page.getByLabel('Утасны дугаар').fill(phone);
    await expectAccessible(page, 'the phone entry');
    await page.getByRole('button', { name: 'Код авах' }).click();
    await expect(page.getByText('OTP код таны утсан дээр илгээгдсэн')).toBeVisible();
    await expectAccessible(page, 'the code screen');
    const code = await backend.devCode(phone);
    const wrong = code === '000000' ? '111111' : '000000';
    await page.getByLabel('Баталгаажуулах код').fill(wrong);
    await expect(page.getByText('Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.')).toBeVisible();
    await expect(page.getByLabel('Баталгаажуулах код')).toHaveValue(wrong);
    await expect(page.getByRole('button', { name: 'Код баталгаажуулах' })).toBeEnabled();
  });

  test('after sign-in the back action leaves the app instead of returning to the code screen', async ({ page, backend }) => {
    await page.goto('about:blank');
    await signInThroughScreens(page, backend, uniquePhone());
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
