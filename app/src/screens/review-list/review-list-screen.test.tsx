/*
 * Renders the review list inside the test app and checks it from the outside, through visible
 * text, roles and the requests sent. Each test registers fake answers before rendering, since the
 * first load starts when the screen is shown. The header figures are passed as props while the
 * cards come from the fake backend, so the two deliberately disagree in several tests. Deletion is
 * followed from the card's button through the dialog to the request, the notice and the reload.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { ReviewListScreen } from './review-list-screen';

/**
 * Spreads extra last, so a test can override any default field, such as the rating or the date.
 */
const review = (id: number, reviewer: number, extra: Record<string, unknown> = {}) => ({
  id,
  job_id: 7,
  reviewer_id: reviewer,
  reviewer_name: `Ажилтан ${id}`,
  rating: 4,
  review_text: `Текст ${id}`,
  created_at: '2024-05-01 10:00:00',
  helpful_count: 2,
  unhelpful_count: 1,
  ...extra,
});

/**
 * The stored user id 5 decides ownership: review(1, 5) belongs to the viewer and review(2, 6) does
 * not.
 */
function open(store: Record<string, string> = { jwt_token: 'tok', user_id: '5' }) {
  const app = makeTestServices({ store, first: { name: 'review-list', element: <ReviewListScreen jobId={7} averageRating={4.333} reviewCount={3} /> } });
  app.fetch.on('/unread-count.php', { status: 200, body: { success: true, unread_count: 0 } });
  return { app, user: userEvent.setup() };
}

/**
 * Reads the names in document order, so comparing the array also checks sorting. The review texts
 * start with another word and do not match the pattern, and a screen without cards gives []
 * instead of throwing.
 */
const names = () => screen.queryAllByRole('article').map((a) => within(a).getByText(/^Ажилтан/).textContent);

describe('ReviewListScreen', () => {
  it('shows the passed summary and the cards in the order received', async () => {
    const { app } = open();
    app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [review(1, 5, { rating: 3.5 }), review(2, 6, { created_at: 'last week' })] } });
    renderApp(app);
    expect(await screen.findByText('Ажилтан 1')).toBeVisible();
    // The passed 4.333 is rounded to one decimal.
    expect(screen.getByTestId('average-rating')).toHaveTextContent('4.3');
    expect(screen.getByText('3 сэтгэгдэл')).toBeVisible();
    expect(names()).toEqual(['Ажилтан 1', 'Ажилтан 2']);
    const [first, second] = screen.getAllByRole('article');
    expect(within(first).getByText('May 01, 2024')).toBeVisible();
    // A rating of 3.5 gives three full stars, one half and one empty.
    expect(within(first).getByRole('img', { name: /\/ 5/ }).dataset.stars).toBe('full full full half empty');
    // A date that cannot be read is shown as it came.
    expect(within(second).getByText('last week')).toBeVisible();
    expect(within(first).getByRole('button', { name: 'Сэтгэгдэл устгах' })).toBeVisible();
    expect(within(second).queryByRole('button', { name: 'Сэтгэгдэл устгах' })).toBeNull();
    expect(app.fetch.requestsTo('/get-reviews.php')[0].url).toBe('https://api.test/api/reviews/get-reviews.php?job_id=7&sort_by=recent');
  });

  it('reloads with the chosen sort key and keeps the backend order', async () => {
    const { app, user } = open();
    // A rating_high request fits both patterns, and the test relies on this more specific one
    // answering it. Its list is in the opposite order to the other, so the change on screen can
    // only come from the backend.
    app.fetch.on('sort_by=rating_high', { status: 200, body: { success: true, reviews: [review(2, 6, { rating: 5 }), review(1, 5)] } });
    app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [review(1, 5), review(2, 6)] } });
    renderApp(app);
    await screen.findByText('Ажилтан 1');
    await user.click(screen.getByRole('combobox', { name: 'Эрэмбэлэх' }));
    await user.click(screen.getByRole('option', { name: 'Хамгийн өндөр' }));
    await waitFor(() => expect(names()).toEqual(['Ажилтан 2', 'Ажилтан 1']));
    expect(app.fetch.requestsTo('/get-reviews.php').map((r) => r.url.split('sort_by=')[1])).toEqual(['recent', 'rating_high']);
  });

  it('shows the empty text when there are no reviews', async () => {
    const { app } = open();
    app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [] } });
    renderApp(app);
    expect(await screen.findByText('Сэтгэгдэл байхгүй байна')).toBeVisible();
    // The average comes from the props, so an empty list does not reset it.
    expect(screen.getByTestId('average-rating')).toHaveTextContent('4.3');
  });

  it('a list that cannot be read shows the failure, not "no reviews"; its retry loads it', async () => {
    const { app, user } = open();
    // The handler reads this variable at each request, so reassigning it later changes what the
    // retry receives.
    let answer: object = { status: 500, body: '' };
    app.fetch.on('/get-reviews.php', () => answer as { status: number });
    renderApp(app);
    expect(await screen.findByText('серверийн алдаа')).toBeVisible();
    expect(screen.queryByText('Сэтгэгдэл байхгүй байна')).toBeNull();
    answer = { status: 200, body: { success: true, reviews: [review(1, 5)] } };
    await user.click(screen.getByRole('button', { name: 'Дахин оролдох' }));
    expect(await screen.findByText('Ажилтан 1')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('sends nothing when the deletion is cancelled', async () => {
    const { app, user } = open();
    app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [review(1, 5)] } });
    renderApp(app);
    await user.click(await screen.findByRole('button', { name: 'Сэтгэгдэл устгах' }));
    expect(screen.getByText('Та энэ сэтгэгдэлийг устгахыг хүсэж байна уу?')).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'Цуцлах' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked after the dialog has gone, when the negative answer has already been handled.
    expect(app.fetch.requestsTo('/delete-review.php')).toEqual([]);
  });

  // The last column is the number of list loads: a successful deletion reloads, making 2, while a
  // refused one leaves the first load as the only one.
  it.each([
    [{ success: true }, 'Сэтгэгдэл амжилттай устгагдлаа', 2],
    [{ success: false }, 'Сэтгэгдэл устгахад алдаа гарлаа', 1],
  ])('deletes an own review: answer %j', async (answer, notice, loads) => {
    const { app, user } = open();
    // Serves the initial load only; the reload after a deletion gets the next answer, which lacks
    // review 1.
    app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [review(1, 5), review(2, 6)] } }, { once: true });
    app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [review(2, 6)] } });
    app.fetch.on('/delete-review.php', { status: 200, body: answer });
    renderApp(app);
    await user.click(await screen.findByRole('button', { name: 'Сэтгэгдэл устгах' }));
    await user.click(screen.getByRole('button', { name: 'Устгах' }));
    expect(await screen.findByText(notice)).toBeVisible();
    expect(app.fetch.requestsTo('/delete-review.php')[0]).toMatchObject({ method: 'DELETE', url: 'https://api.test/api/reviews/delete-review.php?review_id=1' });
    await waitFor(() => expect(app.fetch.requestsTo('/get-reviews.php')).toHaveLength(loads));
    await waitFor(() => expect(names()).toEqual(loads === 2 ? ['Ажилтан 2'] : ['Ажилтан 1', 'Ажилтан 2']));
    // Still 3 after a deletion, because the count is a prop and is not taken from the list.
    expect(screen.getByText('3 сэтгэгдэл')).toBeVisible();
  });

  it('shows no delete button without a stored user id', async () => {
    // Without a user id no review can be matched to the viewer, not even the one by reviewer 5.
    const { app } = open({ jwt_token: 'tok' });
    app.fetch.on('/get-reviews.php', { status: 200, body: { success: true, reviews: [review(1, 5)] } });
    renderApp(app);
    await screen.findByText('Ажилтан 1');
    expect(screen.queryByRole('button', { name: 'Сэтгэгдэл устгах' })).toBeNull();
  });
});
