import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Job } from '../../models/job';
import type { FakeFetch } from '../../../test/fake-fetch';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { WorkDetailScreen } from './work-detail-screen';

// Wednesday 8 May 2024.
const NOW = new Date(2024, 4, 8, 10, 0);

function open(fields: Record<string, unknown>, first?: (fetch: FakeFetch) => void, store: Record<string, string> = { jwt_token: 'tok', user_id: '5' }) {
  const job = Job.fromJson({ id: 7, job_title: 'Зөөгч', application_status: 'not_applied', start_time: '2024-05-08 09:00:00', end_time: '2024-05-08 17:00:00', ...fields });
  const app = makeTestServices({ store, now: () => NOW, first: { name: 'work-detail', element: <WorkDetailScreen job={job} mapTileUrl={null} /> } });
  first?.(app.fetch);
  app.fetch.on('/favorites.php', { status: 200, body: { data: [] } });
  app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [] } });
  app.fetch.on('/unread-count.php', { status: 200, body: { success: true, unread_count: 0 } });
  return { app, job, user: userEvent.setup() };
}

const noticeTexts = () => screen.queryAllByTestId('top-snackbar').map((n) => n.textContent);

describe('WorkDetailScreen summary', () => {
  it('shows the job with its employer, pay and perks', async () => {
    const { app } = open({ job_types: ['Зөөгч', 'Туслах'], business_name: 'Номин', business_logo: '/uploads/n.png', job_location: 'Сүхбаатар', hourly_rate: 15000.4, job_duration_in_hours: 8, perks: 'free_meal,Free_meal', location_sharing_enabled: 1 });
    renderApp(app);
    expect(screen.getByRole('heading', { name: 'Зөөгч' })).toBeVisible();
    expect(screen.getByText('Зөөгч, Туслах')).toBeVisible();
    expect(within(screen.getByTestId('employer-row')).getByText('Номин')).toBeVisible();
    expect(screen.getByTestId('employer-row').querySelector('img')?.getAttribute('src')).toBe('https://api.test/uploads/n.png');
    expect(screen.getByTestId('hourly-rate')).toHaveTextContent('15,000₮ / цаг');
    expect(screen.getByText('Нийт цалин')).toBeVisible();
    expect(screen.getByTestId('total-pay')).toHaveTextContent('120,003₮');
    expect(screen.getByText('Байршил хуваалцах шаардлагатай')).toBeVisible();
    // The tabs below come a frame after the job's own data.
    expect(await screen.findByText('Ажлын онцлог')).toBeVisible();
    expect(screen.getByText('Үнэгүй хоол')).toBeVisible();
    expect(screen.getByText('Free_meal')).toBeVisible();
    expect(await screen.findByText('Сэтгэгдэл байхгүй байна')).toBeVisible();
  });

  it('reviews that cannot be read show the failure with a retry, under the stars and in their tab, never "no reviews"', async () => {
    let reviews: object = { status: 500, body: '' };
    const { app, user } = open({ repeat_schedule: 3, start_time: '2024-05-08 09:00:00', end_time: '2024-05-10 17:00:00' }, (fetch) => {
      fetch.on('/get-reviews.php', () => reviews as { status: number });
      fetch.on('/job.php', { error: new TypeError('Failed to fetch') });
    });
    renderApp(app);
    const row = await screen.findByText('Сэтгэгдлийг ачаалж чадсангүй');
    expect(screen.queryByText('Сэтгэгдэл байхгүй байна')).toBeNull();
    // The days already sent could not be read either: the calendar's free days may not be free.
    expect(screen.getByText(/Илгээсэн өдрүүдийг ачаалж чадсангүй: сервертэй холбогдож чадсангүй/)).toBeVisible();
    await user.click(await screen.findByRole('tab', { name: 'Сэтгэгдлүүд' }));
    expect(within(screen.getByRole('tabpanel')).getByText('серверийн алдаа')).toBeVisible();

    reviews = { status: 200, body: { success: true, reviews: [{ id: 1, job_id: 7, reviewer_id: 2, rating: 5 }] } };
    await user.click(within(row.parentElement!).getByRole('button', { name: 'Дахин оролдох' }));
    expect(await screen.findByText('Бүх сэтгэгдлийг үзэх')).toBeVisible();
    expect(screen.queryByText('Сэтгэгдлийг ачаалж чадсангүй')).toBeNull();
  });

  it('shows a record of defaults without employer, notice, perks or calendar', async () => {
    const job = new Job();
    const app = makeTestServices({ first: { name: 'work-detail', element: <WorkDetailScreen job={job} mapTileUrl={null} /> } });
    renderApp(app);
    expect(screen.getByText('Ажлын дэлгэрэнгүй')).toBeVisible();
    expect(screen.queryByTestId('employer-row')).toBeNull();
    expect(screen.queryByText('Байршил хуваалцах шаардлагатай')).toBeNull();
    expect(await screen.findByText('Ажлын тайлбар')).toBeVisible();
    expect(screen.queryByText('Ажлын онцлог')).toBeNull();
    expect(screen.queryByText('Ажиллах өдрөө сонгоно уу')).toBeNull();
    expect(screen.getByTestId('total-pay')).toHaveTextContent('0₮');
  });

  it('shows no calendar for a recurring job whose start cannot be read, and no day can be sent', () => {
    const { app } = open({ repeat_schedule: 3, start_time: '08/05/2024 09:00' });
    app.fetch.on('/job.php', { status: 500, body: '' });
    renderApp(app);
    expect(screen.queryByText('Ажиллах өдрөө сонгоно уу')).toBeNull();
    expect(screen.getByText('Өдрийн орлого')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Өдөр сонгоно уу' })).toBeDisabled();
  });

  it('shows the grey business icon for an employer without a logo', () => {
    const { app } = open({ company_name: 'Номин' });
    renderApp(app);
    expect(within(screen.getByTestId('employer-row')).getByTestId('business-icon')).toBeInTheDocument();
  });

  it.each([
    ['the same day', '2024-05-08 09:00:00', '2024-05-08 17:00:00', '2024-05-08', '09:00 - 17:00'],
    ['two days', '2024-05-08 22:00:00', '2024-05-09 06:00:00', '2024-05-08 - 2024-05-09', '22:00 - 06:00'],
    ['unreadable texts', '2024-05-08T09:00:00', '', '2024-05-08T09:00:00 - ', '2024-05-08T09:00:00 - '],
  ])('writes the date and time for %s', (_, start, end, date, time) => {
    const { app } = open({ start_time: start, end_time: end });
    renderApp(app);
    expect(screen.getByTestId('date-text').textContent).toBe(date);
    expect(screen.getByTestId('time-text').textContent).toBe(time);
  });
});

describe('WorkDetailScreen tabs', () => {
  it('is a tab list that arrows, Home and End move along, round at the ends, and Enter or a tap picks from', async () => {
    const { app, user } = open({ job_description: 'Аяга таваг угаах' });
    renderApp(app);
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected'), t.tabIndex])).toEqual([
      ['Мэдээлэл', 'true', 0],
      ['Байршил', 'false', -1],
      ['Сэтгэгдлүүд', 'false', -1],
    ]);
    expect(within(screen.getByRole('tabpanel')).getByText('Аяга таваг угаах')).toBeVisible();
    act(() => tabs[0].focus());
    for (const [key, focused] of [['{ArrowLeft}', 2], ['{ArrowRight}', 0], ['{ArrowRight}', 1], ['{End}', 2], ['{Home}', 0], ['{End}', 2]] as const) {
      await user.keyboard(key);
      expect(document.activeElement).toBe(tabs[focused]);
    }
    // Moving the focus picks nothing; Enter does.
    expect(tabs[0]).toHaveAttribute('aria-selected', 'true');
    await user.keyboard('{Enter}');
    expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true']);
    expect(tabs[2].tabIndex).toBe(0);
    expect(within(screen.getByRole('tabpanel')).getByText('Сэтгэгдэл байхгүй байна')).toBeVisible();
    await user.click(tabs[0]);
    expect(within(screen.getByRole('tabpanel')).getByText('Аяга таваг угаах')).toBeVisible();
  });

  it('shows the map with the job marker and its title', async () => {
    const { app, user } = open({ latitude: 47.9185, longitude: 106.9176 });
    renderApp(app);
    await user.click(await screen.findByRole('tab', { name: 'Байршил' }));
    const marker = await screen.findByRole('button', { name: 'Зөөгч' });
    await user.click(marker);
    expect(await screen.findByText('Зөөгч', { selector: '.leaflet-popup-content' })).toBeInTheDocument();
    expect(document.querySelectorAll('.leaflet-tile')).toHaveLength(0);
  });

  it('summarises the reviews and opens the list with that summary', async () => {
    const { app, user } = open({}, (f) => f.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [5, 4, 4].map((rating, i) => ({ id: i + 1, job_id: 7, reviewer_id: i + 10, rating, reviewer_name: `R${i}` })) } }, { once: true }));
    renderApp(app);
    expect(await screen.findByText('3 сэтгэгдэл')).toBeVisible();
    await user.click(await screen.findByRole('tab', { name: 'Сэтгэгдлүүд' }));
    const summary = screen.getByTestId('review-summary');
    expect(within(summary).getByText('4.3')).toBeVisible();
    expect(within(summary).getByRole('img').dataset.stars).toBe('full full full full half');
    await user.click(screen.getByRole('button', { name: 'Бүх сэтгэгдлийг үзэх' }));
    expect(app.navigation.top.name).toBe('review-list');
    expect(await screen.findByTestId('average-rating')).toHaveTextContent('4.3');
  });

  it('opens the review list from the rating row while the reviews still load', async () => {
    const { app, user } = open({}, (f) => f.on('/get-reviews.php', { hang: true }, { once: true }));
    renderApp(app);
    // The page asks for its reviews once its first frame is drawn; that is the answer held back.
    await waitFor(() => expect(app.fetch.requests.some((r) => r.url.includes('/get-reviews.php'))).toBe(true));
    await user.click(screen.getByTestId('rating-row'));
    expect(app.navigation.top.name).toBe('review-list');
    expect(await screen.findByTestId('average-rating')).toHaveTextContent('0.0');
    expect(screen.getByText('0 сэтгэгдэл')).toBeVisible();
  });
});

describe('WorkDetailScreen review list code', () => {
  it('is fetched in idle time once the page is shown, and again when a finger or focus reaches what opens the list', async () => {
    const { app, user } = open({}, (f) => f.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [{ id: 1, job_id: 7, reviewer_id: 2, rating: 5 }] } }));
    const preload = vi.spyOn(app.services.navigation, 'preload');
    const asked = () => preload.mock.calls.filter(([name]) => name === 'review-list').length;
    renderApp(app);
    await waitFor(() => expect(asked()).toBe(1));
    expect(preload.mock.calls.every(([name]) => name === 'review-list')).toBe(true);
    fireEvent.pointerDown(await screen.findByText('1 сэтгэгдэл'));
    expect(asked()).toBe(2);
    await user.click(await screen.findByRole('tab', { name: 'Сэтгэгдлүүд' }));
    await user.tab();
    expect(screen.getByRole('button', { name: 'Бүх сэтгэгдлийг үзэх' })).toHaveFocus();
    expect(asked()).toBe(3);
    // Nothing opened on the way: only the tap opens the list.
    expect(app.navigation.top.name).toBe('work-detail');
  });
});

describe('WorkDetailScreen actions', () => {
  it('applies for picked days of a recurring job', async () => {
    const { app, user } = open({ repeat_schedule: 5, start_time: '2024-05-07 09:00:00' });
    app.fetch.on('/job.php', { status: 200, body: { status: 'success', data: { id: 7, application_status: 'pending', applied_work_dates: ['2024-05-09'] } } });
    app.fetch.on('/apply-to-job.php', { status: 201, body: '{}' });
    renderApp(app);
    expect(screen.getByRole('button', { name: 'Өдөр сонгоно уу' })).toBeDisabled();
    const span = screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === '7/5 – 11/5  •  5 өдөр');
    expect(span).toBeVisible();
    // The two blanks around the dot are part of the line, so they must not collapse when drawn.
    expect(span).toHaveStyle({ whiteSpace: 'pre-wrap' });
    await waitFor(() => expect(screen.getByRole('button', { name: /, 2024-05-09$/ })).toHaveAttribute('data-state', 'applied'));
    expect(screen.getByTestId('applied-count')).toHaveTextContent('1 өдөрилгээгдсэн');
    expect(screen.getByRole('button', { name: /, 2024-05-07$/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /, 2024-05-08$/ })).toHaveAttribute('data-state', 'today');
    // Named by what the cell shows, then the whole date.
    expect(screen.getByRole('button', { name: /, 2024-05-08$/ })).toHaveAccessibleName('8 5-р, 2024-05-08');
    await user.click(screen.getByRole('button', { name: /, 2024-05-11$/ }));
    await user.click(screen.getByRole('button', { name: /, 2024-05-08$/ }));
    expect(screen.getByTestId('selected-count')).toHaveTextContent('2 өдөр');
    await user.click(screen.getByRole('button', { name: '2 өдөр — Хүсэлт илгээх' }));
    expect(await screen.findByText('2 өдрийн хүсэлт илгээгдсэн.')).toBeVisible();
    expect(app.fetch.requestsTo('/apply-to-job.php')[0].body).toBe('{"job_id":7,"work_dates":["2024-05-08","2024-05-11"]}');
    expect(screen.getByTestId('applied-count')).toHaveTextContent('3 өдөр');
    expect(screen.getByRole('button', { name: 'Өдөр сонгоно уу' })).toBeDisabled();
    expect(screen.queryByTestId('selected-count')).toBeNull();
  });

  it('shows page dots only for several weeks and follows a tapped dot', async () => {
    const { app, user } = open({ repeat_schedule: 10, start_time: '2024-05-08 09:00:00' });
    app.fetch.on('/job.php', { status: 500, body: '' });
    renderApp(app);
    // The week out of sight comes a frame after the page, an empty page of its own meanwhile.
    const later = screen.getByRole('group', { name: '2024-05-13 – 2024-05-17' });
    expect(within(later).queryAllByRole('button')).toHaveLength(0);
    expect(screen.getByRole('button', { name: /, 2024-05-12$/ })).toBeEnabled();
    expect(await within(later).findAllByRole('button')).toHaveLength(5);
    const dots = screen.getAllByRole('button', { name: /^\d \/ 2$/ });
    expect(dots[0]).toHaveAttribute('aria-current', 'true');
    await user.click(dots[1]);
    expect(screen.getByRole('button', { name: '2 / 2' })).toHaveAttribute('aria-current', 'true');
  });

  it('sends a single job and then shows it as sent', async () => {
    const { app, user } = open({});
    app.fetch.on('/apply-to-job.php', { status: 201, body: '{}' });
    renderApp(app);
    await user.click(screen.getByRole('button', { name: 'Хүсэлт илгээх' }));
    expect(await screen.findByRole('button', { name: 'Хүсэлт илгээсэн' })).toBeDisabled();
    expect(noticeTexts()).toContain('Хүсэлт амжилттай илгээгдсэн.');
  });

  it('re-enables the button after a refusal', async () => {
    const { app, user } = open({});
    app.fetch.on('/apply-to-job.php', { status: 400, body: '{}' });
    renderApp(app);
    await user.click(screen.getByRole('button', { name: 'Хүсэлт илгээх' }));
    expect(await screen.findByText('Хүсэлт илгээхэд алдаа гарлаа.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Хүсэлт илгээх' })).toBeEnabled();
  });

  it('leads an accepted worker to the chat tab', async () => {
    const { app, user } = open({ application_status: 'accepted' });
    app.fetch.otherwise({ status: 200, body: { status: 'success', data: [] } });
    renderApp(app);
    expect(screen.getByText('Зөвшөөрсөн')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Чатлах' }));
    expect(app.navigation.top.name).toBe('main');
    expect(app.navigation.depth).toBe(1);
  });

  it('says a single job was turned down, and still offers to apply', () => {
    const { app } = open({ application_status: 'rejected' });
    renderApp(app);
    expect(screen.getByText('Татгалзсан')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Хүсэлт илгээх' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Календарьт нэмэх' })).toBeNull();
  });

  it('shows an accepted recurring job as accepted, with chat, the calendar and the days still to pick', async () => {
    const { app, user } = open({ repeat_schedule: 5, start_time: '2024-05-07 09:00:00', application_status: 'accepted' });
    app.fetch.on('/job.php', { status: 200, body: { status: 'success', data: { id: 7, application_status: 'accepted', applied_work_dates: ['2024-05-09'] } } });
    renderApp(app);
    expect(screen.getByText('Зөвшөөрсөн')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Өдөр сонгоно уу' })).toBeDisabled();
    await user.click(await screen.findByRole('button', { name: 'Календарьт нэмэх' }));
    await waitFor(() => expect(app.platform.fileShare.files.map((f) => f.name)).toEqual(['Зөөгч.ics']));
    await user.click(screen.getByRole('button', { name: 'Чатлах' }));
    expect(app.navigation.top.name).toBe('main');
  });

  it('offers the calendar once a single job is sent, and says so when the file cannot be handed over', async () => {
    const { app, user } = open({});
    app.fetch.on('/apply-to-job.php', { status: 201, body: '{}' });
    app.platform.fileShare.failWith = new Error('blocked');
    renderApp(app);
    expect(screen.queryByRole('button', { name: 'Календарьт нэмэх' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Хүсэлт илгээх' }));
    await user.click(await screen.findByRole('button', { name: 'Календарьт нэмэх' }));
    expect(await screen.findByText('Календарьт нэмэхэд алдаа гарлаа')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Хүсэлт илгээсэн' })).toBeDisabled();
  });

  it('fills the heart at once and shares to the clipboard', async () => {
    const { app, user } = open({ job_location: 'Сүхбаатар', hourly_rate: 9000, job_description: 'Д' });
    let answer: (a: { status: number; body: object }) => void = () => undefined;
    app.fetch.on('/favorite.php', () => new Promise((r) => (answer = r)));
    renderApp(app);
    await user.click(screen.getByRole('button', { name: 'Хадгалах' }));
    expect(screen.getByTestId('heart-filled')).toBeInTheDocument();
    await act(async () => answer({ status: 200, body: { status: 'success' } }));
    expect(await screen.findByText('Хадгалсан')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Хуваалцах' }));
    expect(app.platform.clipboard.text).toBe('Зөөгч\n\n📍 Сүхбаатар\n💰 9,000₮/цаг\n📅 2024-05-08\n⏰ 09:00 - 17:00\n\nД\n    ');
    expect(await screen.findByText('Ажлын мэдээлэл хуулагдлаа')).toBeVisible();
  });
});
