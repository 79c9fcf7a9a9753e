import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderApp } from '../../test/render-app';
import { preloadOverlayParts } from './overlay-view';

describe('OverlayView', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const notices = () => screen.queryAllByTestId('top-snackbar').map((n) => n.textContent);
  const advance = (ms: number) => act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

  it('shows two notices one second apart together, the newer on top, each for its three seconds', async () => {
    const app = makeTestServices();
    renderApp(app);
    await act(async () => app.overlay.showTopSnackbar('Нэвтрэлт амжилттай.'));
    await advance(1000);
    await act(async () => app.overlay.showTopSnackbar('OTP кодыг зөв оруулна уу.', false));
    expect(notices()).toEqual(['Нэвтрэлт амжилттай.', 'OTP кодыг зөв оруулна уу.']);
    await advance(2000);
    expect(notices()).toEqual(['OTP кодыг зөв оруулна уу.']);
    await advance(1000);
    expect(notices()).toEqual([]);
  });

  it.each([
    ['the green form by default', undefined, 'rgb(125, 255, 129)', 'rgba(0, 0, 0, 0.87)'],
    ['the red form for a failure', false, 'rgb(255, 137, 129)', 'rgb(255, 255, 255)'],
  ])('shows %s', async (_, success, background, color) => {
    const app = makeTestServices();
    renderApp(app);
    await act(async () => app.overlay.showTopSnackbar('Мэдэгдэл', success));
    const notice = screen.getByRole('status');
    expect(notice).toHaveStyle({ backgroundColor: background, color });
  });

  it('keeps a notice over a screen pushed right after it', async () => {
    const app = makeTestServices({ first: { name: 'login', element: <p>login screen</p> } });
    renderApp(app);
    await act(async () => {
      app.overlay.showTopSnackbar('OTP код таны утсан дээр илгээгдсэн');
      void app.navigation.push('otp', <p>code screen</p>);
    });
    expect(screen.getByText('code screen')).toBeVisible();
    expect(screen.getByRole('status')).toHaveTextContent('OTP код таны утсан дээр илгээгдсэн');
    await advance(2999);
    expect(screen.getByRole('status')).toBeVisible();
    await advance(1);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows bottom notices one at a time, in order', async () => {
    const app = makeTestServices();
    renderApp(app);
    // Their code is fetched in idle time; here it is there before the first notice.
    await act(() => preloadOverlayParts());
    await act(async () => {
      app.overlay.showBottomNotice('Хуулагдлаа');
      app.overlay.showBottomNotice('Дахин оролдоно уу', 2000);
    });
    expect(screen.getByText('Хуулагдлаа')).toBeVisible();
    expect(screen.queryByText('Дахин оролдоно уу')).toBeNull();
    await advance(4000);
    expect(screen.queryByText('Хуулагдлаа')).toBeNull();
    expect(screen.getByText('Дахин оролдоно уу')).toBeVisible();
    await advance(2000);
    expect(screen.queryByText('Дахин оролдоно уу')).toBeNull();
  });
});
