import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../platform/push-messaging';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { MainScreen } from './main-screen';

/** A tab that keeps a little state of its own, so a rebuilt tab would show. */
function StubTab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps((n) => n + 1)}>{`${name} ${taps}`}</button>;
}

vi.mock('../home/home-screen', () => ({ HomeScreen: () => <StubTab name="home" /> }));
vi.mock('../work/work-screen', () => ({ WorkScreen: () => <StubTab name="work" /> }));
vi.mock('../chat-list/chat-list-screen', () => ({ ChatListScreen: () => <StubTab name="chat" /> }));
vi.mock('../account/account-screen', () => ({ AccountScreen: () => <StubTab name="account" /> }));

async function renderShell(initialIndex = 0) {
  const app = makeTestServices({ store: { jwt_token: 't' } });
  app.fetch.on('/api/notifications/unread-count.php', { status: 200, body: { success: true, unread_count: 0 } });
  void app.navigation.replace('main', <MainScreen initialIndex={initialIndex} />);
  const view = renderApp(app);
  await waitFor(() => expect(app.services.notifications.newNotificationStream.listenerCount).toBe(1));
  // The tabs other than Home are fetched when the shell first shows.
  await waitFor(() => expect(screen.getAllByText(/^(home|work|chat|account) 0$/)).toHaveLength(4));
  return { app, view };
}

const tab = (label: string) => screen.getByRole('button', { name: label });
const push = (app: ReturnType<typeof makeTestServices>, message: PushMessage) => act(() => app.platform.push.foreground.send(message));

describe('MainScreen', () => {
  it('opens on the Account tab for index 3 with all four tabs built', async () => {
    await renderShell(3);
    expect(tab('Бүртгэл')).toHaveClass('Mui-selected');
    expect(tab('Нүүр')).not.toHaveClass('Mui-selected');
    expect(screen.getByRole('button', { name: 'account 0' })).toBeVisible();
    for (const hidden of ['home 0', 'work 0', 'chat 0']) {
      expect(screen.getByText(hidden)).not.toBeVisible();
    }
  });

  it('keeps every tab’s own state across tab switches', async () => {
    const user = userEvent.setup();
    await renderShell(1);
    await user.click(screen.getByRole('button', { name: 'work 0' }));
    await user.click(screen.getByRole('button', { name: 'work 1' }));
    await user.click(tab('Зурвас'));
    expect(screen.getByRole('button', { name: 'chat 0' })).toBeVisible();
    await user.click(tab('Ажлын байр'));
    expect(screen.getByRole('button', { name: 'work 2' })).toBeVisible();
  });

  it('shows a banner with the title alone when the body is empty, and "Мэдэгдэл" without a notification part', async () => {
    const { app } = await renderShell();
    await push(app, { notification: { title: 'Хүсэлт зөвшөөрөгдлөө', body: '' }, data: { type: 'application_accepted' } });
    const banner = screen.getByTestId('notification-banner');
    expect(banner).toHaveTextContent(/^Хүсэлт зөвшөөрөгдлөөХарах$/);
    await userEvent.click(screen.getByRole('button', { name: 'Харах' }));
    await push(app, { notification: null, data: { type: 'new_job' } });
    expect(screen.getByTestId('notification-banner')).toHaveTextContent(/^МэдэгдэлХарах$/);
  });

  it('switches to Home with "Харах" and shows queued banners one after another', async () => {
    const user = userEvent.setup();
    const { app } = await renderShell(1);
    await push(app, { notification: { title: 'Эхний', body: 'нэг' }, data: {} });
    await push(app, { notification: { title: 'Дараах', body: 'хоёр' }, data: {} });
    expect(screen.getAllByTestId('notification-banner')).toHaveLength(1);
    expect(screen.getByTestId('notification-banner')).toHaveTextContent('Эхнийнэг');
    await user.click(screen.getByRole('button', { name: 'Харах' }));
    expect(tab('Нүүр')).toHaveClass('Mui-selected');
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(screen.getByTestId('notification-banner')).toHaveTextContent('Дарааххоёр');
  });

  it('stops listening for banners when it goes away', async () => {
    const { app, view } = await renderShell();
    view.unmount();
    expect(app.services.notifications.newNotificationStream.listenerCount).toBe(0);
    expect(app.platform.push.foreground.listenerCount).toBe(1);
  });
});
