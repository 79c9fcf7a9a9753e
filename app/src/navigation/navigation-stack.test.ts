import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigationStack } from './navigation-stack';

const OUTSIDE = { page: 'before the app' };

/** The next history move as the page sees it (after the stack has handled it). */
function nextPopState(): Promise<unknown> {
  return new Promise((resolve) => window.addEventListener('popstate', (e) => resolve(e.state), { once: true }));
}

async function back(): Promise<void> {
  const moved = nextPopState();
  history.back();
  await moved;
}

describe('NavigationStack with the browser history', () => {
  let nav: NavigationStack;

  beforeEach(() => {
    // The page the app was opened from, then the app's own entry.
    history.replaceState(OUTSIDE, '');
    history.pushState(null, '');
    nav = new NavigationStack({ name: 'first', element: null });
  });

  afterEach(() => {
    nav.dispose();
  });

  const names = () => nav.getSnapshot().map((r) => r.name);

  it('gives a pushed screen’s result to the one that pushed it', async () => {
    const result = nav.push<string>('picker', null);
    expect(names()).toEqual(['first', 'picker']);
    expect(history.state).toEqual({ kevraDepth: 2 });
    const moved = nextPopState();
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    await moved;
    expect(names()).toEqual(['first']);
    expect(history.state).toEqual({ kevraDepth: 1 });
  });

  it('keeps the history in step when a screen is pushed in the same moment another closes', async () => {
    void nav.push('a', null);
    const moved = nextPopState();
    nav.pop();
    void nav.push('b', null);
    await moved;
    expect(names()).toEqual(['first', 'b']);
    expect(history.state).toEqual({ kevraDepth: 2 });
    await back();
    expect(names()).toEqual(['first']);
    expect(history.state).toEqual({ kevraDepth: 1 });
  });

  it('pops the top screen on the back action, with no result', async () => {
    const a = nav.push('a', null);
    const b = nav.push('b', null);
    await back();
    await expect(b).resolves.toBeUndefined();
    expect(names()).toEqual(['first', 'a']);
    await back();
    await expect(a).resolves.toBeUndefined();
    expect(names()).toEqual(['first']);
  });

  it('keeps the screens below the top, and ignores a late close from a hidden one', () => {
    void nav.push('a', null);
    const hiddenKey = nav.top.key;
    void nav.push('b', null);
    nav.popRoute(hiddenKey, 'late');
    expect(names()).toEqual(['first', 'a', 'b']);
    expect(nav.isTop(hiddenKey)).toBe(false);
  });

  it('closes every screen above a given one, with no result, and back then goes below it', async () => {
    void nav.push('shell', null);
    const shell = nav.top.key;
    const job = nav.push('job', null);
    const reviews = nav.push('reviews', null);
    const moved = nextPopState();
    nav.popTo(shell);
    await expect(Promise.all([job, reviews])).resolves.toEqual([undefined, undefined]);
    expect(names()).toEqual(['first', 'shell']);
    await moved;
    expect(history.state).toEqual({ kevraDepth: 2 });
    nav.popTo(shell);
    expect(names()).toEqual(['first', 'shell']);
    await back();
    expect(names()).toEqual(['first']);
  });

  it('replaces the top screen in place: the old one gets no result and back goes below it', async () => {
    const a = nav.push('a', null);
    const length = history.length;
    void nav.replace('b', null);
    await expect(a).resolves.toBeUndefined();
    expect(names()).toEqual(['first', 'b']);
    expect(history.length).toBe(length);
    await back();
    expect(names()).toEqual(['first']);
  });

  it('replaceAll leaves one screen, so the back action then leaves the app', async () => {
    const pushed = [nav.push('login', null), nav.push('otp', null)];
    const moved = nextPopState();
    void nav.replaceAll('main', null);
    expect(names()).toEqual(['main']);
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    await moved;
    expect(history.state).toEqual({ kevraDepth: 1 });
    await back();
    expect(history.state).toEqual(OUTSIDE);
    expect(names()).toEqual(['main']);
  });

  it('leaves the app when the only screen is closed', async () => {
    const moved = nextPopState();
    nav.pop();
    await expect(moved).resolves.toEqual(OUTSIDE);
    expect(names()).toEqual(['first']);
  });

  it('steps back again on a forward move to a screen that is gone', async () => {
    void nav.push('a', null);
    await back();
    const forward = nextPopState();
    const corrected = forward.then(() => nextPopState());
    history.forward();
    await corrected;
    expect(names()).toEqual(['first']);
    expect(history.state).toEqual({ kevraDepth: 1 });
  });

  it('after a reload drops the history entries of screens that no longer exist', async () => {
    void nav.push('a', null);
    void nav.push('b', null);
    nav.dispose();
    const moved = nextPopState();
    nav = new NavigationStack({ name: 'reloaded', element: null });
    await moved;
    expect(history.state).toEqual({ kevraDepth: 1 });
    await back();
    expect(history.state).toEqual(OUTSIDE);
    expect(names()).toEqual(['reloaded']);
  });

  it('tells its listeners of every change', () => {
    let changes = 0;
    const stop = nav.subscribe(() => changes++);
    void nav.push('a', null);
    void nav.replace('b', null);
    void nav.replaceAll('c', null);
    stop();
    void nav.push('d', null);
    expect(changes).toBe(3);
  });
});
