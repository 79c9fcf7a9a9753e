/*
 * Renders the account screen inside a full test app whose server answers are scripted, then checks
 * what a user would see and where each button leads. Most tests start from a shared helper that
 * answers both the profile and the review requests; the failure test wires its own answers so that
 * it can switch the server off and on midway. Navigation, the key-value store and the request log
 * are read from the same app object that was rendered, so a tap's effects can be checked beyond
 * the visible page.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { makeTestServices, renderApp, TEST_BASE_URL } from '../../../test/render-app';
import { AccountScreen } from './account-screen';

const profile = { id: 3, first_name: 'Бат', last_name: 'Болд', profile_image: 'uploads/profiles/p.png', created_at: '2024-01-01 00:00:00' };

/**
 * The argument replaces the whole review answer, not single fields, so a caller passes all four.
 * Both answers are registered before rendering, because the screen asks for them as it loads.
 */
function open(reviews = { success: true, reviews: [], average_rating: 4.5, total_reviews: 2 }) {
  const app = makeTestServices({ store: { jwt_token: 'tok' }, first: { name: 'account', element: <AccountScreen /> } });
  app.fetch.on('/api/get-user-info.php', { status: 200, body: { status: 'success', user: profile } });
  app.fetch.on('/api/reviews/user-reviews.php', { status: 200, body: reviews });
  renderApp(app);
  return app;
}

describe('AccountScreen', () => {
  it('shows the photo, the name, the rating line and the pill', async () => {
    open();
    expect(await screen.findByRole('heading', { name: 'Бат Болд' })).toBeVisible();
    expect(screen.getByTestId('rating-line')).toHaveTextContent('4.5 (2 үнэлгээ)', { normalizeWhitespace: true });
    // The matcher above collapses runs of whitespace, so it would pass with one space or two. This
    // exact comparison pins the two spaces after the number.
    expect(screen.getByTestId('rating-line').textContent).toBe('4.5  (2 үнэлгээ)');
    expect(screen.getByTestId('rating-pill')).toHaveTextContent('4.5');
    expect(screen.getByRole('img', { name: 'Профайл зураг' })).toHaveAttribute('src', `${TEST_BASE_URL}/uploads/profiles/p.png`);
  });

  it('a photo that cannot be shown gives way to the person mark, with no broken picture', async () => {
    open();
    const photo = await screen.findByRole('img', { name: 'Профайл зураг' });
    expect(screen.queryByTestId('PersonIcon')).toBeNull();
    fireEvent.error(photo);
    expect(screen.queryByRole('img', { name: 'Профайл зураг' })).toBeNull();
    expect(screen.getByTestId('PersonIcon')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Зураг засах' })).toBeEnabled();
  });

  it('without reviews shows "Үнэлгээ байхгүй" and no pill', async () => {
    open({ success: true, reviews: [], average_rating: 0, total_reviews: 0 });
    expect(await screen.findByText('Үнэлгээ байхгүй')).toBeVisible();
    expect(screen.queryByTestId('rating-pill')).toBeNull();
  });

  it('a first load that fails shows what went wrong in place of the name and rating; a failed reload keeps them under a line', async () => {
    const user = userEvent.setup();
    const app = makeTestServices({ store: { jwt_token: 'tok' }, first: { name: 'account', element: <AccountScreen /> } });
    // Both handlers read this flag at each request, so flipping it changes the next answer without
    // registering again. While it is false they fail differently: the profile request is rejected,
    // the review request gets status 500.
    let up = false;
    app.fetch.on('/api/get-user-info.php', () => (up ? { status: 200, body: { status: 'success', user: profile } } : { error: new TypeError('Failed to fetch') }));
    app.fetch.on('/api/reviews/user-reviews.php', () => (up ? { status: 200, body: { success: true, reviews: [], average_rating: 4.5, total_reviews: 2 } } : { status: 500 }));
    renderApp(app);
    const header = within(await screen.findByRole('alert'));
    expect(header.getByRole('heading', { name: 'Ачаалж чадсангүй' })).toBeVisible();
    expect(header.getByText('сервертэй холбогдож чадсангүй')).toBeVisible();
    // Neither fallback text may appear here: a load that failed says nothing about whether the
    // user has a name or reviews.
    expect(screen.queryByText('Нэргүй')).toBeNull();
    expect(screen.queryByText('Үнэлгээ байхгүй')).toBeNull();
    // Sign-out still works without the server.
    expect(screen.getByRole('button', { name: 'Гарах' })).toBeEnabled();

    up = true;
    await user.click(header.getByRole('button', { name: 'Дахин оролдох' }));
    expect(await screen.findByRole('heading', { name: 'Бат Болд' })).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();

    up = false;
    app.platform.connectivity.goOffline();
    await user.click(screen.getByRole('button', { name: 'Профайл засах' }));
    await user.click(await screen.findByRole('button', { name: 'Буцах' }));
    expect(await screen.findByText('Ачаалж чадсангүй: сервертэй холбогдож чадсангүй')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Бат Болд' })).toBeVisible();
    // The server must answer again before the online event, since that event alone, with no tap on
    // retry, has to bring the reload that clears the line.
    up = true;
    act(() => app.platform.connectivity.goOnline());
    await waitFor(() => expect(screen.queryByText(/Ачаалж чадсангүй/)).toBeNull());
  });

  it('reloads after the profile form closes without saving', async () => {
    const user = userEvent.setup();
    const app = open();
    await screen.findByRole('heading', { name: 'Бат Болд' });
    await user.click(screen.getByRole('button', { name: 'Профайл засах' }));
    expect(app.navigation.top.name).toBe('user-info');
    await screen.findByLabelText('Нэр');
    await user.click(screen.getByRole('button', { name: 'Буцах' }));
    expect(await screen.findByRole('heading', { name: 'Бат Болд' })).toBeVisible();
    // The count runs from the first render and covers the whole app, so it includes the first load
    // and any request another screen makes to this path, not just the reload.
    expect(app.fetch.requestsTo('/api/get-user-info.php')).toHaveLength(3);
  });

  it.each([
    ['Миний үнэлгээнүүд', 'worker-reviews'],
    ['Өгөх үнэлгээнүүд', 'pending-reviews'],
  ])('"%s" opens %s', async (label, route) => {
    const user = userEvent.setup();
    const app = open();
    await user.click(await screen.findByRole('button', { name: new RegExp(label) }));
    expect(app.navigation.top.name).toBe(route);
  });

  it('signs out only on "Гарах", leaving an empty store and the welcome screen alone', async () => {
    const user = userEvent.setup();
    const app = open();
    await user.click(await screen.findByRole('button', { name: 'Гарах' }));
    await user.click(within(await screen.findByRole('dialog', { name: 'Гарах уу?' })).getByRole('button', { name: 'Үгүй' }));
    // Waits until the refused dialog is gone, so that the second lookup below can't pick up the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(app.platform.store.values.get('jwt_token')).toBe('tok');
    expect(app.navigation.top.name).toBe('account');

    await user.click(screen.getByRole('button', { name: 'Гарах' }));
    // The screen's button and the dialog's confirm button share a name, so the lookup is confined
    // to the dialog.
    await user.click(within(await screen.findByRole('dialog', { name: 'Гарах уу?' })).getByRole('button', { name: 'Гарах' }));
    expect(await screen.findByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
    expect(app.platform.store.values.size).toBe(0);
    // A depth of one means no account screen is left underneath to go back to.
    expect(app.navigation.depth).toBe(1);
    expect(app.navigation.top.name).toBe('welcome');
  });
});
