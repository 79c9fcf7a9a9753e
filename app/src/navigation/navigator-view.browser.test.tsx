import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { NavigationStack } from './navigation-stack';
import { NavigatorView } from './navigator-view';

function Feed() {
  return (
    <div data-testid="scroller" style={{ height: 300, overflowY: 'auto' }}>
      <button>Доод</button>
      <div style={{ height: 3000 }} />
      <button>Доод сүүл</button>
    </div>
  );
}

describe('NavigatorView in a real browser', () => {
  let nav: NavigationStack | undefined;
  afterEach(() => {
    cleanup();
    nav?.dispose();
  });

  it('keeps the screen below out of sight, focus and Tab, and gives it back where it was scrolled', async () => {
    nav = new NavigationStack({ name: 'feed', element: <Feed /> });
    render(
      <div style={{ position: 'relative', height: 400 }}>
        <NavigatorView nav={nav} />
      </div>,
    );
    const scroller = screen.getByTestId('scroller');
    scroller.scrollTop = 1200;
    const below = screen.getByText('Доод');
    const belowLast = screen.getByText('Доод сүүл');

    act(() => void nav!.push('job', <button>Дээд</button>));
    const top = screen.getByText('Дээд');
    for (const el of [below, belowLast]) expect(el.checkVisibility()).toBe(false);
    expect(top.checkVisibility()).toBe(true);

    below.focus();
    expect(document.activeElement).not.toBe(below);
    top.focus();
    for (const step of ['{Tab}', '{Shift>}{Tab}{/Shift}', '{Shift>}{Tab}{/Shift}']) {
      await userEvent.keyboard(step);
      expect([below, belowLast]).not.toContain(document.activeElement);
    }

    act(() => nav!.pop());
    expect(below.checkVisibility()).toBe(true);
    expect(scroller.scrollTop).toBe(1200);
    below.focus();
    expect(document.activeElement).toBe(below);
  });
});
