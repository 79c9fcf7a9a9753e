/**
 * Runs `task` once the page has nothing more urgent to do (at the latest after `timeoutMs`);
 * gives a function that cancels it. Browsers without idle callbacks run it after a short delay.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, Math.min(timeoutMs, 200));
  return () => clearTimeout(id);
}
