/*
 * Checks which screen the app root shows first and that route paths lead to their screens. The
 * four tab screens are replaced by one-line paragraphs, while the root, the shell, the welcome
 * screen and the phone entry are the real ones. Each test renders through one helper, then
 * compares the drawn text with the navigation stack.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { makeTestServices } from '../test/render-app';
import { MyApp, firstScreen } from './app-root';
import { namedRoutes } from './routes';

// The tabs bring their own work; here only which first screen the root shows matters.
vi.mock('./screens/home/home-screen', async () => {
  // Imported inside the factory because vitest lifts vi.mock above the file's own imports.
  const { useTabContentDrawn } = await import('./navigation/shell-tab');
  return {
    HomeScreen: function HomeScreen() {
      useTabContentDrawn(true);
      return <p>home tab</p>;
    },
  };
});
vi.mock('./screens/work/work-screen', () => ({ WorkScreen: () => <p>work tab</p> }));
vi.mock('./screens/chat-list/chat-list-screen', () => ({ ChatListScreen: () => <p>chat tab</p> }));
vi.mock('./screens/account/account-screen', () => ({ AccountScreen: () => <p>account tab</p> }));

/**
 * The starting screen comes from the `first` entry given to the services; MyApp draws the stack
 * they hold.
 */
function renderRoot(isLoggedIn: boolean, openLogin = false) {
  const app = makeTestServices({ first: firstScreen(isLoggedIn) });
  render(<MyApp isLoggedIn={isLoggedIn} services={app.services} openLogin={openLogin} />);
  return app;
}

describe('MyApp', () => {
  it('opens on the welcome screen when no one is signed in', async () => {
    const app = renderRoot(false);
    expect(await screen.findByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
    expect(app.navigation.top.name).toBe('welcome');
    expect(document.title).toBe('Kevra App');
  });

  it('started at the phone entry\'s address, opens it over the welcome screen once', async () => {
    const app = renderRoot(false, true);
    expect(await screen.findByRole('button', { name: 'Код авах' })).toBeVisible();
    // The welcome screen stays below the login, so one pop returns to it, and the depth of 1
    // afterwards shows that the login was not pushed again.
    expect(app.navigation.getSnapshot().map((r) => r.name)).toEqual(['welcome', 'login']);
    act(() => app.navigation.pop());
    expect(screen.getByRole('link', { name: 'Нэвтрэх' })).toBeVisible();
    expect(app.navigation.depth).toBe(1);
  });

  it('opens the tab shell on Home for a signed-in worker', async () => {
    const app = renderRoot(true);
    // The shell's code is fetched when it is first shown.
    expect(await screen.findByText('home tab')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Нүүр' })).toHaveAttribute('aria-current', 'page');
    // Finding the text proves the account tab is mounted; it is only hidden while Home is current.
    expect(await screen.findByText('account tab')).not.toBeVisible();
    expect(app.navigation.depth).toBe(1);
  });

  it.each([
    ['/login', 'Код авах'],
    ['/home', 'home tab'],
    ['/work', 'work tab'],
    ['/welcome', 'Нэвтрэх'],
    ['/messages', 'chat tab'],
    ['/account', 'account tab'],
  ])('registers %s for its screen', async (path, shown) => {
    const app = renderRoot(false);
    const name = namedRoutes.get(path);
    expect(name).toBeDefined();
    // The cast only satisfies the type checker; the name is the one looked up for the path. `void`
    // keeps act synchronous by not handing it a returned promise.
    act(() => void app.services.navigation.replaceAll(name as 'welcome'));
    expect(await screen.findByText(shown)).toBeVisible();
    // Matches the rows above, so a newly named route fails here until it gets a row and the count
    // changes.
    expect(namedRoutes.size).toBe(6);
  });
});
