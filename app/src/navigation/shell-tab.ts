import { createContext, useContext, useEffect, useState } from 'react';
import { afterNextPaint } from '../platform/idle';

/** Given by the shell to the tab it shows first: called once that tab has drawn its content. */
export const TabDrawnContext = createContext<(() => void) | null>(null);

/** Whether the shell shows this tab now; a screen outside the shell is always shown. */
export const TabVisibleContext = createContext(true);

/**
 * A tab tells the shell when its first content is on screen (`drawn` true), so the shell can
 * make the other tabs after it instead of competing with it. Outside the shell it does nothing.
 */
export function useTabContentDrawn(drawn: boolean): void {
  const report = useContext(TabDrawnContext);
  useEffect(() => {
    if (!drawn || !report) return;
    return afterNextPaint(report);
  }, [drawn, report]);
}

/** Whether this tab has been shown at least once: true from then on. */
export function useTabShownOnce(): boolean {
  const visible = useContext(TabVisibleContext);
  const [shown, setShown] = useState(visible);
  if (visible && !shown) setShown(true);
  return shown || visible;
}
