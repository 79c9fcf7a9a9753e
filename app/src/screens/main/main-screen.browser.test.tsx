import { cleanup, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { makeTestServices, renderApp } from '../../../test/render-app';
import { useTabContentDrawn } from '../../navigation/shell-tab';
import { MainScreen } from './main-screen';
// The page's base rules: each screen's layer fills the frame.
import '../../app.css';

function StubTab({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <button style={{ display: 'block', width: '100%', height: 40 }} onClick={() => setTaps((n) => n + 1)}>
      {`${name} ${taps}`}
    </button>
  );
}

function StubHome() {
  // Drawn at once, so the shell makes the other tabs right after it.
  useTabContentDrawn(true);
  return <StubTab name="home" />;
}

vi.mock('../home/home-screen', () => ({ HomeScreen: () => <StubHome /> }));
vi.mock('../work/work-screen', () => ({ WorkScreen: () => <StubTab name="work" /> }));
vi.mock('../chat-list/chat-list-screen', () => ({ ChatListScreen: () => <StubTab name="chat" /> }));
vi.mock('../account/account-screen', () => ({ AccountScreen: () => <StubTab name="account" /> }));

afterEach(cleanup);

describe('MainScreen in a real browser', () => {
  it('gives the chosen tab every tap and keeps the hidden ones out of sight, focus and Tab', async () => {
    const app = makeTestServices({ store: { jwt_token: 't' } });
    app.fetch.on('/api/notifications/unread-count.php', { status: 200, body: { success: true, unread_count: 0 } });
    void app.navigation.replace('main', <MainScreen initialIndex={0} />);
    const { container } = renderApp(app);
    container.style.cssText = 'position:relative;height:600px';
    await waitFor(() => expect(screen.getAllByText(/^(home|work|chat|account) 0$/)).toHaveLength(4));

    const names = ['home', 'work', 'chat', 'account'];
    const labels = ['Нүүр', 'Ажлын байр', 'Зурвас', 'Бүртгэл'];
    // Home first (the tabs made after it lie above it in the page), then each of the others.
    for (const [i, name] of names.entries()) {
      if (i > 0) await userEvent.click(screen.getByRole('button', { name: labels[i] }));
      const shown = screen.getByRole('button', { name: `${name} 0` });
      // A real pointer: the tap must land on the shown tab's own control.
      await userEvent.click(shown);
      expect(shown).toHaveTextContent(`${name} 1`);
      const hidden = names.filter((n) => n !== name).map((n) => screen.getByText(new RegExp(`^${n} \\d$`), { ignore: false }));
      for (const el of hidden) {
        expect(el.checkVisibility()).toBe(false);
        el.focus();
        expect(document.activeElement).not.toBe(el);
      }
      shown.focus();
      for (const step of ['{Tab}', '{Shift>}{Tab}{/Shift}', '{Shift>}{Tab}{/Shift}']) {
        await userEvent.keyboard(step);
        expect(hidden).not.toContain(document.activeElement);
      }
    }
  });
});
