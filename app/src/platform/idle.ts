import type { Unsubscribe } from './subscription';

/**
 * Runs `callback` once the page has a moment with nothing else to do, and at the latest after
 * `timeoutMs`. Where the browser cannot tell idle time, a short timer stands in.
 */
export function whenIdle(callback: () => void, timeoutMs: number): Unsubscribe {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = window.setTimeout(callback, 50);
  return () => window.clearTimeout(id);
}

/** Runs `callback` after the next frame has been painted. */
export function afterNextPaint(callback: () => void): Unsubscribe {
  let timer: number | undefined;
  // A frame callback runs before that frame paints; a task queued from it runs after.
  const frame = window.requestAnimationFrame(() => {
    timer = window.setTimeout(callback, 0);
  });
  return () => {
    window.cancelAnimationFrame(frame);
    if (timer !== undefined) window.clearTimeout(timer);
  };
}
