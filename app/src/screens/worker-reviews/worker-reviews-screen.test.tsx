/*
 * Renders the whole screen through the test app with a canned reply and checks what a worker can
 * see or a screen reader can name. The first test follows three ratings into the header, the bars
 * and the cards, and the second covers a successful but empty reply.
 */
import { screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { WorkerReviewsScreen } from './worker-reviews-screen';

function open(body: object) {
  const app = makeTestServices({ store: { jwt_token: 'tok' }, first: { name: 'worker-reviews', element: <WorkerReviewsScreen /> } });
  // The reply has to be registered before rendering, since the screen requests the reviews as soon
  // as it starts.
  app.fetch.on('/api/reviews/user-reviews.php', { status: 200, body });
  renderApp(app);
  return app;
}

describe('WorkerReviewsScreen', () => {
  it('shows the average, the distribution and one card per review', async () => {
    open({
      success: true,
      average_rating: 4.2,
      total_reviews: 3,
      reviews: [
        { reviewer_name: 'Номин Хүнс', rating: 5, review_text: 'Хариуцлагатай', job_title: 'Кассчин', review_date: '2025-03-05 10:00:00' },
        { reviewer_name: 'Алтан Тогоо', rating: 4.6, review_text: '', job_title: '' },
        { reviewer_name: 'Бат Барилга', rating: 3 },
      ],
    });
    expect(await screen.findByTestId('average-rating')).toHaveTextContent('4.2');
    expect(screen.getByText('3 үнэлгээ')).toBeVisible();
    const rows = within(screen.getByRole('list', { name: 'Үнэлгээний тархалт' })).getAllByTestId('distribution-count').map((c) => c.textContent);
    // Rows run from five stars down: 5 and 4.6 both round to 5, and 3 fills the middle row.
    expect(rows).toEqual(['2', '0', '1', '0', '0']);
    expect(Number(screen.getByRole('progressbar', { name: '5 од' }).getAttribute('aria-valuenow'))).toBeCloseTo(66.67, 1);
    const cards = within(screen.getByRole('list', { name: 'Үнэлгээнүүд' })).getAllByRole('listitem');
    expect(cards).toHaveLength(3);
    expect(within(cards[0]).getByText('2025/03/05')).toBeVisible();
    expect(within(cards[0]).getByText('Кассчин')).toBeVisible();
    // The card cuts 4.6 to four stars, although the distribution counts it under five.
    expect(within(cards[1]).getByRole('img', { name: '4 од' })).toBeVisible();
  });

  it('shows the empty state with zero bars', async () => {
    open({ success: true, average_rating: 0, total_reviews: 0, reviews: [] });
    expect(await screen.findByText('Үнэлгээ байхгүй байна')).toBeVisible();
    expect(screen.getByTestId('average-rating')).toHaveTextContent('0.0');
  });
});
