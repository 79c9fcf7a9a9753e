/*
 * Drives the account side of the app through its own screens: the profile form, the reviews given
 * and received, and sign-out. Tests that need a worker with a history first build it over the
 * backend's API and open the page afterwards, so the screens load a state that is already
 * complete. Most lookups go through the locator that openAccountTab returns, because a form or
 * dialog over the tab can hold elements of the same name. The received-reviews test relies on the
 * demo worker's existing reviews; the others take their numbers from uniquePhone. expectAccessible
 * runs at each newly reached screen of interest, while that screen is still showing.
 */
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { type Backend, DEMO_PHONE, expect, openSignedIn, signInThroughScreens, test, uniquePhone } from './fixtures';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Asserts the status here, with the path and the answer in the message, so a failed setup step is
 * reported where it happened and not later as a missing element. It accepts only 200, which is why
 * the application call, answered with 201, does not go through it.
 */
async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

/** Whether an image element has loaded real pixels. */
async function loaded(img: Locator): Promise<boolean> {
  // `complete` is also true for an image that failed to load, but its natural width is then 0, so
  // both are needed. The check looks once and does not wait; callers wrap it in expect.poll.
  return img.evaluate((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0);
}

/**
 * The returned locator covers only this tab's panel. That matters for the name 'Профайл зураг',
 * which both the form's preview and the tab's header photo carry.
 */
async function openAccountTab(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Бүртгэл', exact: true }).click();
  return page.locator('[data-tab="3"]');
}

/** A new worker whose profile is complete, saved over the API; gives the access token. */
async function workerWithProfile(backend: Backend): Promise<string> {
  const token = await backend.tokenFor(uniquePhone());
  const form = new FormData();
  for (const [k, v] of Object.entries({ first_name: 'Сараа', last_name: 'Ганбат', email: 'saraa@example.mn', sex: 'female', bio: '', date_of_birth: '1999-07-04' })) form.append(k, v);
  // No Content-Type is set: fetch writes the multipart type itself together with the boundary it
  // chose, and a hand-written header would lack that boundary.
  const res = await fetch(`${backend.url}/api/update-user-info.php`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
  expect(res.status).toBe(200);
  return token;
}

/** A camera photo of about 6 MB, drawn and encoded in the page: noise that JPEG cannot squeeze. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the browser, where the canvas is, and can hand back only serialisable
  // values, so the bytes travel as base64 text and become a Buffer again at the end.
  const base64 = await page.evaluate(async () => {
    // 4032 by 2268 is exactly 16:9, which lets the test expect a round 1280 by 720 after scaling.
    const canvas = new OffscreenCanvas(4032, 2268);
    const ctx = canvas.getContext('2d')!;
    const image = ctx.createImageData(canvas.width, canvas.height);
    // A 32-bit view on the same memory as image.data, so one write sets a whole pixel. On a
    // little-endian machine the top byte is alpha, and OR-ing 0xff000000 makes the pixel opaque.
    const words = new Uint32Array(image.data.buffer);
    // A fixed seed instead of Math.random gives the same pixels on every run, so the file size
    // does not vary by chance around the 6 MB the test asks for.
    let seed = 7;
    for (let i = 0; i < words.length; i++) {
      // `>>> 0` brings the result back to an unsigned 32-bit number. The first step gives 7 *
      // 1103515245 + 12345 = 7724619060, which wraps to 3429651764. The seed advances for odd
      // pixels too, although those copy their left neighbour.
      seed = (seed * 1103515245 + 12345) >>> 0;
      // Smooth in one direction, noisy in the other: a photo's size without a noise-only file.
      words[i] = i % 2 === 0 ? seed | 0xff000000 : words[i - 1]!;
    }
    // The loop changed only the ImageData; without this call the blob would be encoded from an
    // empty canvas.
    ctx.putImageData(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    // Goes in slices of 32768 bytes because spreading several million bytes into one call would
    // exceed the engine's argument limit. Each byte becomes one character from 0 to 255, the only
    // range btoa accepts.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The first bytes of a HEIC picture, as a phone camera saves it; Chromium cannot decode it. */
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.from([0, 0, 0, 0]), Buffer.from('mif1heic'), Buffer.alloc(256)]);

test.describe('account, profile and reviews', () => {
  test('a new worker completes the profile with a photo and sees it in the account header', async ({ page, backend }, testInfo) => {
    const phone = uniquePhone();
    await signInThroughScreens(page, backend, phone);
    const account = await openAccountTab(page);
    await expect(account.getByRole('heading', { name: 'Нэргүй' })).toBeVisible();
    await expect(account.getByText('Үнэлгээ байхгүй')).toBeVisible();
    await expectAccessible(page, 'the account tab');

    // A string name matches as a case-insensitive substring by default, so without `exact` this
    // would also fit 'Профайл засах', the button used at the end of this test.
    await account.getByRole('button', { name: 'Засах', exact: true }).click();
    const name = page.getByLabel('Нэр', { exact: true });
    await expect(name).toHaveValue('');
    await name.fill('Сараа');
    await page.getByLabel('Овог').fill('Ганбат');
    // The address has no dot after the @, so the first submit is refused. Only this field is
    // filled again afterwards; the names typed before must survive the refusal.
    await page.getByLabel('Имэйл').fill('saraa@example');

    // The checks run in order and keep the form.
    await page.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }).click();
    await expect(page.getByText('Буруу имэйл хаяг')).toBeVisible();
    await page.getByLabel('Имэйл').fill('saraa@example.mn');

    await page.getByRole('button', { name: /Төрсөн огноо/ }).click();
    const picker = page.getByRole('dialog', { name: 'Төрсөн огноо' });
    const dateInput = picker.getByLabel('Төрсөн огноо сонгох');
    await expect(dateInput).toHaveValue('2000-01-01');
    await expectAccessible(page, 'the date picker');
    await dateInput.fill('1999-07-04');
    await picker.getByRole('button', { name: 'Сонгох' }).click();
    // The button's name carries the chosen date, so finding it by the date proves that the
    // picker's value reached the form.
    await expect(page.getByRole('button', { name: /1999-07-04/ })).toBeVisible();

    await page.getByRole('combobox', { name: 'Хүйс' }).click();
    await page.getByRole('option', { name: 'Эм' }).click();
    await page.getByLabel('Өөрийн танилцуулга').fill('Амралтын өдрүүдэд ажиллана.');

    // The wait is registered before the click, or the chooser could open unobserved. It is awaited
    // only after the click, since awaiting it here would block the click that triggers it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Зураг сонгох' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    // A blob: address is a picture held in the browser, so the preview appears before anything is
    // uploaded.
    await expect(page.getByRole('img', { name: 'Профайл зураг' })).toHaveAttribute('src', /^blob:/);
    await testInfo.attach('profile form', { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, 'the profile form');

    await page.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }).click();
    await expect(page.getByText('Мэдээлэл амжилттай шинэчлэгдлээ')).toBeVisible();
    // The form closes itself about a second later and the tab reloads.
    await expect(account.getByRole('heading', { name: 'Сараа Ганбат' })).toBeVisible();
    const photo = account.getByRole('img', { name: 'Профайл зураг' });
    // Sent as the picker made it fit to upload: a JPEG.
    await expect(photo).toHaveAttribute('src', new RegExp(`^${backend.url}//uploads/profiles/\\d+-[0-9a-f]{32}\\.jpg$`));
    // The src attribute is set before the picture's bytes have arrived, hence the polling.
    await expect.poll(() => loaded(photo)).toBe(true);
    await testInfo.attach('account header', { body: await page.screenshot(), contentType: 'image/png' });

    // The form opens again with the saved profile, the sex included.
    await account.getByRole('button', { name: 'Профайл засах' }).click();
    await expect(page.getByLabel('Нэр', { exact: true })).toHaveValue('Сараа');
    await expect(page.getByRole('combobox', { name: 'Хүйс' })).toHaveText('Эм');
    await expect(page.getByRole('button', { name: /1999-07-04/ })).toBeVisible();
  });

  test('a 6 MB camera photo is sent as a JPEG under 1 MB, and a HEIC picture is refused with a notice', async ({ page, backend }) => {
    await openSignedIn(page, backend, await workerWithProfile(backend));
    const account = await openAccountTab(page);
    await account.getByRole('button', { name: 'Засах', exact: true }).click();
    // Waiting for the saved name makes sure the form holds the stored profile before the test goes
    // on; the later save relies on those fields being filled.
    await expect(page.getByLabel('Нэр', { exact: true })).toHaveValue('Сараа');
    // Holds the body size of each save request, 0 for one without a body. The listener is attached
    // before the first picture is picked, so a request sent by mistake for the HEIC file would be
    // counted as well.
    const uploads: number[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/update-user-info.php')) uploads.push(r.postDataBuffer()?.length ?? 0);
    });
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Зураг сонгох' }).click();
      await (await chooser).setFiles(file);
    };
    const formPhoto = page.getByRole('img', { name: 'Профайл зураг' });

    await pick({ name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: HEIC });
    await expect(page.getByText('Энэ зургийг уншиж чадсангүй. JPEG эсвэл PNG зураг сонгоно уу.')).toBeVisible();
    // The refused picture must leave no preview. The locator is evaluated anew at each use, so the
    // same one finds the JPEG's preview further down.
    await expect(formPhoto).toHaveCount(0);

    const photo = await cameraPhoto(page);
    // Guards the test's own premise: if the generated photo were small, the size limit below would
    // prove nothing about shrinking.
    expect(photo.length).toBeGreaterThan(6 * 1024 * 1024);
    await pick({ name: 'IMG_0002.JPG', mimeType: 'image/jpeg', buffer: photo });
    await expect(formPhoto).toHaveAttribute('src', /^blob:/);
    await page.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }).click();
    await expect(page.getByText('Мэдээлэл амжилттай шинэчлэгдлээ')).toBeVisible();
    // One entry means that the HEIC attempt sent nothing and that the single tap on save sent one
    // request.
    expect(uploads).toHaveLength(1);
    // The measured length is the whole form body, text fields included, so the picture itself is
    // smaller still.
    expect(uploads[0]).toBeLessThan(1024 * 1024);

    const saved = account.getByRole('img', { name: 'Профайл зураг' });
    await expect(saved).toHaveAttribute('src', /\/uploads\/profiles\/\d+-[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => loaded(saved)).toBe(true);
    const size = await saved.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    // The longer side goes from 4032 to 1280 and the other follows in proportion: 2268 * 1280 /
    // 4032 = 720. Any cropping or distortion would change the second number.
    expect(size).toEqual([1280, 720]);
  });

  test('a name or self-description longer than the backend takes shows a counter and is not sent', async ({ page, backend }) => {
    await openSignedIn(page, backend, await workerWithProfile(backend));
    const account = await openAccountTab(page);
    await account.getByRole('button', { name: 'Засах', exact: true }).click();
    const name = page.getByLabel('Нэр', { exact: true });
    await expect(name).toHaveValue('Сараа');
    let saves = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/api/update-user-info.php')) saves++;
    });
    const bio = page.getByLabel('Өөрийн танилцуулга');
    await bio.fill('а'.repeat(899));
    // The test pins two points only, no counter at 899 and a counter at 1,001; where between them
    // it appears is left open.
    await expect(page.getByText('899/1,000')).toHaveCount(0);
    await bio.fill('а'.repeat(1001));
    // Read as the field's accessible description, so the counter must be tied to its field and not
    // merely stand near it.
    await expect(bio).toHaveAccessibleDescription('1,001/1,000');
    await name.fill('Б'.repeat(101));
    await expect(name).toHaveAccessibleDescription('101/100');
    // Both fields are too long now, and the name's message comes first. Cutting the name to
    // exactly 100 lets the next submit get as far as the self-description.
    await page.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }).click();
    await expect(page.getByText('Нэр 100 тэмдэгтээс хэтрэхгүй байх ёстой')).toBeVisible();
    await name.fill('Б'.repeat(100));
    await page.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }).click();
    await expect(page.getByText('Өөрийн танилцуулга 1,000 тэмдэгтээс хэтрэхгүй байх ёстой')).toBeVisible();
    // Checked after both messages have shown, so both submits have been handled by then and
    // neither caused a request.
    expect(saves).toBe(0);
    // Exactly 1,000, together with a name of exactly 100, must pass: the limits are inclusive.
    await bio.fill('а'.repeat(1000));
    await page.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }).click();
    await expect(page.getByText('Мэдээлэл амжилттай шинэчлэгдлээ')).toBeVisible();
    expect(saves).toBe(1);
    // Asks only that the heading exists with all 100 letters, not that it is visible.
    await expect(account.getByRole('heading', { name: `${'Б'.repeat(100)} Ганбат` })).toBeAttached();
  });

  test('a worker with a finished job rates the employer, and the job leaves the pending list', async ({ page, backend }, testInfo) => {
    const phone = uniquePhone();
    const token = await backend.tokenFor(phone);
    // The setup depends on its order: the job's id comes from this answer, the application needs
    // the id, the employer's decision needs the application, and finishing needs an accepted
    // worker. One entry in finished_workers confirms the chain held.
    const posted = await devPost(backend, '/api/dev/jobs', { phone, job_title: 'Тооллогын туслах', hourly_rate: 10000 });
    const jobId = posted.job_id as number;
    const applied = await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token);
    expect(applied.status, JSON.stringify(applied.json)).toBe(201);
    await devPost(backend, '/api/dev/applications/decide', { phone, job_id: jobId, status: 'accepted' });
    const finished = await devPost(backend, '/api/dev/jobs/finish', { phone, job_id: jobId });
    expect(finished.finished_workers).toHaveLength(1);

    await signInThroughScreens(page, backend, phone);
    const account = await openAccountTab(page);
    await account.getByRole('button', { name: 'Өгөх үнэлгээнүүд' }).click();
    const card = page.getByRole('listitem').filter({ hasText: 'Тооллогын туслах' });
    await expect(card).toBeVisible();
    // Matched by shape, because the finishing day depends on when the test runs.
    await expect(card).toContainText(/Дууссан: \d{4}\/\d{2}\/\d{2}/);
    await expectAccessible(page, 'the pending reviews');
    await card.click();

    await expect(page.getByText('Үнэлгээ өгнө үү')).toBeVisible();
    await expect(page.getByTestId('rating-text')).toHaveText('Од сонгоно уу');
    await page.getByRole('radio', { name: '4 од' }).click();
    // The second choice has to replace the first, and the text must follow it to the wording for
    // five stars.
    await page.getByRole('radio', { name: '5 од' }).click();
    await expect(page.getByTestId('rating-text')).toHaveText('Маш сайн');
    await page.getByRole('textbox', { name: 'Таны сэтгэгдэл (заавал биш)' }).fill('Зохион байгуулалт сайн байсан.');
    await testInfo.attach('review form', { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, 'the review form');
    await page.getByRole('button', { name: 'Үнэлгээ илгээх' }).click();

    await expect(page.getByText('Үнэлгээ өгөх ажил байхгүй байна')).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Үнэлгээ амжилттай илгээлээ' })).toBeVisible();
    // Asks the backend itself, so the empty list is known to be stored state and not just the
    // screen dropping its card.
    const pending = await fetch(`${backend.url}/api/reviews/pending-reviews.php`, { headers: { Authorization: `Bearer ${token}` } });
    expect(((await pending.json()) as { pending_reviews: unknown[] }).pending_reviews).toEqual([]);
  });

  test('the received reviews show their average and distribution', async ({ page, backend }, testInfo) => {
    await signInThroughScreens(page, backend, DEMO_PHONE);
    const account = await openAccountTab(page);
    // The demo worker holds two reviews from employers: 5 and 4 stars.
    await expect(account.getByTestId('rating-line')).toHaveText('4.5  (2 үнэлгээ)');
    await expect(account.getByTestId('rating-pill')).toHaveText('4.5');
    await account.getByRole('button', { name: /Миний үнэлгээнүүд/ }).click();

    await expect(page.getByRole('heading', { name: 'Миний үнэлгээнүүд' })).toBeVisible();
    await expect(page.getByTestId('average-rating')).toHaveText('4.5');
    // Without `exact` this would also fit the account tab's rating line, which contains the same
    // words in brackets.
    await expect(page.getByText('2 үнэлгээ', { exact: true })).toBeVisible();
    const rows = page.getByRole('list', { name: 'Үнэлгээний тархалт' }).getByTestId('distribution-count');
    // Rows run from five stars down to one: one review of 5, one of 4, none below. Given an array,
    // toHaveText checks the number of rows and their order too.
    await expect(rows).toHaveText(['1', '1', '0', '0', '0']);
    const cards = page.getByRole('list', { name: 'Үнэлгээнүүд' }).getByRole('listitem');
    await expect(cards).toHaveCount(2);
    await expect(cards.first()).toContainText(/\d{4}\/\d{2}\/\d{2}/);
    await testInfo.attach('received reviews', { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, 'the received reviews');
  });

  test('sign-out returns to the welcome screen and the back action leaves the app', async ({ page, backend }) => {
    // Puts a known entry under the app in the history, so the back step at the end has a definite
    // place to arrive.
    await page.goto('about:blank');
    await signInThroughScreens(page, backend, uniquePhone());
    const account = await openAccountTab(page);

    await account.getByRole('button', { name: 'Гарах' }).click();
    const dialog = page.getByRole('dialog', { name: 'Гарах уу?' });
    await expect(dialog).toContainText('Та апп-аас гарахдаа итгэлтэй байна уу?');
    await expectAccessible(page, 'the sign-out dialog');
    // Focus is expected on the dialog itself, not on one of its buttons.
    await expect(dialog).toBeFocused();
    await dialog.getByRole('button', { name: 'Үгүй' }).click();
    await expect(dialog).toBeHidden();
    await expect(account.getByRole('button', { name: 'Гарах' })).toBeVisible();
    // Focus goes back to where the question was asked from.
    await expect(account.getByRole('button', { name: 'Гарах' })).toBeFocused();

    await account.getByRole('button', { name: 'Гарах' }).click();
    // Looked up inside the dialog, since the tab's own sign-out button has the same name.
    await dialog.getByRole('button', { name: 'Гарах' }).click();
    await expect(page.getByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
    // Only keys with this prefix must be gone; other entries in localStorage do not matter here.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('kevra.store.')));
    expect(kept).toEqual([]);

    // A single step must reach the blank page. Any entry of the signed-in screens left in the
    // history would be met first.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('after a sign-out the next worker to sign in gets their own unread count, kept up to date again', async ({ page, backend }) => {
    const first = uniquePhone();
    await signInThroughScreens(page, backend, first);
    expect((await backend.notify(first, { type: 'new_job', title: 'Эхний', message: 'нэг', reference_id: 1 })).delivered).toBe(1);
    // The push, or else the next poll of the count (every 15 s), raises Home's badge.
    const unread = page.locator('[data-tab="0"]').getByTestId('unread-count');
    // 20 seconds outlast one full polling interval, so the badge may come by either route.
    await expect(unread).toHaveText('1', { timeout: 20_000 });
    const account = await openAccountTab(page);
    await account.getByRole('button', { name: 'Гарах' }).click();
    await page.getByRole('dialog', { name: 'Гарах уу?' }).getByRole('button', { name: 'Гарах' }).click();

    // The next worker signs in on the same page, without a reload.
    const second = uniquePhone();
    // A reload would clear whatever the page keeps in memory and so hide a count carried over from
    // the first worker.
    await page.getByRole('link', { name: 'Нэвтрэх' }).click();
    await page.getByLabel('Утасны дугаар').fill(second);
    await page.getByRole('button', { name: 'Код авах' }).click();
    // The code exists once the code screen shows (its request answered), not at the tap.
    await expect(page.getByText('Баталгаажуулах код', { exact: true })).toBeVisible();
    await page.getByLabel('Баталгаажуулах код').fill(await backend.devCode(second));
    await expect(page.getByRole('button', { name: 'Нүүр', exact: true })).toBeVisible();
    // The first worker's 1 must be gone before the second notification is sent; otherwise the '1'
    // expected below could be the old one.
    await expect(unread).toHaveText('');

    expect((await backend.notify(second, { type: 'new_job', title: 'Хоёр дахь', message: 'хоёр', reference_id: 1 })).delivered).toBe(1);
    // Only a count service started anew for this worker (its push handlers or its poll) shows it.
    await expect(unread).toHaveText('1', { timeout: 20_000 });
  });
});
