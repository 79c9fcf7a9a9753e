/*
 * Runs the pending-reviews screen and the submit screen it opens inside a rendered app with a fake
 * server. `open` registers both endpoints over one shared list, so a submitted review really
 * changes what the server returns next. The main test follows the worker from the list through a
 * refused and then an accepted submission and back to a shorter list. The other test covers a
 * server with nothing pending.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderApp, TEST_BASE_URL } from '../../../test/render-app';
import { PendingReviewsScreen } from './pending-reviews-screen';

/**
 * The second entry has no job title, image or end time, so it exercises the fallbacks; its title
 * is shown as 'Ажил'.
 */
const pending = [
  { job_id: 11, reviewee_id: 4, job_title: 'Зөөгч', reviewee_name: 'Алтан Тогоо', reviewee_image: '/uploads/logos/a.png', end_time: '2025-03-05 17:00:00' },
  { job_id: 12, reviewee_id: 5, reviewee_name: 'Бат Барилга' },
];

function open() {
  const app = makeTestServices({ store: { jwt_token: 'tok' }, first: { name: 'pending-reviews', element: <PendingReviewsScreen /> } });
  // Plays the server's memory. The list answer is a function so that it reads the current value on
  // each request; a fixed object would keep returning both jobs.
  let left = pending;
  app.fetch.on('/api/reviews/pending-reviews.php', () => ({ status: 200, body: { success: true, pending_reviews: left } }));
  app.fetch.on('/api/reviews/submit-review.php', (req) => {
    const body = JSON.parse(req.body as string) as { job_id: number };
    left = left.filter((p) => p.job_id !== body.job_id);
    return { status: 200, body: { success: true, message: '' } };
  });
  renderApp(app);
  return app;
}

describe('PendingReviewsScreen and SubmitReviewScreen', () => {
  it('rates the employer of a finished job, and the job leaves the list', async () => {
    const user = userEvent.setup();
    const app = open();
    // Recorded as asked for: a notice shown for its few seconds may be gone by the end on a slow machine.
    const notices = vi.spyOn(app.overlay, 'showBottomNotice');
    const list = await screen.findByRole('list');
    expect(within(list).getAllByRole('listitem')).toHaveLength(2);
    expect(within(list).getByText('Дууссан: 2025/03/05')).toBeVisible();
    expect(within(list).getByText('Ажил')).toBeVisible();
    expect(within(list).getByRole('img', { name: 'Алтан Тогоо' })).toHaveAttribute('src', `${TEST_BASE_URL}/uploads/logos/a.png`);

    await user.click(within(list).getByText('Зөөгч'));
    expect(await screen.findByRole('heading', { name: 'Алтан Тогоо' })).toBeVisible();
    // No star is chosen yet, so this tap must produce the notice and send nothing.
    await user.click(screen.getByRole('button', { name: 'Үнэлгээ илгээх' }));
    expect(await screen.findByText('Үнэлгээ сонгоно уу')).toBeVisible();
    expect(app.fetch.requestsTo('submit-review')).toHaveLength(0);

    await user.click(screen.getByRole('radio', { name: '4 од' }));
    expect(screen.getByTestId('rating-text')).toHaveTextContent('Сайн');
    await user.type(screen.getByRole('textbox', { name: 'Таны сэтгэгдэл (заавал биш)' }), ' Сайхан хамт олон ');
    // The counter includes the outer spaces: 16 characters of text plus 2 make 18. The request
    // checked further down carries the trimmed text.
    expect(screen.getByText('18/500')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Үнэлгээ илгээх' }));

    await waitFor(() => expect(screen.queryByText('Зөөгч')).toBeNull());
    expect(screen.getByText('Бат Барилга')).toBeVisible();
    // The middle argument of each notice call is skipped; only message and tone are compared, in
    // the order shown.
    expect(notices.mock.calls.map(([message, , tone]) => [message, tone])).toEqual([
      ['Үнэлгээ сонгоно уу', undefined],
      ['Үнэлгээ амжилттай илгээлээ', 'success'],
    ]);
    expect(JSON.parse(app.fetch.requestsTo('submit-review')[0].body as string)).toEqual({ job_id: 11, reviewee_id: 4, rating: 4, review_text: 'Сайхан хамт олон' });
    expect(app.navigation.top.name).toBe('pending-reviews');
  });

  it('shows the empty state when nothing is left to review', async () => {
    const app = makeTestServices({ store: { jwt_token: 'tok' }, first: { name: 'pending-reviews', element: <PendingReviewsScreen /> } });
    app.fetch.on('/api/reviews/pending-reviews.php', { status: 200, body: { success: true, pending_reviews: [] } });
    renderApp(app);
    expect(await screen.findByText('Үнэлгээ өгөх ажил байхгүй байна')).toBeVisible();
    expect(screen.getByText('Дууссан ажлуудад үнэлгээ өгч болно')).toBeVisible();
  });
});
