/*
 * Checks that the offline line follows its connectivity source, first with a fake switched by
 * hand, then with the browser's own state and events.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebConnectivity } from '../platform/connectivity';
import { FakeConnectivity } from '../../test/fake-platform';
import { OfflineLine } from './offline-line';

afterEach(() => {
  // The second test replaces the `navigator.onLine` getter, which would otherwise stay replaced
  // for later tests.
  vi.restoreAllMocks();
});

describe('OfflineLine', () => {
  it('says once, while there is no network, that there is none; and goes when it comes back', () => {
    const connectivity = new FakeConnectivity();
    const { unmount } = render(<OfflineLine connectivity={connectivity} />);
    expect(screen.queryByRole('status')).toBeNull();
    act(() => connectivity.goOffline());
    expect(screen.getAllByRole('status')).toHaveLength(1);
    expect(screen.getByRole('status')).toHaveTextContent('Интернэт холболт алга');
    // A repeated offline report must not add a second line.
    act(() => connectivity.goOffline());
    expect(screen.getAllByRole('status')).toHaveLength(1);
    act(() => connectivity.goOnline());
    expect(screen.queryByRole('status')).toBeNull();
    unmount();
    // Unmounting has to release both the offline and the online subscription.
    expect(connectivity.listenerCount).toBe(0);
  });

  it('follows the browser: navigator.onLine at the start, then its offline and online events', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    render(<OfflineLine connectivity={new WebConnectivity()} />);
    expect(screen.getByRole('status')).toHaveTextContent('Интернэт холболт алга');
    // The getter changes before the event is sent, because the event only makes the component read
    // `isOnline()` again.
    onLine.mockReturnValue(true);
    act(() => void window.dispatchEvent(new Event('online')));
    expect(screen.queryByRole('status')).toBeNull();
    onLine.mockReturnValue(false);
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByRole('status')).toBeVisible();
  });
});
