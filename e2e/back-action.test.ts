/*
 * Walks through the app in a real browser and checks how much one back action undoes: an open
 * dialog, card, picker or menu goes first, then the pushed screen or the tab, and the app itself
 * is left last. Each test begins with openApp, which leaves a known page in the history just
 * before the app and ends on Home. From there a test opens things by their buttons, goes back, and
 * checks which tab or layer is shown. Where a test ends outside the app, the address must be that
 * earlier page, so a leftover history step would fail it.
 */
import type { Page } from '@playwright/test';
import { expect, openSignedIn, test, uniquePhone, type Backend } from './fixtures';

// The phone's back action is the browser's back here: each journey starts from a page before
// the app (of the same origin, so the sign-in seeding script can run there too), and leaving
// the app shows that page.
const before = (backend: Backend) => `${backend.url}/assets/images/logo.png`;

const tab = (page: Page, index: number) => page.locator(`[data-tab="${index}"]`);
const tabButton = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const mapTab = (page: Page) => tab(page, 1);

/**
 * The tabs stay in the page together, so being shown is read from aria-hidden rather than from
 * presence. For index 1 the panel 1 must not carry "true" (a missing attribute passes too), while
 * panels 0, 2 and 3 must, which also catches two tabs shown at once.
 */
async function expectTabShown(page: Page, index: number) {
  await expect(tab(page, index)).not.toHaveAttribute('aria-hidden', 'true');
  for (const other of [0, 1, 2, 3].filter((i) => i !== index)) await expect(tab(page, other)).toHaveAttribute('aria-hidden', 'true');
}

async function back(page: Page) {
  // The result is not looked at: within the app a step back may change only the page's state
  // without loading a document. Callers therefore check what is on screen afterwards, with
  // assertions that wait.
  await page.goBack();
}

async function openApp(page: Page, backend: Backend) {
  const token = await backend.tokenFor(uniquePhone());
  // This visit has to come before the sign-in: it makes the history entry that the last back lands
  // on. Without it, leaving the app would have no known address to check.
  await page.goto(before(backend));
  await openSignedIn(page, backend, token);
  await expectTabShown(page, 0);
}

test.describe('the back action', () => {
  test('returns from every other tab to Home, and leaves the app only from Home', async ({ page, backend }) => {
    await openApp(page, backend);
    for (const [label, index] of [['Ажлын байр', 1], ['Зурвас', 2], ['Бүртгэл', 3]] as const) {
      await tabButton(page, label).click();
      await expectTabShown(page, index);
      await back(page);
      await expectTabShown(page, 0);
    }
    // Going from tab to tab is one step away from Home, not one step per tab.
    await tabButton(page, 'Ажлын байр').click();
    await tabButton(page, 'Зурвас').click();
    await tabButton(page, 'Бүртгэл').click();
    // Three tabs were opened in a row, yet the single back below must land on Home, not on tab 2.
    await expectTabShown(page, 3);
    await back(page);
    await expectTabShown(page, 0);
    // Tapping Home takes the other tab's step away with it.
    await tabButton(page, 'Зурвас').click();
    await tabButton(page, 'Нүүр').click();
    await expectTabShown(page, 0);
    await back(page);
    await expect(page).toHaveURL(before(backend));
  });

  test('closes a dialog first, and a dialog closed by its own button leaves no step behind', async ({ page, backend }) => {
    await openApp(page, backend);
    await tabButton(page, 'Бүртгэл').click();
    const account = tab(page, 3);
    await account.getByRole('button', { name: 'Гарах' }).click();
    const dialog = page.getByRole('dialog', { name: 'Гарах уу?' });
    await expect(dialog).toBeVisible();
    await back(page);
    await expect(dialog).toBeHidden();
    await expectTabShown(page, 3);
    await expect(account.getByRole('button', { name: 'Гарах' })).toBeVisible();

    await account.getByRole('button', { name: 'Гарах' }).click();
    await dialog.getByRole('button', { name: 'Үгүй' }).click();
    await expect(dialog).toBeHidden();
    // The dialog was opened a second time and closed by its own button, so only the tab's step
    // should remain: the first back shows Home and the second leaves the app. A step left by the
    // dialog would use up the first back and keep tab 3 on screen.
    await back(page);
    await expectTabShown(page, 0);
    await back(page);
    await expect(page).toHaveURL(before(backend));
  });

  test('closes a marker’s card and the filter screen before it leaves the map tab', async ({ page, backend }) => {
    await openApp(page, backend);
    await tabButton(page, 'Ажлын байр').click();
    await expect(mapTab(page).locator('[data-marker-id="user_location"]')).toBeVisible();
    // Tomorrow the demo employers have work.
    await mapTab(page).getByTestId('date-strip').getByRole('button').nth(1).click();
    // The prefix match keeps the worker's own marker, user_location, out of the choice. The
    // locator is looked up afresh at each use, so the second click below finds the marker even if
    // the map has drawn it again.
    const jobMarker = mapTab(page).locator('[data-marker-id^="business_"]').first();
    await jobMarker.click();
    const card = mapTab(page).getByTestId('info-window');
    await expect(card).toBeVisible();
    await back(page);
    await expect(card).toBeHidden();
    await expectTabShown(page, 1);

    // A card closed by a tap on the map leaves no step behind.
    await jobMarker.click();
    await expect(card).toBeVisible();
    const map = mapTab(page).getByTestId('job-map');
    const box = (await map.boundingBox())!;
    // The position counts from the map's top left corner: a box 400 wide and 600 high is tapped at
    // 200, 480. The tap has to land on bare map, since a marker or control there would do
    // something else than close the card.
    await map.click({ position: { x: box.width / 2, y: box.height - 120 } });
    await expect(card).toBeHidden();

    // The filter screen closes without applying what was changed on it.
    await mapTab(page).getByRole('button', { name: 'Шүүлтүүр' }).click();
    const highest = page.getByRole('slider', { name: 'Хамгийн их цалин' });
    await highest.focus();
    // Ten presses take the upper limit from 100000 to 90000, so one press is worth 1000. The text
    // check below proves that the change was really made before back discards it.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
    await expect(page.getByText('0 ₮ - 90000 ₮')).toBeVisible();
    await back(page);
    await expect(page.getByRole('button', { name: 'Шүүлтүүр ашиглах' })).toBeHidden();
    await expectTabShown(page, 1);
    await mapTab(page).getByRole('button', { name: 'Шүүлтүүр' }).click();
    // The old upper limit is back on reopening, which shows that back dropped the change instead
    // of applying it.
    await expect(page.getByText('0 ₮ - 100000 ₮')).toBeVisible();
    await page.getByRole('button', { name: 'Хаах' }).click();

    // The filter screen was just closed by its own button, so this one back must go from the map
    // tab straight to Home.
    await back(page);
    await expectTabShown(page, 0);
  });

  test('shows "Таны байршил" over the worker’s own dot, and back closes it', async ({ page, backend }) => {
    await openApp(page, backend);
    await tabButton(page, 'Ажлын байр').click();
    const dot = mapTab(page).locator('[data-marker-id="user_location"]');
    await dot.click();
    const card = mapTab(page).getByTestId('user-location-card');
    await expect(card).toHaveText(/Таны байршил/);
    await back(page);
    await expect(card).toBeHidden();
    await expectTabShown(page, 1);
  });

  test('never drops the profile form’s unsaved changes: the picker and the menu close first, then it asks', async ({ page, backend }) => {
    await openApp(page, backend);
    await tabButton(page, 'Бүртгэл').click();
    await tab(page, 3).getByRole('button', { name: 'Профайл засах' }).click();
    const name = page.getByLabel('Нэр', { exact: true });
    // This makes the form differ from what was loaded, which is what brings up the question later.
    // The value is checked again after each layer closes, because a form that was rebuilt would
    // have lost it.
    await name.fill('Сараа');

    await page.getByRole('button', { name: /Төрсөн огноо/ }).click();
    const picker = page.getByRole('dialog', { name: 'Төрсөн огноо' });
    await expect(picker).toBeVisible();
    await back(page);
    await expect(picker).toBeHidden();
    await expect(name).toHaveValue('Сараа');

    await page.getByRole('combobox', { name: 'Хүйс' }).click();
    await expect(page.getByRole('option', { name: 'Эм' })).toBeVisible();
    await back(page);
    await expect(page.getByRole('option', { name: 'Эм' })).toBeHidden();
    await expect(name).toHaveValue('Сараа');

    const question = page.getByRole('dialog', { name: 'Өөрчлөлтийг хадгалахгүй гарах уу?' });
    // With the picker and the menu gone, the form is the topmost layer, so this back meets the
    // unsaved name and must raise the question instead of closing the form.
    await back(page);
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'Үлдэх' }).click();
    await expect(question).toBeHidden();
    await expect(name).toHaveValue('Сараа');

    // Back over the question keeps the form too.
    await back(page);
    await expect(question).toBeVisible();
    await back(page);
    await expect(question).toBeHidden();
    await expect(name).toHaveValue('Сараа');

    // The back arrow asks the same; leaving returns to the account tab, and then back goes Home.
    await page.getByRole('button', { name: 'Буцах' }).click();
    await question.getByRole('button', { name: 'Гарах' }).click();
    // The name field stands for the whole form: once it is hidden, the screen has gone.
    await expect(name).toBeHidden();
    await expectTabShown(page, 3);
    await back(page);
    await expectTabShown(page, 0);
    await back(page);
    await expect(page).toHaveURL(before(backend));
  });

  test('closes an unchanged profile form at once', async ({ page, backend }) => {
    await openApp(page, backend);
    await tabButton(page, 'Бүртгэл').click();
    await tab(page, 3).getByRole('button', { name: 'Профайл засах' }).click();
    const name = page.getByLabel('Нэр', { exact: true });
    await expect(name).toBeVisible();
    await back(page);
    await expect(name).toBeHidden();
    await expectTabShown(page, 3);
  });

  test('after a reload, with a tab and a dialog open before it, leaves no stale step', async ({ page, backend }) => {
    await openApp(page, backend);
    await tabButton(page, 'Бүртгэл').click();
    await tab(page, 3).getByRole('button', { name: 'Гарах' }).click();
    await expect(page.getByRole('dialog', { name: 'Гарах уу?' })).toBeVisible();
    // The reload drops the open tab and dialog from the page, but the browser keeps its history.
    // One back from Home must still reach the page before the app, so the steps of both must not
    // be left to walk through.
    await page.reload();
    await expectTabShown(page, 0);
    await back(page);
    await expect(page).toHaveURL(before(backend));
  });
});
