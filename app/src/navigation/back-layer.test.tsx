/*
 * Mounts a small sheet inside a navigator tied to the browser history and checks both ways it can
 * close. Opening should add one history entry; the back action should then close the sheet through
 * its callback, while the sheet's own button should remove the entry without calling it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServicesContext } from '../app-services';
import { makeTestServices } from '../../test/render-app';
import { useBackLayer } from './back-layer';
import type { NavigationStack } from './navigation-stack';
import { NavigatorView } from './navigator-view';

function nextPopState(): Promise<unknown> {
  return new Promise((resolve) => window.addEventListener('popstate', (e) => resolve(e.state), { once: true }));
}

function Sheet({ onBack }: { onBack: () => void }) {
  const [open, setOpen] = useState(false);
  // The callback records the call and also closes the sheet, since useBackLayer leaves it to the
  // caller to clear the open flag.
  useBackLayer(open, () => {
    onBack();
    setOpen(false);
  });
  return (
    <>
      <button onClick={() => setOpen(true)}>Нээх</button>
      {open && (
        <div role="dialog">
          <button onClick={() => setOpen(false)}>Хаах</button>
        </div>
      )}
    </>
  );
}

describe('useBackLayer', () => {
  let stack: NavigationStack;
  const onBack = vi.fn();

  beforeEach(() => {
    history.replaceState({ page: 'before the app' }, '');
    history.pushState(null, '');
    onBack.mockClear();
  });
  afterEach(() => stack.dispose());

  function show(strict = false) {
    const app = makeTestServices({ history: true, first: { name: 'screen', element: <Sheet onBack={onBack} /> } });
    stack = app.navigation;
    const tree = (
      <AppServicesContext.Provider value={app.services}>
        <NavigatorView nav={stack} />
      </AppServicesContext.Provider>
    );
    render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  }

  it.each([false, true])('gives an open sheet one history entry that the back action closes it by (StrictMode %s)', async (strict) => {
    const user = userEvent.setup();
    show(strict);
    const length = history.length;
    await user.click(screen.getByRole('button', { name: 'Нээх' }));
    // Lets work queued as a microtask finish before the history is inspected.
    await act(() => Promise.resolve());
    expect(history.length).toBe(length + 1);
    expect(history.state).toEqual({ kevraDepth: 2 });
    // The listener has to be in place before history.back(), which returns at once and fires
    // popstate later.
    const moved = nextPopState();
    history.back();
    await act(() => moved);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The entry that remains is the screen's own, since the back action used up the sheet's.
    expect(stack.entryCount).toBe(1);
  });

  it('takes the entry away when the sheet closes by its own button, without its back action', async () => {
    const user = userEvent.setup();
    show();
    await user.click(screen.getByRole('button', { name: 'Нээх' }));
    const moved = nextPopState();
    await user.click(screen.getByRole('button', { name: 'Хаах' }));
    // The step lands on depth 1, the screen's own entry, so it took away just the one the sheet
    // had added.
    await expect(act(() => moved)).resolves.toEqual({ kevraDepth: 1 });
    expect(onBack).not.toHaveBeenCalled();
    expect(stack.entryCount).toBe(1);
  });
});
