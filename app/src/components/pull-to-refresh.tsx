import type { ReactNode, UIEvent } from 'react';
import { useLayoutEffect, useRef, useState } from 'react';
import { ACCENT } from '../theme-colors';
import { Spinner } from './spinner';
import './plain.css';

export interface PullToRefreshProps {
  /** Runs when the list is pulled down far enough; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  color?: string;
  onScroll?: (e: UIEvent<HTMLDivElement>) => void;
  label?: string;
  /**
   * Room kept at the top of the content, under something laid over the list. When it changes the
   * list scrolls by as much, so what is on screen stays where it is.
   */
  topInset?: number;
}

// Pull distance (half the finger's travel) that starts a refresh.
const TRIGGER_PX = 48;
const MAX_PULL_PX = 96;

/**
 * A scrolling area that refreshes when pulled down from its top. Touch drives it on phones;
 * the spinner row is announced as a progress bar while the refresh runs.
 */
export function PullToRefresh({ onRefresh, children, color = ACCENT, onScroll, label, topInset }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const start = useRef<number | null>(null);
  const box = useRef<HTMLDivElement | null>(null);
  const inset = topInset ?? 0;
  const insetDrawn = useRef(inset);
  useLayoutEffect(() => {
    const moved = inset - insetDrawn.current;
    insetDrawn.current = inset;
    if (moved !== 0 && box.current) box.current.scrollTop += moved;
  }, [inset]);

  const run = () => {
    setRefreshing(true);
    void Promise.resolve()
      .then(onRefresh)
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={box}
      onScroll={onScroll}
      aria-label={label}
      onTouchStart={(e) => {
        start.current = !refreshing && (box.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(MAX_PULL_PX, dy / 2) : 0);
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= TRIGGER_PX) run();
        start.current = null;
        setPull(0);
      }}
      // The list keeps its place by the inset alone, not also by the browser's own scroll anchoring.
      className="pull-box"
      style={topInset === undefined ? undefined : { overflowAnchor: 'none' }}
    >
      {inset > 0 && <div aria-hidden style={{ height: inset }} />}
      {(refreshing || pull > 0) && (
        <div className="pull-spinner-row" style={{ height: refreshing ? 48 : pull }}>
          <Spinner size={24} color={color} value={refreshing ? undefined : Math.min(100, (pull / TRIGGER_PX) * 100)} aria-label="Шинэчилж байна" />
        </div>
      )}
      {children}
    </div>
  );
}
