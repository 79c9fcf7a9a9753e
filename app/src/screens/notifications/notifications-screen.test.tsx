/*
 * Renders the notifications screen inside the test app and drives it as a user would, with the
 * backend's answers faked by path. The tests cover following an entry to its job or chat room and
 * back, marking everything read, a job that cannot be found, and a start without a token.
 * Navigation depth shows whether a screen was opened over the list, where 1 means the list stands
 * alone.
 */
import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { NotificationsScreen } from './notifications-screen';

// These walk several screens; give them room on a busy machine.
configure({ asyncUtilTimeout: 4000 });
vi.setConfig({ testTimeout: 20_000 });

const LIST = '/api/notifications/list.php';
/**
 * Months count from zero, so this is noon on 10 May 2024, local time. The expected ages of the
 * entries are measured from it.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0);

/**
 * Two unread entries and a read one: the first leads to job 42, the second to chat room 7, and the
 * third is old enough to show its date and also carries an hourly rate.
 */
const entries = [
  { id: 1, type: 'application_accepted', title: 'Хүсэлт зөвшөөрөгдлөө', message: 'Кассчин', created_at: '2024-05-10 11:55:00', is_read: false, reference_id: 42 },
  { id: 2, type: 'new_message', title: 'Номин', message: 'Маргааш ирээрэй', created_at: '2024-05-10 09:00:00', is_read: false, reference_id: 7 },
  { id: 3, type: 'new_job', title: 'Шинэ ажил', message: 'Ачигч', created_at: '2024-04-20 08:15:00', is_read: true, reference_id: 43, hourly_rate: 13000 },
];

const job = {
  id: 42,
  job_title: 'Кассчин',
  hourly_rate: 9000,
  start_time: '2024-05-12 10:00:00',
  end_time: '2024-05-12 14:00:00',
  latitude: 47.9,
  longitude: 106.9,
  repeat_schedule: 0,
  application_status: 'accepted',
};

function start() {
  // The fixed clock keeps texts such as "5 minutes ago" the same on every run.
  const app = makeTestServices({ store: { jwt_token: 'tok' }, now: () => NOW, first: { name: 'notifications', element: <NotificationsScreen /> } });
  app.fetch.on('/api/notifications/mark-read.php', { status: 200, body: { success: true } });
  app.fetch.on('/api/notifications/mark-all-read.php', { status: 200, body: { success: true } });
  return app;
}

describe('NotificationsScreen', () => {
  it('shows the entries, opens the job and the chat room of an entry, and marks them read', async () => {
    const app = start();
    // Only the first page has entries; a later page comes back empty. The ampersand in the match
    // keeps page=10 from counting as page 1.
    app.fetch.on(LIST, (req) => ({ status: 200, body: { success: true, notifications: req.url.includes('page=1&') ? entries : [] } }));
    app.fetch.on('/api/freelancers/job.php', { status: 200, body: { status: 'success', data: job } });
    app.fetch.on('/api/chat/get_chat_rooms.php', { status: 200, body: { status: 'success', data: [{ id: 7, name: 'Номин супермаркет' }] } });
    app.fetch.on('/api/chat/fetch_messages.php', { status: 200, body: { status: 'success', data: { messages: [] } } });
    renderApp(app);

    const rows = await screen.findAllByTestId('notification');
    expect(rows.map((r) => r.dataset.unread)).toEqual(['true', 'true', 'false']);
    // From 11:55 to 12:00 is 5 minutes and from 09:00 is 3 hours, while the entry from 20 days
    // earlier shows its date and time instead.
    expect(within(rows[0]).getByText('5 минутын өмнө')).toBeVisible();
    expect(within(rows[1]).getByText('3 цагийн өмнө')).toBeVisible();
    expect(within(rows[2]).getByText('2024-04-20 08:15')).toBeVisible();
    expect(within(rows[2]).getByText('13,000₮/цаг')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Бүгдийг уншсан' })).toBeVisible();

    await userEvent.click(rows[0]);
    expect(await screen.findByText('Ажлын дэлгэрэнгүй')).toBeVisible();
    expect(JSON.parse(app.fetch.requestsTo('/api/notifications/mark-read.php')[0].body as string)).toEqual({ notification_id: 1 });
    expect(app.fetch.requestsTo('/api/freelancers/job.php')[0].url).toContain('id=42');
    // More than one back button can be in the document while a screen covers the list, so the last
    // one, that of the screen on top, is pressed.
    await userEvent.click(screen.getAllByRole('button', { name: 'Буцах' }).at(-1)!);

    // Going back is not finished when the click returns, so the next tap waits until the list is
    // the only screen left.
    await waitFor(() => expect(app.navigation.depth).toBe(1));
    await userEvent.click(screen.getAllByTestId('notification')[1]);
    expect(await screen.findByRole('heading', { name: 'Номин супермаркет' })).toBeVisible();
    expect(await screen.findByText('Мессеж байхгүй байна')).toBeVisible();
    await userEvent.click(screen.getAllByRole('button', { name: 'Буцах' }).at(-1)!);
    await waitFor(() => expect(app.navigation.depth).toBe(1));

    // The first two became read through their taps; the third was read from the start. With
    // nothing unread, the mark-all button is not drawn.
    expect(screen.getAllByTestId('notification').map((r) => r.dataset.unread)).toEqual(['false', 'false', 'false']);
    expect(screen.queryByRole('button', { name: 'Бүгдийг уншсан' })).toBeNull();
  });

  it('marks all read with the button, which then goes away', async () => {
    const app = start();
    app.fetch.on(LIST, { status: 200, body: { success: true, notifications: entries } });
    renderApp(app);
    await userEvent.click(await screen.findByRole('button', { name: 'Бүгдийг уншсан' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Бүгдийг уншсан' })).toBeNull());
    expect(screen.getAllByTestId('notification').every((r) => r.dataset.unread === 'false')).toBe(true);
  });

  it('says so when the job of an entry cannot be found', async () => {
    const app = start();
    app.fetch.on(LIST, { status: 200, body: { success: true, notifications: [entries[0]] } });
    app.fetch.on('/api/freelancers/job.php', { status: 404, body: { status: 'error', message: 'Job not found' } });
    renderApp(app);
    await userEvent.click(await screen.findByTestId('notification'));
    expect(await screen.findByText('Ажлын мэдээлэл олдсонгүй')).toBeVisible();
    // The failed lookup gives a message and opens nothing, so the depth is still 1.
    expect(app.navigation.depth).toBe(1);
  });

  it('shows the empty state without a token', async () => {
    const app = makeTestServices({ first: { name: 'notifications', element: <NotificationsScreen /> } });
    renderApp(app);
    expect(await screen.findByText('Мэдэгдэл байхгүй байна')).toBeVisible();
    expect(screen.getByText('Шинэ ажлын мэдэгдэл энд харагдана')).toBeVisible();
    // Without a token the screen goes to its empty state and sends no request at all.
    expect(app.fetch.requests).toEqual([]);
  });
});
