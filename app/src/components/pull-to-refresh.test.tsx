/*
 * Drives the scrolling area with made-up touches and checks when a pull calls onRefresh. The first
 * test settles the refresh promise by hand, which holds the component in its refreshing state
 * while the spinner and a second pull are checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull-to-refresh';

/**
 * The component halves the finger's travel and compares it with 48: a distance of 40 gives 20 and
 * starts nothing, while 200 gives 100, capped at 96, and refreshes.
 */
function pull(area: HTMLElement, distance: number) {
  fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it('refreshes on a long pull from the top and shows progress until the refresh settles', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <PullToRefresh onRefresh={onRefresh} label="Жагсаалт">
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByLabelText('Жагсаалт');
    pull(area, 40);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(area, 200);
    // onRefresh is called from a promise callback, not inside the touchend handler, so pending
    // microtasks have to run before the call can be seen.
    await act(async () => undefined);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar', { name: 'Шинэчилж байна' })).toBeVisible();
    // A second pull while one runs starts nothing.
    pull(area, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not refresh when the list is scrolled down', () => {
    const onRefresh = vi.fn(async () => undefined);
    render(
      <PullToRefresh onRefresh={onRefresh} label="Жагсаалт">
        <p>rows</p>
      </PullToRefresh>,
    );
    const area = screen.getByLabelText('Жагсаалт');
    area.scrollTop = 300;
    pull(area, 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
