import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore } from './overlay-store';

describe('OverlayStore', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const messages = (overlay: OverlayStore) => overlay.getSnapshot().top.map((n) => n.message);

  it('keeps each top notice for three seconds after its own call, newest last', () => {
    const overlay = new OverlayStore();
    overlay.showTopSnackbar('first');
    vi.advanceTimersByTime(1000);
    overlay.showTopSnackbar('second', false);
    expect(overlay.getSnapshot().top).toEqual([
      { id: 1, message: 'first', success: true },
      { id: 2, message: 'second', success: false },
    ]);
    vi.advanceTimersByTime(1999);
    expect(messages(overlay)).toEqual(['first', 'second']);
    vi.advanceTimersByTime(1);
    expect(messages(overlay)).toEqual(['second']);
    vi.advanceTimersByTime(1000);
    expect(messages(overlay)).toEqual([]);
  });

  it('queues bottom notices and shows the next only when the shown one closes', () => {
    const overlay = new OverlayStore();
    overlay.showBottomNotice('one');
    overlay.showBottomNotice('two', 2000);
    const [one, two] = overlay.getSnapshot().bottom;
    expect([one.durationMs, two.durationMs]).toEqual([4000, 2000]);
    overlay.closeBottomNotice(two.id);
    overlay.closeBottomNotice(two.id);
    expect(overlay.getSnapshot().bottom.map((n) => n.message)).toEqual(['one']);
  });

  it('gives a new snapshot on each change and the same one otherwise', () => {
    const overlay = new OverlayStore();
    let changes = 0;
    overlay.subscribe(() => changes++);
    const before = overlay.getSnapshot();
    expect(overlay.getSnapshot()).toBe(before);
    overlay.showSettingsHelp('location');
    expect(overlay.getSnapshot()).not.toBe(before);
    expect(overlay.getSnapshot().settingsHelp).toBe('location');
    overlay.closeBottomNotice(99);
    overlay.closeSettingsHelp();
    expect(changes).toBe(2);
  });
});
