/*
 * Plays the worker in a browser while the employer's side is posted straight to the backend. Each
 * test first creates a worker with an application and its chat room over HTTP, then signs in
 * through the screens, so notifications made during setup are already counted when the app opens.
 * Two of the tests finish by reading the API with the same worker's token, which shows that what
 * the page displayed was also stored.
 */
import { expectAccessible } from './accessibility';
import { type Backend, expect, signInThroughScreens, test, uniquePhone } from './fixtures';

/**
 * Reads with the worker's own token, so the answer is that worker's view of the data. The path
 * serves as the assertion message, so a wrong status names its endpoint. The cast checks nothing
 * at run time; callers narrow the fields they use.
 */
async function getJson(backend: Backend, path: string, token: string): Promise<Record<string, unknown>> {
  const res = await fetch(backend.url + path, { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } });
  expect(res.status, path).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Passes no token: the body names the worker or the room instead. Any status but 200 stops the
 * test here with the response in the message, so failed setup does not surface later as a missing
 * element.
 */
async function devPost(backend: Backend, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await backend.post(path, body);
  expect(res.status, `${path}: ${JSON.stringify(res.json)}`).toBe(200);
  return res.json;
}

/**
 * A new worker who has applied for a freshly posted job, so has a room with its employer.
 * All of it happens before the app is opened, so no banner is waiting.
 */
async function workerWithRoom(backend: Backend, jobTitle: string) {
  // The tests assert exact unread counts, so the worker must not share a number, and with it
  // notifications, with another test.
  const phone = uniquePhone();
  const token = await backend.tokenFor(phone);
  const posted = await devPost(backend, '/api/dev/jobs', { phone, job_title: jobTitle, hourly_rate: 9500 });
  const jobId = posted.job_id as number;
  // Applying answers 201, which `devPost` would reject, and it needs the worker's token, so it is
  // posted directly.
  const applied = await backend.post('/api/freelancers/apply-to-job.php', { job_id: jobId }, token);
  expect(applied.status, JSON.stringify(applied.json)).toBe(201);
  const rooms = (await getJson(backend, '/api/chat/get_chat_rooms.php', token)).data as { id: number; title: string; name: string }[];
  // Matched by the id the application returned, so the position in the list does not matter. If
  // the room were absent, `room.id` below would throw. Its `title`, not its `name`, becomes
  // `employer`, the text by which the tests find the row and the conversation heading.
  const room = rooms.find((r) => r.id === applied.json.chat_room_id)!;
  return { phone, token, jobId, roomId: room.id, employer: room.title };
}

test.describe('messaging', () => {
  test('the employer writes: banner, badge and an unread room; the worker reads and answers', async ({ page, backend }, testInfo) => {
    const { phone, token, roomId, employer } = await workerWithRoom(backend, 'Кассчин (чат)');
    await signInThroughScreens(page, backend, phone);
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    // The home tab has an `unread-count` too, so lookups are held to this tab. Locators are
    // resolved again at each use, so `row` can still be used after its text changes and after
    // returning from the conversation.
    const chatTab = page.locator('[data-tab="2"]');
    const row = chatTab.getByRole('button', { name: employer });
    await expect(row).toContainText('Мессеж байхгүй');
    // The badge counts notifications, not unread messages: the room is still empty, yet it shows
    // 1, for the new job. The message sent below raises it to 2, while the room's own count
    // becomes 1.
    await expect(chatTab.getByTestId('unread-count')).toHaveText('1');

    const sent = await devPost(backend, '/api/dev/chat/send', { chat_room_id: roomId, message_text: 'Маргааш 9 цагт ирээрэй' });
    // Checked before the banner, so a push that was not delivered fails here and not as a banner
    // that never appeared.
    expect((sent.notified as { delivered: number }[])[0]!.delivered).toBe(1);
    const banner = page.getByTestId('notification-banner');
    await expect(banner).toContainText(employer);
    await expect(banner).toContainText('Маргааш 9 цагт ирээрэй');
    await expect(chatTab.getByTestId('unread-count')).toHaveText('2');
    // The list catches up within one 10-second poll.
    await expect(row.getByLabel('Уншаагүй')).toHaveText('1', { timeout: 12_000 });
    await expect(row).toContainText('Маргааш 9 цагт ирээрэй');
    await testInfo.attach('unread room', { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, 'the chat list with an unread room');

    await row.click();
    await expect(page.getByRole('heading', { name: employer })).toBeVisible();
    // The shell below, its selected tab included, is out of sight.
    await expect(chatTab).toBeHidden();
    const log = page.getByRole('log', { name: 'Мессежүүд' });
    await expect(log).toContainText('Маргааш 9 цагт ирээрэй');
    await expect(page.getByRole('separator', { name: 'Өнөөдөр' })).toBeVisible();
    const input = page.getByRole('textbox', { name: 'Мессеж бичих...' });
    // `toContainText` normalises whitespace, so the check on the page cannot tell whether the
    // outer spaces were dropped. The exact comparison with the stored messages further down can:
    // it expects 'За, очно.' without them.
    await input.fill('  За, очно.  ');
    await page.getByRole('button', { name: 'Илгээх' }).click();
    await expect(log.getByTestId('message').last()).toContainText('За, очно.');
    await expect(log.getByTestId('message').last()).toHaveAttribute('data-mine', 'true');
    await expect(input).toHaveValue('');
    await testInfo.attach('conversation', { body: await page.screenshot(), contentType: 'image/png' });
    await expectAccessible(page, 'a conversation');

    // A message that arrives while the room is open shows at once (the push refreshes it).
    await devPost(backend, '/api/dev/chat/send', { chat_room_id: roomId, message_text: 'Сайн байна, уулзъя.' });
    await expect(log.getByTestId('message').last()).toContainText('Сайн байна, уулзъя.', { timeout: 5_000 });
    // The employer's answer shows the worker's message as read.
    await expect(log.getByTestId('message').nth(1).getByLabel('Уншсан')).toBeVisible();

    const messages = ((await getJson(backend, `/api/chat/fetch_messages.php?chat_room_id=${roomId}&limit=50`, token)).data as {
      messages: { message_text: string; is_sender: boolean }[];
    }).messages;
    // Compares the whole list, so a duplicate, a lost message or a changed order fails.
    // `is_sender` is relative to the token's owner, hence true for the worker's answer alone.
    expect(messages.map((m) => [m.message_text, m.is_sender])).toEqual([
      ['Маргааш 9 цагт ирээрэй', false],
      ['За, очно.', true],
      ['Сайн байна, уулзъя.', false],
    ]);

    await page.getByRole('button', { name: 'Буцах' }).click();
    await expect(row).toContainText('Сайн байна, уулзъя.');
    // Once the room is read the count element is gone altogether; it does not stay with a 0.
    await expect(row.getByLabel('Уншаагүй')).toHaveCount(0);
  });

  test('a 2,001-character message is not sent: the input bar says why before the send, and the text stays to be shortened', async ({ page, backend }) => {
    const { phone, employer } = await workerWithRoom(backend, 'Кассчин (урт мессеж)');
    await signInThroughScreens(page, backend, phone);
    await page.getByRole('button', { name: 'Зурвас', exact: true }).click();
    await page.locator('[data-tab="2"]').getByRole('button', { name: employer }).click();
    const input = page.getByRole('textbox', { name: 'Мессеж бичих...' });
    // Waits for the empty room to be shown, so the conversation is open before sends are counted.
    await expect(page.getByText('Мессеж байхгүй байна')).toBeVisible();
    // Counts requests, not messages on the page, so an attempt the server turned down would count
    // as well. One counter spans both clicks: it must be 0 after the blocked one and 1 after the
    // allowed one.
    let sends = 0;
    page.on('request', (r) => {
      if (r.url().includes('/api/chat/send_message.php')) sends++;
    });
    // The phrase has 14 characters with its trailing space, so 143 repeats give 2,002 and the cut
    // removes just that last space. The text therefore ends in a full stop, and trimming cannot
    // bring it under the limit.
    const tooLong = 'Маргааш очно. '.repeat(143).slice(0, 2001);
    expect(tooLong).toHaveLength(2001);
    const send = page.getByRole('button', { name: 'Илгээх' });
    // At 1,799 characters no count is shown yet; at 2,001 and 2,000 it is part of the field's
    // description.
    await input.fill(tooLong.slice(0, 1799));
    await expect(page.getByText('1,799/2,000')).toHaveCount(0);
    await input.fill(tooLong);
    // Said before the send: the field is marked, and the send button shows it cannot send.
    await expect(input).toHaveAccessibleDescription('Мессеж 2,000 тэмдэгтээс хэтрэхгүй байх ёстой (2,001/2,000)');
    await expect(page.getByText('Мессеж 2,000 тэмдэгтээс хэтрэхгүй байх ёстой (2,001/2,000)')).toBeVisible();
    await expect(send).toBeDisabled();
    // Without `force`, Playwright would wait for the button to become enabled, which it does not
    // while the text is too long, and the test would time out.
    await send.click({ force: true });
    await expect(input).toHaveValue(tooLong);
    expect(sends).toBe(0);

    // Deletes the final full stop with real key presses, taking the text from 2,001 to 2,000. That
    // length must be accepted: the limit is inclusive.
    await input.press('End');
    await input.press('Backspace');
    await expect(input).toHaveAccessibleDescription('2,000/2,000');
    await expect(send).toBeEnabled();
    await send.click();
    const log = page.getByRole('log', { name: 'Мессежүүд' });
    await expect(log.getByTestId('message').last()).toContainText(tooLong.slice(1990, 2000));
    await expect(input).toHaveValue('');
    expect(sends).toBe(1);
  });

  test('the notification list opens the job of an accepted application and the room of a message, and marks them read', async ({ page, backend }) => {
    const { phone, token, jobId, roomId, employer } = await workerWithRoom(backend, 'Зөөгч (жагсаалт)');
    await devPost(backend, '/api/dev/applications/decide', { phone, job_id: jobId, status: 'accepted' });
    await devPost(backend, '/api/dev/chat/send', { chat_room_id: roomId, message_text: 'Ажлын хувцсыг бид өгнө.' });
    await signInThroughScreens(page, backend, phone);
    const home = page.locator('[data-tab="0"]');
    // Three notifications exist before sign-in: the new job, the accepted application and the
    // message.
    await expect(home.getByTestId('unread-count')).toHaveText('3');

    await home.getByRole('button', { name: /^Мэдэгдэл/ }).click();
    await expect(page.getByRole('heading', { name: 'Мэдэгдлүүд' })).toBeVisible();
    const entries = page.getByTestId('notification');
    await expect(entries).toHaveCount(3);
    await expectAccessible(page, 'the notification list');
    // Entries are picked by text, so their order in the list does not matter, and the same
    // locators can check the unread flag again after returning.
    const accepted = entries.filter({ hasText: 'Хүсэлт зөвшөөрөгдлөө' });
    const message = entries.filter({ hasText: 'Ажлын хувцсыг бид өгнө.' });
    await expect(accepted).toHaveAttribute('data-unread', 'true');
    await expect(accepted).toContainText('Дөнгөж сая');

    await accepted.click();
    await expect(page.getByText('Ажлын дэлгэрэнгүй')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Зөөгч (жагсаалт)' })).toBeVisible();
    // Returns through the browser's history here and through the on-screen button after the
    // conversation, so both ways back are exercised.
    await page.goBack();
    await expect(accepted).toHaveAttribute('data-unread', 'false');

    await message.click();
    await expect(page.getByRole('heading', { name: employer })).toBeVisible();
    await expect(page.getByRole('log', { name: 'Мессежүүд' })).toContainText('Ажлын хувцсыг бид өгнө.');
    await page.getByRole('button', { name: 'Буцах' }).click();
    await expect(message).toHaveAttribute('data-unread', 'false');
    await expect(page.getByRole('button', { name: 'Бүгдийг уншсан' })).toBeVisible();

    const stored = (await getJson(backend, '/api/notifications/list.php?page=1&limit=20', token)).notifications as { type: string; is_read: boolean }[];
    // Keying by type works because the three entries have different types; two of the same type
    // would collapse into one. The new job was never opened, so it alone stays unread.
    expect(Object.fromEntries(stored.map((n) => [n.type, n.is_read]))).toEqual({ new_message: true, application_accepted: true, new_job: false });

    await page.getByRole('button', { name: 'Буцах' }).click();
    // Two of the three were opened, so 3 - 2 = 1 remains, in agreement with the stored flags.
    await expect(home.getByTestId('unread-count')).toHaveText('1');
  });
});
