/*
 * Checks how long overlay messages stay, in what order they come and what holds or closes them.
 * Messages enter through the `app.overlay` store and are looked for in the rendered app, while a
 * fake clock moves only when a test advances it. The bottom notice and the push banner are lazy
 * with an empty fallback, so tests of those load their code first; top notices need no such step.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderApp } from '../../test/render-app';
import { preloadOverlayParts } from './overlay-view';

describe('OverlayView', () => {
  beforeEach(() => {
    // Installed before anything renders, so the timers started by the app are on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Gives the texts in document order. Top notices share one position and z-index, so the later
  // one is painted over the earlier.
  const notices = () => screen.queryAllByTestId('top-snackbar').map((n) => n.textContent);
  // The async form also lets promise callbacks run between timers, and `act` applies the resulting
  // renders before the next assertion.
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
    // The clock reaches 3000 ms: the first notice has had its three seconds, the second, shown at
    // 1000, only two. It goes at 4000.
    await advance(2000);
    expect(notices()).toEqual(['OTP кодыг зөв оруулна уу.']);
    await advance(1000);
    expect(notices()).toEqual([]);
  });

  // Colours read back in rgb form: `#7DFF81` is rgb(125, 255, 129). Undefined in the first row
  // lets the parameter's default apply.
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
    // Notice and push share one `act`, so the screen changes while the notice is fresh. The notice
    // is drawn in the overlay layer, not in the login screen, and keeps its full 3000 ms.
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
    // 4000 ms is the default stay. The second notice asked for 2000 yet is still here, so its time
    // runs from when it is shown, not from when it was queued.
    await advance(4000);
    expect(screen.queryByText('Хуулагдлаа')).toBeNull();
    expect(screen.getByText('Дахин оролдоно уу')).toBeVisible();
    await advance(2000);
    expect(screen.queryByText('Дахин оролдоно уу')).toBeNull();
  });

  async function showNotice(app: ReturnType<typeof makeTestServices>, ...messages: string[]) {
    await act(() => preloadOverlayParts());
    await act(async () => messages.forEach((m) => app.overlay.showBottomNotice(m)));
  }

  // Hold and release are functions because the notice they act on does not exist when this table
  // is built.
  it.each([
    ['while the window is in the background', () => fireEvent.blur(window), () => fireEvent.focus(window)],
    ['while the mouse is over it', () => fireEvent.mouseEnter(screen.getByRole('alert').parentElement!), () => fireEvent.mouseLeave(screen.getByRole('alert').parentElement!)],
  ])('holds a bottom notice %s, then shows it half its time more', async (_, hold, release) => {
    const app = makeTestServices();
    renderApp(app);
    await showNotice(app, 'Хуулагдлаа');
    expect(screen.getByRole('alert')).toHaveTextContent('Хуулагдлаа');
    // Three of the four seconds pass before the hold. After release the notice stays 2000 ms, half
    // its full time, rather than the 1000 ms it had left.
    await advance(3000);
    act(() => void hold());
    await advance(10_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Хуулагдлаа');
    act(() => void release());
    await advance(1999);
    expect(screen.getByRole('alert')).toBeVisible();
    await advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes the bottom notice on Escape, and the next one follows', async () => {
    const app = makeTestServices();
    renderApp(app);
    await showNotice(app, 'Хуулагдлаа', 'Дахин оролдоно уу');
    await advance(500);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('alert')).toHaveTextContent('Дахин оролдоно уу');
    // The next one has its whole time.
    await advance(3999);
    expect(screen.getByRole('alert')).toHaveTextContent('Дахин оролдоно уу');
    await advance(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('moves the push banner with the finger; a short swipe puts it back, a long one dismisses it', async () => {
    const app = makeTestServices();
    renderApp(app);
    const onDismiss = vi.fn();
    await act(() => preloadOverlayParts());
    await act(async () => app.overlay.showPushBanner({ id: 1, title: 'Шинэ ажил', body: '', onView: () => {}, onDismiss }));
    const banner = screen.getByTestId('notification-banner');
    // Leaves the pointer down so the offset can be checked mid-drag. Release is fired separately,
    // after `act` has rendered the move, because the release handler reads the offset of the last
    // render.
    const swipe = (to: number) => {
      fireEvent.pointerDown(banner, { clientX: 200 });
      fireEvent.pointerMove(banner, { clientX: to });
    };
    // From 200 to 260 is 60 px, under the 80 px limit.
    act(() => swipe(260));
    expect(banner).toHaveStyle({ transform: 'translateX(60px)' });
    fireEvent.pointerUp(banner);
    expect(banner).toHaveStyle({ transform: 'translateX(0px)' });
    expect(onDismiss).not.toHaveBeenCalled();
    // From 200 to 110 is -90 px; only the size counts, so a swipe to the left dismisses too.
    act(() => swipe(110));
    fireEvent.pointerUp(banner);
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});
