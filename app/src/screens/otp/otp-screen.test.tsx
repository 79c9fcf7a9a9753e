/*
 * Drives the OTP screen inside the rendered app, with scripted backend answers and a fake clock.
 * renderOtp() stacks welcome, login and otp, so a test can tell from the navigation whether a step
 * replaced the stack, went back one screen or stayed. The fake clock has to be installed before
 * rendering, which beforeEach does, and advance() then moves the resend countdown without real
 * waiting.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeAnswer } from '../../../test/fake-fetch';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { OtpScreen } from './otp-screen';

// vi.mock is hoisted above the imports, so the four tab screens are already replaced when the
// app's modules load. Finding "home tab" then shows that the shell stands on Home.
vi.mock('../home/home-screen', () => ({ HomeScreen: () => <p>home tab</p> }));
vi.mock('../work/work-screen', () => ({ WorkScreen: () => <p>work tab</p> }));
vi.mock('../chat-list/chat-list-screen', () => ({ ChatListScreen: () => <p>chat tab</p> }));
vi.mock('../account/account-screen', () => ({ AccountScreen: () => <p>account tab</p> }));

/**
 * Both answers default to success. Passing undefined for verify keeps its default while send is
 * changed, as the failed resend test does.
 */
function renderOtp(verify: FakeAnswer = { status: 200, body: { status: 'success', token: 'jwt-new' } }, send: FakeAnswer = { status: 200, body: { status: 'success' } }) {
  const app = makeTestServices({ first: { name: 'welcome', element: <p>welcome</p> } });
  app.fetch.on('/api/verify-otp.php', verify).on('/api/send-otp.php', send);
  void app.navigation.push('login', <p>login</p>);
  void app.navigation.push('otp', <OtpScreen phone="99112233" deviceToken="" deviceType="Android" />);
  renderApp(app);
  // user-event waits between its actions on timers, so it is given the fake clock's advance to get
  // past them.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  return { app, user };
}

const codeInput = () => screen.getByLabelText('Баталгаажуулах код');
/**
 * act applies the React updates caused by the timers before the next check, and the async variant
 * also lets promises run between timers.
 */
const advance = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

describe('OtpScreen', () => {
  beforeEach(() => {
    // shouldAdvanceTime keeps the fake clock moving along with real time, so findBy and waitFor
    // can go on polling.
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows where the code went and counts down to the resend button', async () => {
    renderOtp();
    expect(screen.getByRole('heading', { name: 'Баталгаажуулах код' })).toBeVisible();
    expect(screen.getByText('99112233-т илгээгдсэн')).toBeVisible();
    expect(screen.getByText('Код дахин илгээх хугацаа: 02:00')).toBeVisible();
    await advance(1000);
    expect(screen.getByText('Код дахин илгээх хугацаа: 01:59')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Дахин код авах' })).toBeNull();
    // Together with the first second this makes the full 120, the point where the button takes the
    // place of the countdown.
    await advance(119_000);
    expect(screen.getByRole('button', { name: 'Дахин код авах' })).toBeVisible();
    expect(screen.queryByText(/Код дахин илгээх хугацаа/)).toBeNull();
  });

  it('checks the code on the sixth digit and replaces every sign-in screen with the shell on Home', async () => {
    const { app, user } = renderOtp();
    await user.type(codeInput(), '123456');
    expect(await screen.findByText('home tab')).toBeVisible();
    // Just the shell is left, so going back from it cannot reach the login or OTP screen.
    expect(app.navigation.getSnapshot().map((r) => r.name)).toEqual(['main']);
    expect(screen.getByRole('status')).toHaveTextContent('Нэвтрэлт амжилттай.');
    expect(await app.platform.store.getString('jwt_token')).toBe('jwt-new');
    // Typing alone sent the code, and it was sent once; the button was not pressed.
    expect(app.fetch.requestsTo('/api/verify-otp.php')).toHaveLength(1);
  });

  it('asks for the code again when the button is pressed with five digits', async () => {
    const { app, user } = renderOtp();
    await user.type(codeInput(), '12345');
    await user.click(screen.getByRole('button', { name: 'Код баталгаажуулах' }));
    expect(screen.getByRole('status')).toHaveTextContent('OTP кодыг зөв оруулна уу.');
    // Neither the five digits nor the button press caused a request to any address.
    expect(app.fetch.requests).toEqual([]);
  });

  it('keeps a wrong code in the cells with the failure notice', async () => {
    // The refusal arrives with HTTP 200 and is told by status in the body. The screen shows its
    // own wording, not the backend's message.
    const { app, user } = renderOtp({ status: 200, body: { status: 'error', message: 'Invalid OTP' } });
    await user.type(codeInput(), '654321');
    expect(await screen.findByText('Нэвтрэхэд алдаа гарлаа. Дахин оролдоно уу.')).toBeVisible();
    expect(codeInput()).toHaveValue('654321');
    expect(screen.getByRole('button', { name: 'Код баталгаажуулах' })).toBeEnabled();
    expect(app.navigation.top.name).toBe('otp');
  });

  it('after a resend counts from 02:00 again with empty cells', async () => {
    const { app, user } = renderOtp({ status: 200, body: { status: 'error' } });
    // The refused code stays in the cells, so finding them empty at the end shows that the resend
    // cleared them.
    await user.type(codeInput(), '111111');
    await advance(120_000);
    await user.click(screen.getByRole('button', { name: 'Дахин код авах' }));
    expect(await screen.findByText('Код дахин илгээх хугацаа: 02:00')).toBeVisible();
    expect(screen.getByText('Шинэ OTP код илгээлээ.')).toBeVisible();
    expect(codeInput()).toHaveValue('');
    expect(app.fetch.requestsTo('/api/send-otp.php')).toHaveLength(1);
  });

  it('reports a resend that cannot reach the backend and keeps the button', async () => {
    const { user } = renderOtp(undefined, { error: new TypeError('Failed to fetch') });
    await advance(120_000);
    await user.click(screen.getByRole('button', { name: 'Дахин код авах' }));
    expect(await screen.findByText('OTP код илгээхэд алдаа гарлаа.')).toBeVisible();
    // The button still being there means that a failed resend does not start a new two-minute
    // wait.
    expect(screen.getByRole('button', { name: 'Дахин код авах' })).toBeVisible();
  });

  it('goes back to the login screen with the back arrow', async () => {
    const { app, user } = renderOtp();
    await user.click(screen.getByRole('button', { name: 'Буцах' }));
    await waitFor(() => expect(screen.getByText('login')).toBeVisible());
    // Of the three screens pushed, welcome and login remain.
    expect(app.navigation.depth).toBe(2);
  });
});
