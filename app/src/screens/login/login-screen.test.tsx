import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { FakeAnswer } from '../../../test/fake-fetch';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { LoginScreen } from './login-screen';

function renderLogin(answer: FakeAnswer | (() => Promise<FakeAnswer>) = { status: 200, body: { status: 'success' } }) {
  const app = makeTestServices({ first: { name: 'welcome', element: <p>welcome</p> } });
  app.fetch.on('/api/send-otp.php', answer);
  void app.navigation.push('login', <LoginScreen />);
  renderApp(app);
  return app;
}

const phoneField = () => screen.getByRole('textbox', { name: 'Утасны дугаар' });
const sendButton = () => screen.getByRole('button', { name: 'Код авах' });

describe('LoginScreen', () => {
  it('keeps digits only and refuses a 7-digit number without a request', async () => {
    const app = renderLogin();
    await userEvent.type(phoneField(), '99a1 12+23');
    expect(phoneField()).toHaveValue('9911223');
    await userEvent.click(sendButton());
    expect(screen.getByRole('status')).toHaveTextContent('Утасны дугаараа зөв оруулна уу.');
    expect(app.fetch.requests).toEqual([]);
  });

  it('takes a pasted number with the country code as its eight digits, and the done key sends it', async () => {
    const app = renderLogin();
    await userEvent.type(phoneField(), '88');
    await userEvent.paste('+976 9911 9911');
    expect(phoneField()).toHaveValue('99119911');
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(app.fetch.requests).toHaveLength(1));
    expect(app.fetch.requests[0].body).toBe('{"phone":"99119911"}');
    expect(await screen.findByText('99119911-т илгээгдсэн')).toBeVisible();
  });

  it('opens the code screen with the number under the sent notice, and the code check carries the device token', async () => {
    const app = renderLogin();
    app.platform.push.token = 'device-token-from-push';
    app.fetch.on('/api/verify-otp.php', { status: 200, body: { status: 'error' } });
    await userEvent.type(phoneField(), '99112233');
    await userEvent.click(sendButton());
    expect(await screen.findByText('99112233-т илгээгдсэн')).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('OTP код таны утсан дээр илгээгдсэн');
    await userEvent.type(screen.getByLabelText('Баталгаажуулах код'), '123456');
    await waitFor(() => expect(app.fetch.requestsTo('/api/verify-otp.php')).toHaveLength(1));
    expect(JSON.parse(app.fetch.requestsTo('/api/verify-otp.php')[0].body as string)).toMatchObject({ phone: '99112233', device_token: 'device-token-from-push' });
    app.navigation.pop();
    await waitFor(() => expect(phoneField()).toBeVisible());
    expect(phoneField()).toHaveValue('99112233');
  });

  it('shows the failure notice and keeps the number when the code cannot be sent', async () => {
    const app = renderLogin({ status: 500 });
    await userEvent.type(phoneField(), '99112233');
    await userEvent.click(sendButton());
    expect(await screen.findByText('OTP илгээхэд алдаа гарлаа. Дахин оролдоно уу.')).toBeVisible();
    expect(app.navigation.top.name).toBe('login');
    expect(phoneField()).toHaveValue('99112233');
    expect(sendButton()).toBeEnabled();
  });

  it('shows a spinner in place of the label and cannot be pressed while the request runs', async () => {
    let answer: (a: FakeAnswer) => void = () => undefined;
    const app = renderLogin(() => new Promise((r) => (answer = r)));
    await userEvent.type(phoneField(), '99112233');
    await userEvent.click(sendButton());
    const spinner = await screen.findByRole('progressbar', { name: 'Түр хүлээнэ үү' });
    const busy = spinner.closest('button')!;
    expect(busy).toBeDisabled();
    expect(busy).not.toHaveTextContent('Код авах');
    await userEvent.setup({ pointerEventsCheck: 0 }).click(busy);
    await waitFor(() => expect(app.fetch.requests).toHaveLength(1));
    answer({ status: 500 });
    expect(await screen.findByRole('button', { name: 'Код авах' })).toBeEnabled();
    expect(app.fetch.requests).toHaveLength(1);
  });
});
