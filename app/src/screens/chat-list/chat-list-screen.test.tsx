import { configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import type { FakeAnswer } from '../../../test/fake-fetch';
import { makeTestServices, renderApp, TEST_BASE_URL } from '../../../test/render-app';
import { ChatListScreen } from './chat-list-screen';

// Counts the draws of the group rooms' work icon, which only a group row with a subtitle draws.
const workIconDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../components/bare-icons', async (importOriginal) => {
  const icons = await importOriginal<typeof import('../../components/bare-icons')>();
  const Real = icons.BusinessCenterIcon;
  return {
    ...icons,
    BusinessCenterIcon: (props: Parameters<typeof Real>[0]) => {
      useEffect(() => {
        workIconDraws.count += 1;
      });
      return <Real {...props} />;
    },
  };
});

// These walk several screens; give them room on a busy machine.
configure({ asyncUtilTimeout: 4000 });
vi.setConfig({ testTimeout: 20_000 });

const ROOMS = '/api/chat/get_chat_rooms.php';
const MESSAGES = '/api/chat/fetch_messages.php';
const SEND = '/api/chat/send_message.php';
const NOW = new Date(2024, 4, 10, 12, 0, 0);

function start() {
  const app = makeTestServices({ store: { jwt_token: 'tok' }, now: () => NOW, first: { name: 'main', element: <ChatListScreen /> } });
  return app;
}

const rooms = [
  { id: 3, title: 'Номин супермаркет', subtitle: 'Кассчин', last_message: 'Маргааш 9 цагт ирээрэй', unread_count: 150, last_message_time: '2024-05-10 11:45:00' },
  { id: '9', title: '  ', is_group_chat: 'true', subtitle: 'Агуулахын ажил', last_message: null, unread_count: '0', last_message_time: 'bad' },
  { title: 'Хаагдсан' },
];

describe('ChatListScreen', () => {
  it('lists the rooms with their unread emphasis, and opens a conversation that can be answered', async () => {
    const app = start();
    app.fetch.on(ROOMS, { status: 200, body: { status: 'success', data: rooms } });
    app.fetch.on(MESSAGES, () => ({
      status: 200,
      body: {
        status: 'success',
        data: {
          messages: [
            { message_text: 'Сайн байна уу?', sent_at: '2024-05-10 11:40:00', is_sender: false, sender_name: 'Болд' },
            { message_text: 'Маргааш 9 цагт ирээрэй', sent_at: '2024-05-10 11:45:00', is_sender: 0, sender_name: 'Болд' },
            ...sent.map((t) => ({ message_text: t, sent_at: '2024-05-10 11:50:00', is_sender: true, is_read: false })),
          ],
        },
      },
    }));
    const sent: string[] = [];
    app.fetch.on(SEND, (req) => {
      sent.push(JSON.parse(req.body as string).message_text as string);
      return { status: 201, body: '' };
    });
    renderApp(app);

    const first = await screen.findByRole('button', { name: /^Номин супермаркет/ });
    expect(within(first).getByText('99+')).toBeVisible();
    // The whole row is its name, the unread count read out.
    expect(first).toHaveAccessibleName(/99\+ уншаагүй$/);
    expect(within(first).getByText('11:45')).toBeVisible();
    const group = screen.getByRole('button', { name: /^Чат/ });
    expect(within(group).getByText('Мессеж байхгүй')).toBeVisible();
    expect(within(group).queryByLabelText('Уншаагүй')).toBeNull();
    const inert = screen.getByRole('button', { name: /^Хаагдсан/ });
    expect(inert).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(inert);
    expect(app.navigation.depth).toBe(1);

    await userEvent.click(first);
    expect(await screen.findByText('Сайн байна уу?')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Номин супермаркет' })).toBeVisible();
    expect(screen.getByRole('separator', { name: 'Өнөөдөр' })).toBeVisible();
    // A one-to-one room shows no sender names.
    expect(screen.queryByText('Болд')).toBeNull();
    expect(app.fetch.requestsTo(MESSAGES)[0].url).toBe(`${TEST_BASE_URL}${MESSAGES}?chat_room_id=3&limit=50`);

    await userEvent.type(screen.getByRole('textbox', { name: 'Мессеж бичих...' }), '  Ойлголоо  ');
    await userEvent.click(screen.getByRole('button', { name: 'Илгээх' }));
    expect(await screen.findByText('Ойлголоо')).toBeVisible();
    expect(sent).toEqual(['Ойлголоо']);
    expect(screen.getByLabelText('Илгээсэн')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Мессеж бичих...' })).toHaveValue('');

    const loadsBefore = app.fetch.requestsTo(ROOMS).length;
    await userEvent.click(screen.getByRole('button', { name: 'Буцах' }));
    await waitFor(() => expect(app.fetch.requestsTo(ROOMS).length).toBe(loadsBefore + 1));
  });

  it('opens a room whose messages are slow with its loading state, once however often it is tapped, and asks for them once', async () => {
    const app = start();
    app.fetch.on(ROOMS, { status: 200, body: { status: 'success', data: [{ id: 5, title: 'Баг' }] } });
    const answer = deferred<FakeAnswer>();
    app.fetch.on(MESSAGES, () => answer.promise);
    renderApp(app);
    const row = await screen.findByRole('button', { name: /^Баг/ });
    fireEvent.click(row);
    fireEvent.click(row);
    // Not opened before the answer or the wait is over; then opened with its loading state.
    expect(app.navigation.depth).toBe(1);
    expect(await screen.findByRole('heading', { name: 'Баг' })).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Ачааллаж байна' })).toBeVisible();
    answer.resolve({ status: 200, body: { status: 'success', data: { messages: [{ message_text: 'Удаан ирсэн', sent_at: '2024-05-10 11:00:00' }] } } });
    expect(await screen.findByText('Удаан ирсэн')).toBeVisible();
    expect(app.navigation.depth).toBe(2);
    expect(app.fetch.requestsTo(MESSAGES)).toHaveLength(1);
  });

  it('shows sender names in a group room on the last message of a run', async () => {
    const app = start();
    app.fetch.on(ROOMS, { status: 200, body: { status: 'success', data: [{ id: 5, title: 'Баг', is_group_chat: 1 }] } });
    app.fetch.on(MESSAGES, {
      status: 200,
      body: {
        status: 'success',
        data: {
          messages: [
            { message_text: 'нэг', sender_name: 'Болд', sent_at: '2024-05-09 10:00:00' },
            { message_text: 'хоёр', sender_name: 'Сараа', sent_at: '2024-05-09 10:01:00' },
            { message_text: 'гурав', is_sender: 1, is_read: 1, sent_at: '2024-05-10 10:02:00' },
          ],
        },
      },
    });
    renderApp(app);
    await userEvent.click(await screen.findByRole('button', { name: /^Баг/ }));
    expect(await screen.findByText('Сараа')).toBeVisible();
    expect(screen.queryByText('Болд')).toBeNull();
    expect(screen.getByRole('separator', { name: 'Өчигдөр' })).toBeVisible();
    expect(screen.getByRole('separator', { name: 'Өнөөдөр' })).toBeVisible();
    expect(screen.getByLabelText('Уншсан')).toBeVisible();
  });

  it('keeps the typed text when a send fails', async () => {
    const app = start();
    app.fetch.on(ROOMS, { status: 200, body: { status: 'success', data: [{ id: 5, title: 'Баг' }] } });
    app.fetch.on(MESSAGES, { status: 200, body: { status: 'success', data: { messages: [] } } });
    app.fetch.on(SEND, { status: 200, body: { status: 'success' } });
    renderApp(app);
    await userEvent.click(await screen.findByRole('button', { name: /^Баг/ }));
    expect(await screen.findByText('Мессеж байхгүй байна')).toBeVisible();
    await userEvent.type(screen.getByRole('textbox', { name: 'Мессеж бичих...' }), 'Баярлалаа');
    await userEvent.click(screen.getByRole('button', { name: 'Илгээх' }));
    expect(await screen.findByText('Мессеж илгээхэд алдаа: хүсэлтийг хүлээж авсангүй')).toBeVisible();
    expect(screen.getByRole('textbox', { name: 'Мессеж бичих...' })).toHaveValue('Баярлалаа');
  });

  it('opens a room from the keyboard, and draws again only the rows whose rooms changed', async () => {
    const app = start();
    const group = { id: 5, title: 'Баг', is_group_chat: 1, subtitle: 'Агуулах', last_message: 'нэг', unread_count: 0 };
    const single = { id: 7, title: 'Хаан', subtitle: 'Кассчин', last_message: 'хоёр', unread_count: 0 };
    let list = [group, single];
    app.fetch.on(ROOMS, () => ({ status: 200, body: { status: 'success', data: list } }));
    app.fetch.on(MESSAGES, { status: 200, body: { status: 'success', data: { messages: [] } } });
    renderApp(app);
    const row = await screen.findByRole('button', { name: /^Хаан/ });
    const drawn = workIconDraws.count;
    expect(drawn).toBeGreaterThan(0);

    // Enter opens on its press, Space on its release, as on a button; each return reloads the list.
    for (const [key, changed] of [
      ['{Enter}', [group, { ...single, last_message: 'гурав' }]],
      [' ', [{ ...group, unread_count: 2 }, { ...single, last_message: 'гурав' }]],
    ] as const) {
      list = [...changed];
      screen.getByRole('button', { name: /^Хаан/ }).focus();
      await userEvent.keyboard(key);
      expect(await screen.findByRole('heading', { name: 'Хаан' })).toBeVisible();
      await userEvent.click(screen.getByRole('button', { name: 'Буцах' }));
    }
    expect(await screen.findByLabelText('2 уншаагүй')).toBeVisible();
    expect(row).toHaveTextContent('гурав');
    // The one-to-one room's change drew no group row; the group room's own change drew it once.
    expect(workIconDraws.count).toBe(drawn + 1);
  });

  it('shows the empty view, whose button opens the shell on the job map', async () => {
    const app = start();
    app.fetch.on(ROOMS, { status: 200, body: { status: 'success', data: [] } });
    renderApp(app);
    expect(await screen.findByText('Одоогоор чат алга байна')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Ажил хайх' }));
    expect(app.navigation.top.name).toBe('main');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ажлын байр' })).toHaveAttribute('aria-current', 'page'));
  });

  it('shows the error view until the worker retries', async () => {
    const app = start();
    app.fetch.on(ROOMS, { status: 503, body: '' }, { once: true });
    app.fetch.on(ROOMS, { status: 200, body: { status: 'success', data: [{ id: 1, title: 'Хаан' }] } });
    renderApp(app);
    expect(await screen.findByText('Холболтын алдаа гарлаа')).toBeVisible();
    expect(screen.getByText('серверийн алдаа')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Дахин оролдоо' }));
    expect(await screen.findByRole('button', { name: /^Хаан/ })).toBeVisible();
  });
});
