import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../platform/push-messaging';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { HIDDEN_TABS_AT_LATEST_MS, MainScreen } from './main-screen';
import { useTabContentDrawn, useTabShownOnce } from '../../navigation/shell-tab';

/** A tab that keeps a little state of its own, so a rebuilt tab would show. */
function StubTab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return <button onClick={() => setTaps((n) => n + 1)}>{`${name} ${taps}`}</button>;
}

/** Home tells the shell when its content is drawn; here when the test says so. */
const homeDrawn = { now: true, listeners: new Set<() => void>() };
function StubHome() {
  const [drawn, setDrawn] = useState(homeDrawn.now);
  useEffect(() => {
    const listener = () => setDrawn(true);
    homeDrawn.listeners.add(listener);
    return () => void homeDrawn.listeners.delete(listener);
  }, []);
  useTabContentDrawn(drawn);
  return <StubTab name="home" />;
}
const drawHome = () => act(() => homeDrawn.listeners.forEach((l) => l()));

/** A tab that needs only whether it has been shown, counting its renders. */
const workRenders = { count: 0 };
function StubWork() {
  const shown = useTabShownOnce();
  useEffect(() => {
    workRenders.count += 1;
  });
  return (
    <>
      <StubTab name="work" />
      <span>{shown ? 'work shown' : 'work not shown yet'}</span>
    </>
  );
}

vi.mock('../home/home-screen', () => ({ HomeScreen: () => <StubHome /> }));
vi.mock('../work/work-screen', () => ({ WorkScreen: () => <StubWork /> }));
vi.mock('../chat-list/chat-list-screen', () => ({ ChatListScreen: () => <StubTab name="chat" /> }));
vi.mock('../account/account-screen', () => ({ AccountScreen: () => <StubTab name="account" /> }));

function openShell(initialIndex = 0) {
  const app = makeTestServices({ store: { jwt_token: 't' } });
  app.fetch.on('/api/notifications/unread-count.php', { status: 200, body: { success: true, unread_count: 0 } });
  void app.navigation.replace('main', <MainScreen initialIndex={initialIndex} />);
  const view = renderApp(app);
  return { app, view };
}

async function renderShell(initialIndex = 0) {
  const { app, view } = openShell(initialIndex);
  await waitFor(() => expect(app.services.notifications.newNotificationStream.listenerCount).toBe(1));
  // The tabs other than the first one are made (and their code fetched) after it has drawn.
  await waitFor(() => expect(screen.getAllByText(/^(home|work|chat|account) 0$/)).toHaveLength(4));
  return { app, view };
}

const madeTabs = () => screen.queryAllByText(/^(home|work|chat|account) \d+$/, { ignore: false }).map((el) => el.textContent?.split(' ')[0]);

afterEach(() => {
  homeDrawn.now = true;
  vi.useRealTimers();
});

const tab = (label: string) => screen.getByRole('button', { name: label });
const push = (app: ReturnType<typeof makeTestServices>, message: PushMessage) => act(() => app.platform.push.foreground.send(message));

describe('MainScreen', () => {
  it('opens on the Account tab for index 3 with all four tabs built', async () => {
    await renderShell(3);
    expect(tab('Бүртгэл')).toHaveAttribute('aria-current', 'page');
    expect(tab('Нүүр')).not.toHaveAttribute('aria-current');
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

  it('tells a tab once that it has been shown, and does not draw it again on later switches', async () => {
    const user = userEvent.setup();
    await renderShell(0);
    expect(screen.getByText('work not shown yet')).toBeInTheDocument();
    await user.click(tab('Ажлын байр'));
    expect(screen.getByText('work shown')).toBeVisible();
    const renders = workRenders.count;
    for (const label of ['Нүүр', 'Ажлын байр', 'Зурвас', 'Ажлын байр']) await user.click(tab(label));
    expect(screen.getByText('work shown')).toBeVisible();
    expect(workRenders.count).toBe(renders);
  });

  it('shows a banner with the title alone when the body is empty, and "Мэдэгдэл" without a notification part', async () => {
    const { app } = await renderShell();
    await push(app, { notification: { title: 'Хүсэлт зөвшөөрөгдлөө', body: '' }, data: { type: 'application_accepted' } });
    // In the first seconds the banner's code is fetched when the first banner comes.
    const banner = await screen.findByTestId('notification-banner');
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
    expect(tab('Нүүр')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(screen.getByTestId('notification-banner')).toHaveTextContent('Дарааххоёр');
  });

  it('shows a banner over a screen that covers the shell; "Харах" closes that screen and shows Home', async () => {
    const user = userEvent.setup();
    const { app } = await renderShell(1);
    const job = app.navigation.push('work-detail-stub', <p>job screen</p>);
    expect(await screen.findByText('job screen')).toBeVisible();
    await push(app, { notification: { title: 'Хүсэлт зөвшөөрөгдлөө', body: 'Кассчин' }, data: {} });
    const banner = screen.getByTestId('notification-banner');
    expect(banner).toBeVisible();
    // Not inside the hidden shell, whose layer is inert.
    expect(banner.closest('[inert]')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Харах' }));
    await expect(job).resolves.toBeUndefined();
    expect(app.navigation.depth).toBe(1);
    expect(tab('Нүүр')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'home 0' })).toBeVisible();
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  it('takes its banner away when the shell is replaced', async () => {
    const { app } = await renderShell();
    await push(app, { notification: { title: 'Шинэ ажил', body: '' }, data: {} });
    expect(screen.getByTestId('notification-banner')).toBeVisible();
    await act(async () => void app.navigation.replaceAll('welcome', <p>welcome screen</p>));
    expect(screen.getByText('welcome screen')).toBeVisible();
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  });

  it('makes the other tabs only after Home has drawn its content, all of them in the end', async () => {
    homeDrawn.now = false;
    openShell(0);
    expect(await screen.findByText('home 0')).toBeVisible();
    // Well past the moments the other tabs would otherwise take.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(madeTabs()).toEqual(['home']);
    drawHome();
    await waitFor(() => expect(madeTabs()).toEqual(['home', 'work', 'chat', 'account']));
    expect(tab('Нүүр')).toHaveAttribute('aria-current', 'page');
  });

  it('makes a tab chosen before its turn at once, and keeps it', async () => {
    homeDrawn.now = false;
    const user = userEvent.setup();
    openShell(0);
    await screen.findByText('home 0');
    await user.click(tab('Зурвас'));
    expect(await screen.findByRole('button', { name: 'chat 0' })).toBeVisible();
    await user.click(screen.getByRole('button', { name: 'chat 0' }));
    await user.click(tab('Нүүр'));
    expect(madeTabs()).toEqual(['home', 'chat']);
    await user.click(tab('Зурвас'));
    expect(screen.getByRole('button', { name: 'chat 1' })).toBeVisible();
  });

  it('makes the other tabs in time even when Home never draws', async () => {
    homeDrawn.now = false;
    vi.useFakeTimers({ shouldAdvanceTime: true });
    openShell(0);
    await screen.findByText('home 0');
    await act(() => vi.advanceTimersByTimeAsync(HIDDEN_TABS_AT_LATEST_MS - 500));
    expect(madeTabs()).toEqual(['home']);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await waitFor(() => expect(madeTabs()).toEqual(['home', 'work', 'chat', 'account']));
  });

  it('returns to Home on the back action from any other tab, and only then lets the app go', async () => {
    const user = userEvent.setup();
    const { app } = await renderShell(3);
    act(() => app.navigation.back());
    expect(tab('Нүүр')).toHaveAttribute('aria-current', 'page');
    await user.click(tab('Ажлын байр'));
    await user.click(tab('Зурвас'));
    expect(app.navigation.entryCount).toBe(2);
    act(() => app.navigation.back());
    expect(tab('Нүүр')).toHaveAttribute('aria-current', 'page');
    expect(app.navigation.entryCount).toBe(1);
    await user.click(tab('Зурвас'));
    await user.click(tab('Нүүр'));
    expect(app.navigation.entryCount).toBe(1);
  });

  it('stops listening for banners when it goes away', async () => {
    const { app, view } = await renderShell();
    view.unmount();
    expect(app.services.notifications.newNotificationStream.listenerCount).toBe(0);
    expect(app.platform.push.foreground.listenerCount).toBe(1);
  });
});
