import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { makeTestServices, renderApp } from '../../test/render-app';
import type { CustomAppbarProps } from './custom-appbar';
import { CustomAppbar } from './custom-appbar';

vi.mock('../screens/notifications/notifications-screen', () => ({ NotificationsScreen: () => <p>notification list</p> }));

function renderBar(props: Partial<CustomAppbarProps> = {}, liveCount = 0) {
  const app = makeTestServices();
  for (let i = 0; i < liveCount; i++) app.services.notifications.handleIncomingMessage({ notification: null, data: {} });
  void app.navigation.replace('bar', <CustomAppbar title="Ажлын байр" showBackButton={false} showNotification {...props} />);
  renderApp(app);
  return app;
}

const bell = () => screen.getByRole('button', { name: /^Мэдэгдэл/ });

/** The badge's text while it is shown; null when it is hidden. */
function badge(): string | null {
  const element = bell().querySelector('[data-testid="unread-count"]');
  if (!element || element.classList.contains('appbar-badge-invisible')) return null;
  return element.textContent;
}

const sendCount = (app: ReturnType<typeof makeTestServices>, n: number) => act(() => app.services.notifications.notificationCountStream.send(n));

describe('CustomAppbar', () => {
  it('follows the live unread count: none at 0, the number below 100, "99+" from 100', async () => {
    const app = renderBar();
    expect(badge()).toBeNull();
    for (const [count, text] of [
      [7, '7'],
      [99, '99'],
      [100, '99+'],
      [2500, '99+'],
      [0, null],
    ] as const) {
      await sendCount(app, count);
      expect(badge()).toBe(text);
      // The count is read out with the bell's name.
      expect(bell()).toHaveAccessibleName(text === null ? 'Мэдэгдэл' : `Мэдэгдэл, ${text} уншаагүй`);
    }
  });

  it('starts from the count the service already knows', () => {
    renderBar({}, 3);
    expect(badge()).toBe('3');
  });

  it.each([
    [0, null],
    [7, '7'],
    [100, '99+'],
  ])('shows exactly a supplied count of %s, whatever the live count', async (supplied, text) => {
    const app = renderBar({ notificationCount: supplied }, 5);
    expect(badge()).toBe(text);
    await sendCount(app, 12);
    expect(badge()).toBe(text);
  });

  it('has no bell when notifications are not shown', () => {
    renderBar({ showNotification: false });
    expect(screen.queryByRole('button', { name: /^Мэдэгдэл/ })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Ажлын байр' })).toBeVisible();
  });

  describe('the avatar', () => {
    it('shows the person icon for an empty picture with a user name, and runs onProfileTap', async () => {
      const onProfileTap = vi.fn();
      renderBar({ profileImageUrl: '', userName: 'Бат', onProfileTap });
      expect(screen.getByTestId('PersonIcon')).toBeInTheDocument();
      expect(screen.queryByRole('img')).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Профайл' }));
      expect(onProfileTap).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['a full URL unchanged', 'https://cdn.test/p/1.jpg', 'https://cdn.test/p/1.jpg'],
      ['a backend path appended directly to the base URL', '/uploads/p/1.jpg', 'https://api.test/uploads/p/1.jpg'],
    ])('loads %s', (_, value, src) => {
      renderBar({ profileImageUrl: value, userName: 'Бат' });
      expect(screen.getByRole('img', { name: 'Профайл зураг' })).toHaveAttribute('src', src);
    });

    it('is absent without a picture and a name', () => {
      renderBar({ profileImageUrl: null, userName: null });
      expect(screen.queryByRole('button', { name: 'Профайл' })).toBeNull();
    });
  });

  it('shows the greeting and the name in place of the title', () => {
    renderBar({ title: '', greeting: 'Өглөөний мэнд', userName: 'Бат' });
    expect(screen.getByText('Өглөөний мэнд')).toBeVisible();
    expect(screen.getByText('Бат')).toBeVisible();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('closes its screen with the back arrow', async () => {
    const app = makeTestServices({ first: { name: 'under', element: <p>screen below</p> } });
    renderApp(app);
    await act(async () => {
      void app.navigation.push('detail', <CustomAppbar title="Ажлын дэлгэрэнгүй" showBackButton showNotification />);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Буцах' }));
    expect(app.navigation.depth).toBe(1);
    expect(screen.getByText('screen below')).toBeVisible();
  });

  it('runs the screen’s own bell action when one is given', async () => {
    const onNotificationTap = vi.fn();
    const app = renderBar({ onNotificationTap });
    await userEvent.click(bell());
    expect(onNotificationTap).toHaveBeenCalledTimes(1);
    expect(app.navigation.depth).toBe(1);
  });

  it('otherwise opens the notification list and refreshes the count once when it closes', async () => {
    const app = renderBar();
    const refresh = vi.spyOn(app.services.notifications, 'refreshNotificationCount');
    await userEvent.click(bell());
    expect(await screen.findByText('notification list')).toBeVisible();
    expect(refresh).not.toHaveBeenCalled();
    await act(async () => app.navigation.pop());
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
