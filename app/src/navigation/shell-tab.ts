import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../platform/idle';

/** Given by the shell to the tab it shows first: called once that tab has drawn its content. */
export const TabDrawnContext = createContext<(() => void) | null>(null);

/** Whether the shell shows this tab now; a screen outside the shell is always shown. */
export const TabVisibleContext = createContext(true);

/**
 * Whether this tab has been shown at least once. Apart from the shown one, as it changes only
 * once: a tab's screen that needs only this is not drawn again on every tab switch.
 */
const TabShownOnceContext = createContext(true);

/** Gives a tab of the shell whether it is shown now and whether it has been shown before. */
export function ShellTab({ visible, children }: { visible: boolean; children: ReactNode }) {
  const [shownOnce, setShownOnce] = useState(visible);
  if (visible && !shownOnce) setShownOnce(true);
  return createElement(TabShownOnceContext.Provider, { value: shownOnce || visible }, createElement(TabVisibleContext.Provider, { value: visible }, children));
}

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
  return useContext(TabShownOnceContext);
}
