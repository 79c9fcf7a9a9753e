/*
 * Runs the profile form inside the whole test app, with scripted backend answers and a fixed
 * clock, and checks what the worker sees, what is sent and what the route returns. open pushes the
 * screen and records the route's result, so each test can tell an open form from one closed with
 * or without a result. The tests cover the way from loading to saving, the date picker, failed
 * loads, and the back action with and without unsaved changes.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderApp, TEST_BASE_URL } from '../../../test/render-app';
import { UserInfoScreen } from './user-info-screen';

/**
 * The birth date is null on purpose: the form loads, but it cannot be saved until a date is
 * chosen.
 */
const profile = {
  id: 8,
  first_name: 'Сараа',
  last_name: 'Ганбат',
  email: 'saraa@example.mn',
  profile_image: '/uploads/profiles/p.png',
  sex: 'female',
  created_at: '2024-01-01 09:00:00',
  date_of_birth: null,
  bio: '',
};

function open(answer: object = { status: 200, body: { status: 'success', user: profile } }) {
  // Months count from 0, so this is 15 May 2026, the day the picker's upper limit is checked
  // against.
  const app = makeTestServices({ store: { jwt_token: 'tok' }, now: () => new Date(2026, 4, 15, 10, 0) });
  app.fetch.on('/api/get-user-info.php', answer as never);
  app.fetch.on('/api/update-user-info.php', { status: 200, body: { status: 'success' } });
  renderApp(app);
  // Starts as 'open' because a route closed without a result gives undefined; with undefined as
  // the start value the two cases would look alike.
  let result: unknown = 'open';
  act(() => {
    void app.navigation.push('user-info', <UserInfoScreen />).then((r) => (result = r));
  });
  return { app, result: () => result };
}

afterEach(() => {
  // The first test switches to fake timers; without this they would stay on for the tests after
  // it.
  vi.useRealTimers();
});

describe('UserInfoScreen', () => {
  it('fills the form from the profile, takes a date, saves and closes with true', async () => {
    // The fake clock still moves along with real time, so the polling of findBy queries keeps
    // working, and user-event waits by advancing the same clock.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    const { app, result } = open();
    expect(await screen.findByLabelText('Нэр')).toHaveValue('Сараа');
    expect(screen.getByLabelText('Овог')).toHaveValue('Ганбат');
    expect(screen.getByRole('combobox', { name: 'Хүйс' })).toHaveTextContent('Эм');
    expect(screen.getByRole('img', { name: 'Профайл зураг' })).toHaveAttribute('src', `${TEST_BASE_URL}/uploads/profiles/p.png`);
    // The worker id is kept once the profile has loaded.
    expect(app.platform.store.values.get('user_id')).toBe('8');

    // First try without a birth date: the form must ask for it instead of saving.
    await user.click(screen.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }));
    expect(await screen.findByText('Төрсөн огноогоо сонгоно уу')).toBeVisible();

    await user.click(screen.getByRole('button', { name: /Төрсөн огноо/ }));
    const dialog = await screen.findByRole('dialog', { name: 'Төрсөн огноо' });
    const input = within(dialog).getByLabelText('Төрсөн огноо сонгох');
    // With no date in the profile the picker opens at the start of 2000, not at today.
    expect(input).toHaveValue('2000-01-01');
    expect(input).toHaveAttribute('max', '2026-05-15');
    expect(input).toHaveAttribute('min', '1900-01-01');
    // Typing would otherwise start from the date already in the field.
    await user.clear(input);
    await user.type(input, '1999-07-04');
    await user.click(within(dialog).getByRole('button', { name: 'Сонгох' }));
    expect(await screen.findByRole('button', { name: /1999-07-04/ })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'Мэдээлэл шинэчлэх' }));
    expect(await screen.findByText('Мэдээлэл амжилттай шинэчлэгдлээ')).toBeVisible();
    // The first request already holds the new date, which also shows that the earlier try without
    // one sent nothing.
    const form = app.fetch.requestsTo('/api/update-user-info.php')[0].body as FormData;
    // The comparison is exact, so it also proves that no photo field is sent when none was picked,
    // and that an empty bio is sent as an empty text.
    expect(Object.fromEntries(form.entries())).toEqual({
      first_name: 'Сараа',
      last_name: 'Ганбат',
      email: 'saraa@example.mn',
      sex: 'female',
      bio: '',
      date_of_birth: '1999-07-04',
    });
    // The success notice appears while the form is still open; the route closes when the clock has
    // moved on by a second.
    expect(result()).toBe('open');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(result()).toBe(true);
    expect(app.navigation.depth).toBe(1);
  });

  it('cancelling the date picker changes nothing', async () => {
    const user = userEvent.setup();
    open();
    await user.click(await screen.findByRole('button', { name: /Төрсөн огноо/ }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Цуцлах' }));
    // The button shows its placeholder again, so the date the picker was opened with was not taken
    // over.
    expect(screen.getByRole('button', { name: /Төрсөн огноо/ })).toHaveTextContent('Төрсөн огноо');
  });

  it.each([
    // A refusal is a failure, not a worker without a profile.
    ['a profile the backend refuses', { status: 401, body: { status: 'error', message: 'Unauthorized' } }, 'Алдаа: хүсэлтийг хүлээж авсангүй'],
    ['a profile without "created_at"', { status: 200, body: { status: 'success', user: { ...profile, created_at: undefined } } }, 'Алдаа: серверийн хариу уншигдсангүй'],
  ])('shows %s as text with a retry, not a form', async (_, answer, text) => {
    open(answer);
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Дахин оролдох' })).toBeVisible();
    // A form drawn after a failed load would let the worker save empty fields over a real profile.
    expect(screen.queryByRole('button', { name: 'Мэдээлэл шинэчлэх' })).toBeNull();
  });

  it('the back arrow closes without a result', async () => {
    const user = userEvent.setup();
    const { result } = open();
    await screen.findByLabelText('Нэр');
    // Nothing was edited, so the form closes without a question.
    await user.click(screen.getByRole('button', { name: 'Буцах' }));
    expect(result()).toBeUndefined();
  });

  it('the back action closes the open date picker, not the form', async () => {
    const user = userEvent.setup();
    const { app, result } = open();
    await user.click(await screen.findByRole('button', { name: /Төрсөн огноо/ }));
    await screen.findByRole('dialog', { name: 'Төрсөн огноо' });
    // The same back action that leaves a form closes the topmost layer first, here the dialog.
    act(() => app.navigation.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(result()).toBe('open');
    expect(screen.getByLabelText('Нэр')).toBeVisible();
  });

  it('asks before the back action or the back arrow drops unsaved changes, and keeps the form unless told to leave', async () => {
    const user = userEvent.setup();
    const { app, result } = open();
    const name = await screen.findByLabelText('Нэр');
    // One letter added at the end of 'Сараа' is enough to count as a change.
    await user.type(name, 'а');
    act(() => app.navigation.back());
    const question = await screen.findByRole('dialog', { name: 'Өөрчлөлтийг хадгалахгүй гарах уу?' });
    await user.click(within(question).getByRole('button', { name: 'Үлдэх' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(result()).toBe('open');
    // Staying must keep the edit: the three final letters are the two loaded ones plus the typed
    // one.
    expect(screen.getByLabelText('Нэр')).toHaveValue('Сарааа');

    // Back over the question closes the question, not the form.
    await user.click(screen.getByRole('button', { name: 'Буцах' }));
    await screen.findByRole('dialog', { name: 'Өөрчлөлтийг хадгалахгүй гарах уу?' });
    act(() => app.navigation.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(result()).toBe('open');

    // The third attempt chooses to leave, which ends like a plain back: no result, and one route
    // left on the stack.
    await user.click(screen.getByRole('button', { name: 'Буцах' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Гарах' }));
    expect(result()).toBeUndefined();
    expect(app.navigation.depth).toBe(1);
  });
});
