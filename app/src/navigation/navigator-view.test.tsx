import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './navigation-stack';
import { NavigatorView } from './navigator-view';

function Counter() {
  const [n, setN] = useState(0);
  return <button onClick={() => setN(n + 1)}>{`Тоо ${n}`}</button>;
}

function Broken(): never {
  throw new Error('a field the screen did not expect');
}

describe('NavigatorView', () => {
  let nav: NavigationStack | undefined;
  afterEach(() => nav?.dispose());

  it('keeps a screen that fails to render to its own layer: the one below keeps its state and comes back', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const user = userEvent.setup();
    nav = new NavigationStack({ name: 'first', element: <Counter /> });
    render(<NavigatorView nav={nav} />);
    await user.click(screen.getByRole('button', { name: 'Тоо 0' }));

    act(() => void nav!.push('broken', <Broken />));
    expect(screen.getByRole('alert')).toHaveTextContent('Алдаа гарлаа. Дахин оролдоно уу.');

    act(() => nav!.pop());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Тоо 1' })).toBeVisible();
  });
});
