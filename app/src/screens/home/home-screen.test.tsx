import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../../test/fake-fetch';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { FEED_OVERSCAN } from './home-feed';
import { startHomeFirstLoads } from '../../services/home-first-loads';
import { StartedLoads } from '../../services/started-loads';
import { HomeScreen } from './home-screen';

const NOW = new Date(2024, 4, 10, 8, 30, 0);
const USER_INFO = '/api/get-user-info.php';
const JOBS = '/api/freelancers/jobs.php';
const FINISHED = '/api/freelancers/finished-jobs.php';
const PENDING = '/api/reviews/pending-reviews.php';

function jobJson(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    job_title: `Ажил ${id}`,
    job_location: 'Сүхбаатар дүүрэг',
    hourly_rate: '15000',
    job_duration_in_hours: '8',
    start_time: '2024-05-12 09:00:00',
    end_time: '2024-05-12 17:00:00',
    repeat_schedule: 1,
    job_types: 'Касс,Үйлчилгээ,Агуулах,Хүргэлт,Барилга',
    perks: 'free_meal,transportation,overtime_pay,Хувцас',
    application_status: 'not_applied',
    ...fields,
  };
}

const USER = {
  id: 7,
  first_name: 'Бат-Эрдэнэ',
  last_name: 'Болд',
  email: 'bat@example.mn',
  sex: 'male',
  date_of_birth: '1998-04-12',
  created_at: '2024-01-01 10:00:00',
  profile_image: null,
};

function start(options: { user?: object | (() => FakeAnswer); jobs?: object[] | (() => FakeAnswer); finished?: object[]; pending?: number } = {}) {
  const app = makeTestServices({ store: { jwt_token: 'tok' }, now: () => NOW, first: { name: 'main', element: <HomeScreen /> } });
  const { user, jobs } = options;
  app.fetch.on(USER_INFO, typeof user === 'function' ? () => user() : { status: 200, body: { status: 'success', user: user ?? USER } });
  app.fetch.on(JOBS, typeof jobs === 'function' ? () => jobs() : { status: 200, body: { status: 'success', data: jobs ?? [jobJson(1)] } });
  app.fetch.on(FINISHED, { status: 200, body: { status: 'success', data: options.finished ?? [] } });
  app.fetch.on(PENDING, { status: 200, body: { success: true, pending_reviews: Array.from({ length: options.pending ?? 0 }, (_, i) => ({ job_id: i + 1 })) } });
  return app;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('HomeScreen', () => {
  it('greets the worker and shows a feed card with its numbers and chips', async () => {
    renderApp(start({ jobs: [jobJson(1), jobJson(2, { repeat_schedule: 3, job_duration_in_hours: '4.5', perks: '' })] }));
    expect(screen.getByRole('progressbar', { name: 'Ачаалж байна' })).toBeVisible();
    expect(await screen.findByText('Бат-Эрдэнэ')).toBeVisible();
    expect(screen.getByText('Өглөөний мэнд')).toBeVisible();

    const [first, second] = await screen.findAllByTestId('feed-job-card');
    expect(within(first).getByText('8 цаг')).toBeVisible();
    expect(within(first).getByText('15,000₮')).toBeVisible();
    expect(within(first).getByText('120,000₮')).toBeVisible();
    expect(within(first).getAllByTestId('job-type-chip').map((c) => c.textContent)).toEqual(['Касс', 'Үйлчилгээ', 'Агуулах']);
    for (const label of ['Хоол', 'Тээвэр', 'Илүү цаг', 'Хувцас']) expect(within(first).getByText(label)).toBeVisible();
    expect(within(second).getByText('4.5 цаг/өдөр')).toBeVisible();
    expect(within(second).getByText('67,500₮/өдөр')).toBeVisible();
  });

  it('with the start\'s answers already in, the first render is the greeting and the first cards', async () => {
    const app = start({ jobs: [jobJson(1), jobJson(2)] });
    const loads = startHomeFirstLoads(app.backend);
    app.services.homeFirstLoads = new StartedLoads('tok', Promise.resolve(loads));
    await loads.settled;
    expect(app.fetch.requestsTo(JOBS)).toHaveLength(1);
    renderApp(app);
    // Nothing awaited: the very first render has them.
    expect(screen.getByText('Бат-Эрдэнэ')).toBeVisible();
    expect(screen.getAllByTestId('feed-job-card')[0]).toHaveTextContent('Ажил 1');
    expect(screen.queryByRole('progressbar', { name: 'Ажлын байр ачаалж байна' })).toBeNull();
    await act(async () => undefined);
    expect(app.fetch.requestsTo(JOBS)).toHaveLength(1);
    expect(app.fetch.requestsTo(USER_INFO)).toHaveLength(1);
  });

  it('draws only the cards near the visible part of a long feed', async () => {
    renderApp(start({ jobs: Array.from({ length: 60 }, (_, i) => jobJson(i + 1)) }));
    const cards = await screen.findAllByTestId('feed-job-card');
    expect(cards.length).toBeGreaterThan(FEED_OVERSCAN);
    expect(cards.length).toBeLessThan(10);
    expect(cards.map((c) => c.dataset.index)).toEqual(cards.map((_, i) => String(i)));
    expect(within(cards[0]).getByText('Ажил 1')).toBeVisible();
    expect(screen.queryByTestId('feed-footer')).toBeNull();
  });

  it('a profile that fails to load is no nameless worker: the failure line, and its retry loads it; an empty feed shows its text', async () => {
    const user = userEvent.setup();
    let profile: FakeAnswer = { status: 500, body: '' };
    const app = start({ user: () => profile, jobs: [] });
    renderApp(app);
    const line = await screen.findByRole('alert');
    expect(line).toHaveTextContent('Ачаалж чадсангүй: серверийн алдаа');
    expect(screen.queryByText('Хэрэглэгч')).toBeNull();
    expect(await screen.findByText('Одоогоор ажлын байр байхгүй байна')).toBeVisible();
    expect(screen.queryByText('Бүртгэлээ бүрэн оруулна уу!')).toBeNull();

    profile = { status: 200, body: { status: 'success', user: USER } };
    app.fetch.requests.length = 0;
    await user.click(within(line).getByRole('button', { name: 'Дахин оролдох' }));
    expect(await screen.findByText('Бат-Эрдэнэ')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    // Only what failed is asked for again, and the screen stayed as it was meanwhile.
    expect(app.fetch.requests.map((r) => new URL(r.url).pathname)).toEqual([USER_INFO]);
  });

  it('a feed that fails with nothing to keep shows the failure in both tabs, not their "no jobs" texts', async () => {
    const user = userEvent.setup();
    let feed: FakeAnswer = { status: 200, body: '<html>' };
    const app = start({ jobs: () => feed });
    renderApp(app);
    expect(await screen.findByRole('alert')).toHaveTextContent('серверийн хариу уншигдсангүй');
    expect(screen.queryByText('Одоогоор ажлын байр байхгүй байна')).toBeNull();
    await user.click(screen.getByRole('tab', { name: 'Миний' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Ачаалж чадсангүй');
    expect(screen.queryByText('Ажлын байр байхгүй')).toBeNull();

    feed = { status: 200, body: { status: 'success', data: [jobJson(1, { application_status: 'pending' })] } };
    await user.click(screen.getByRole('button', { name: 'Дахин оролдох' }));
    expect(await screen.findByTestId('my-job-card')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Миний" shows the statistics and switches between current, finished and turned-down jobs', async () => {
    const user = userEvent.setup();
    renderApp(
      start({
        jobs: [jobJson(1, { application_status: 'pending', repeat_schedule: 3, end_time: '2024-05-14 17:00:00' }), jobJson(2), jobJson(3, { application_status: 'rejected' })],
        finished: [],
      }),
    );
    await user.click(await screen.findByRole('tab', { name: 'Миний' }));
    expect(within(screen.getByRole('group', { name: 'Нийт' })).getByText('1')).toBeVisible();
    expect(within(screen.getByRole('group', { name: 'Идэвхтэй' })).getByText('1')).toBeVisible();
    expect(within(screen.getByRole('group', { name: 'Дууссан' })).getByText('0')).toBeVisible();

    const card = screen.getByTestId('my-job-card');
    expect(within(card).getByText('Хүлээгдэж буй')).toBeVisible();
    expect(within(card).getByTestId('outcome-chip')).toHaveTextContent('Хүсэлт илгээсэн');
    expect(within(card).getByText('2024.05.12')).toBeVisible();
    expect(within(card).getByText('09:00 - 17:00')).toBeVisible();
    expect(within(card).getByText('8 цаг/өдөр')).toBeVisible();
    expect(within(card).getByText('3 өдөр')).toBeVisible();
    expect(within(card).getByText('120,000₮ нийт')).toBeVisible();
    expect(within(card).getAllByText(/Хоол|Тээвэр|Илүү цаг|Хувцас/)).toHaveLength(3);

    await user.click(screen.getByRole('tab', { name: /Дууссан/ }));
    expect(screen.getByText('Ажлын байр байхгүй')).toBeVisible();
    expect(screen.getByText('Ажлын байр хайхын тулд "Шинэ ажил" хэсэгт орно уу')).toBeVisible();
    expect(screen.queryByTestId('my-job-card')).toBeNull();

    await user.click(screen.getByRole('tab', { name: /Татгалзсан/ }));
    const rejected = screen.getByTestId('my-job-card');
    expect(within(rejected).getByTestId('status-chip')).toHaveTextContent('Хүлээгдэж буй');
    expect(within(rejected).getByTestId('outcome-chip')).toHaveTextContent('Татгалзсан');
  });

  it('a card of "Миний" opens its job from the keyboard: Enter on its press, Space on its release', async () => {
    const user = userEvent.setup();
    const app = start({ jobs: [jobJson(4, { application_status: 'pending' })] });
    renderApp(app);
    await user.click(await screen.findByRole('tab', { name: 'Миний' }));
    const card = await screen.findByTestId('my-job-card');
    expect(card).toHaveAttribute('role', 'button');
    for (const [press, release] of [
      ['{Enter>}', '{/Enter}'],
      ['{ >}', '{/ }'],
    ]) {
      card.focus();
      await user.keyboard(press);
      expect(app.navigation.depth).toBe(press === '{Enter>}' ? 2 : 1);
      await user.keyboard(release);
      expect(app.navigation.depth).toBe(2);
      expect(app.navigation.top.name).toBe('work-detail');
      act(() => app.navigation.pop());
    }
  });

  it('with no jobs of the worker at all, "Миний" is only the empty state', async () => {
    const user = userEvent.setup();
    renderApp(start());
    await user.click(await screen.findByRole('tab', { name: 'Миний' }));
    expect(screen.getByText('Ажлын байр байхгүй')).toBeVisible();
    expect(screen.queryByRole('group', { name: 'Нийт' })).toBeNull();
  });

  it('shows the missing permissions 2 seconds after start and asks for location on a tap', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const app = start({ pending: 3 });
    app.platform.location.permission = 'denied';
    app.platform.notificationPermission.state = 'denied';
    renderApp(app);
    expect(await screen.findByText('3 ажилд үнэлгээ өгөөгүй байна')).toBeVisible();
    expect(screen.queryByText('Байршлын зөвшөөрөл шаардлагатай')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByText('Байршлын зөвшөөрөл шаардлагатай')).toBeVisible();
    expect(screen.getByText('Мэдэгдлийн зөвшөөрөл шаардлагатай')).toBeVisible();

    await user.click(screen.getByText('Байршлын зөвшөөрөл шаардлагатай'));
    expect(app.platform.location.requests).toBe(1);
    // The answer comes after the tap, so the banner goes in the next redraw.
    await waitFor(() => expect(screen.queryByText('Байршлын зөвшөөрөл шаардлагатай')).toBeNull());
    expect(screen.getByText('Мэдэгдлийн зөвшөөрөл шаардлагатай')).toBeVisible();
  });

  it('an incomplete profile shows its banner above the tabs', async () => {
    renderApp(start({ user: { ...USER, email: null } }));
    expect(await screen.findByText('Бүртгэлээ бүрэн оруулна уу!')).toBeVisible();
    expect(screen.getByText('Энд дарж хувийн мэдээллээ бөглөөрэй')).toBeVisible();
  });

  it('the avatar replaces the shell by one on the Account tab', async () => {
    const user = userEvent.setup();
    const app = start();
    renderApp(app);
    await user.click(await screen.findByRole('button', { name: 'Профайл' }));
    expect(app.navigation.depth).toBe(1);
    expect(await screen.findByRole('button', { name: 'Бүртгэл' })).toHaveAttribute('aria-current', 'page');
  });
});
