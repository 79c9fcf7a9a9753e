/*
 * Drives a NavigationStack against the browser history and compares the screens it lists, the
 * depth stored in the current history entry and the results given to whoever pushed a screen. A
 * screen and an open layer each count as one entry, so the depth follows their total. History
 * moves land asynchronously, so the cases start listening for popstate before they trigger a move
 * and await it before checking where it landed. The last case runs with no browser history at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationStack } from './navigation-stack';

/**
 * Marks the entry below the app's own, so finding this state again proves that a step back has
 * left the app.
 */
const OUTSIDE = { page: 'before the app' };

/** The next history move as the page sees it (after the stack has handled it). */
function nextPopState(): Promise<unknown> {
  // The once option removes the listener after a single move, so a case that expects two moves has
  // to call this twice.
  return new Promise((resolve) => window.addEventListener('popstate', (e) => resolve(e.state), { once: true }));
}

async function back(): Promise<void> {
  // Listening starts before the step because popstate fires after history.back() has returned;
  // awaiting it keeps the next assertion from seeing the old state.
  const moved = nextPopState();
  history.back();
  await moved;
}

describe('NavigationStack with the browser history', () => {
  let nav: NavigationStack;

  beforeEach(() => {
    // The page the app was opened from, then the app's own entry.
    history.replaceState(OUTSIDE, '');
    // Besides adding the app's entry, pushState discards forward entries left by an earlier case,
    // so each case begins with OUTSIDE directly below the top.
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
    // The popped value settles the promise that push returned. The matching history step lands
    // later, which is why it is awaited separately before the depth is checked.
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    await moved;
    expect(names()).toEqual(['first']);
    expect(history.state).toEqual({ kevraDepth: 1 });
  });

  it('moves no history entry when a screen is pushed in the same moment another closes', async () => {
    void nav.push('a', null);
    const length = history.length;
    // Closing a (depth 2 to 1) and pushing b (1 to 2) cancel out within one synchronous run, so
    // the history should stay at depth 2 with its length unchanged.
    nav.pop();
    void nav.push('b', null);
    // Gives work queued as a microtask its turn, so a step back wrongly left pending would have
    // been requested by now.
    await Promise.resolve();
    expect(names()).toEqual(['first', 'b']);
    expect(history.state).toEqual({ kevraDepth: 2 });
    expect(history.length).toBe(length);
    await back();
    expect(names()).toEqual(['first']);
    expect(history.state).toEqual({ kevraDepth: 1 });
  });

  it('writes a screen pushed while its own step back is under way after that step lands', async () => {
    void nav.push('a', null);
    const moved = nextPopState();
    nav.pop();
    // Unlike in the case above, this pause between closing and pushing lets the step back begin,
    // so b arrives while the move is still in flight. Its entry must wait for the landing, or the
    // step would undo the wrong one.
    await Promise.resolve();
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
    // A screen closed by the back action still settles its promise, with undefined, so a caller
    // awaiting a result is not left hanging.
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
    // The route named here is covered by b, so the request and its result are dropped instead of
    // closing whatever is on top.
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
    // Four screens shrink to two, and the history is expected at depth 2 after a single awaited
    // move, not one move for each closed screen.
    nav.popTo(shell);
    await expect(Promise.all([job, reviews])).resolves.toEqual([undefined, undefined]);
    expect(names()).toEqual(['first', 'shell']);
    await moved;
    expect(history.state).toEqual({ kevraDepth: 2 });
    // The shell is already on top, so a second call has to change nothing; the step back that
    // follows would otherwise start from the wrong depth.
    nav.popTo(shell);
    expect(names()).toEqual(['first', 'shell']);
    await back();
    expect(names()).toEqual(['first']);
  });

  it('closes layers on the way, and stops at a screen that asks before it closes', async () => {
    void nav.push('shell', null);
    const shell = nav.top.key;
    const closed: string[] = [];
    nav.openLayer({ onBack: () => closed.push('shell tab'), owner: shell });
    void nav.push('form', null);
    // A guard that returns false refuses to let its screen close.
    nav.setBackGuard(nav.top.key, () => false);
    void nav.push('picker', null);
    nav.openLayer({ onBack: () => closed.push('picker dialog'), owner: nav.top.key });
    // Going down from the top, the picker's dialog gets its back action and the picker closes. The
    // form then refuses, so the walk stops there and the shell's own layer is left untouched.
    nav.popTo(shell);
    expect(closed).toEqual(['picker dialog']);
    expect(names()).toEqual(['first', 'shell', 'form']);
  });

  it('replaces the top screen in place: the old one gets no result and back goes below it', async () => {
    const a = nav.push('a', null);
    const length = history.length;
    // The new screen takes over the entry of the old one, so the history length stays the same
    // while the promise for a settles without a result.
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
    // Three screens become one, so the history has to return from depth 3 to 1; otherwise back
    // would land on entries of the login screens that are gone.
    void nav.replaceAll('main', null);
    expect(names()).toEqual(['main']);
    await expect(Promise.all(pushed)).resolves.toEqual([undefined, undefined]);
    await moved;
    expect(history.state).toEqual({ kevraDepth: 1 });
    await back();
    expect(history.state).toEqual(OUTSIDE);
    // The last screen stays listed even after the history has moved out of the app.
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
    // Two moves are expected: the forward one to depth 2, which no longer has a screen, and the
    // correcting one back to 1. The second listener is attached once the first move has landed, so
    // it cannot catch the same event.
    const corrected = forward.then(() => nextPopState());
    history.forward();
    await corrected;
    expect(names()).toEqual(['first']);
    expect(history.state).toEqual({ kevraDepth: 1 });
  });

  it('after a reload drops the history entries of screens that no longer exist', async () => {
    void nav.push('a', null);
    void nav.push('b', null);
    // Disposing the stack stands for the reload: the screens are lost, but the browser keeps its
    // entries and still sits at depth 3.
    nav.dispose();
    // Listening starts before the new stack is built, because building it is what triggers the
    // move back to depth 1.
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
    // Three changes are counted, one for each call before stop(); pushing d comes after
    // unsubscribing and adds nothing.
    expect(changes).toBe(3);
  });
});

describe('NavigationStack layers and the back action', () => {
  let nav: NavigationStack;

  beforeEach(() => {
    history.replaceState(OUTSIDE, '');
    history.pushState(null, '');
    nav = new NavigationStack({ name: 'first', element: null });
  });

  afterEach(() => {
    nav.dispose();
  });

  const names = () => nav.getSnapshot().map((r) => r.name);

  it('gives a layer its own entry: back closes the layer, not the screen under it', async () => {
    void nav.push('form', null);
    const onBack = vi.fn();
    nav.openLayer({ onBack, owner: nav.top.key });
    // The first screen, the form and the layer make three entries.
    expect(history.state).toEqual({ kevraDepth: 3 });
    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['first', 'form']);
    expect(nav.entryCount).toBe(2);
    await back();
    expect(names()).toEqual(['first']);
  });

  it('takes a layer’s entry away once when it closes by its own means, and calls none of its back action', async () => {
    const onBack = vi.fn();
    const id = nav.openLayer({ onBack, owner: nav.top.key });
    const moved = nextPopState();
    nav.closeLayer(id);
    // The repeated close must have no effect: a second step back from depth 1 would leave the app.
    nav.closeLayer(id);
    await expect(moved).resolves.toEqual({ kevraDepth: 1 });
    // One step only: the next back leaves the app.
    await back();
    expect(history.state).toEqual(OUTSIDE);
    expect(onBack).not.toHaveBeenCalled();
  });

  it('moves no history entry for a layer closed and opened again in the same moment (a redrawn dialog)', async () => {
    const first = nav.openLayer({ onBack: () => undefined, owner: nav.top.key });
    const length = history.length;
    nav.closeLayer(first);
    const onBack = vi.fn();
    // The reopened layer takes over the entry of the closed one, and the back action below must
    // reach its callback, not that of the first layer.
    nav.openLayer({ onBack, owner: nav.top.key });
    await Promise.resolve();
    expect(history.length).toBe(length);
    expect(history.state).toEqual({ kevraDepth: 2 });
    await back();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('lets the layers of a screen go with it, without their back actions', async () => {
    void nav.push('detail', null);
    const onBack = vi.fn();
    nav.openLayer({ onBack, owner: nav.top.key });
    nav.openLayer({ onBack, owner: nav.top.key });
    const moved = nextPopState();
    // Both layers belong to the closing screen, so depth 4 drops to 1 in the one awaited move.
    // Their callbacks stay silent because the screen itself is going away.
    nav.pop();
    await expect(moved).resolves.toEqual({ kevraDepth: 1 });
    expect(nav.entryCount).toBe(1);
    expect(onBack).not.toHaveBeenCalled();
    // A late close of a gone layer changes nothing.
    nav.closeLayer(2);
    await Promise.resolve();
    expect(history.state).toEqual({ kevraDepth: 1 });
  });

  it.each([
    ['the card first', ['card', 'tab']],
    ['the tab first', ['tab', 'card']],
  ])('keeps a lower level below a higher one of the same screen, %s', async (_, order) => {
    const closed: string[] = [];
    const owner = nav.top.key;
    // The level, not the order of opening, decides which layer is on top: the card at 1 closes
    // before the tab at 0 in both cases.
    for (const name of order) nav.openLayer({ onBack: () => closed.push(name), owner, level: name === 'tab' ? 0 : 1 });
    await back();
    expect(closed).toEqual(['card']);
    await back();
    expect(closed).toEqual(['card', 'tab']);
    expect(history.state).toEqual({ kevraDepth: 1 });
  });

  it('puts a layer of a screen below the screens pushed over it, and one of no screen above all', async () => {
    const closed: string[] = [];
    const shell = nav.top.key;
    void nav.push('detail', null);
    nav.openLayer({ onBack: () => closed.push('over all') });
    // Opened last, this layer still goes under the detail screen because its owner is below it.
    // From the bottom the order is first, shell layer, detail, ownerless layer, and the three
    // steps back take them from the top.
    nav.openLayer({ onBack: () => closed.push('shell'), owner: shell });
    await back();
    expect(closed).toEqual(['over all']);
    await back();
    expect(names()).toEqual(['first']);
    await back();
    expect(closed).toEqual(['over all', 'shell']);
  });

  it('keeps a screen that refuses the back action, with its entry, until it lets it go', async () => {
    void nav.push('form', null);
    const key = nav.top.key;
    let dirty = true;
    const asked = vi.fn(() => !dirty);
    nav.setBackGuard(key, asked);
    await back();
    expect(asked).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['first', 'form']);
    // The browser had already stepped to depth 1 when the guard refused, so depth 2 here means the
    // form's entry was put back.
    expect(history.state).toEqual({ kevraDepth: 2 });
    // Its own back arrow asks the same.
    nav.backFrom(key);
    expect(asked).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['first', 'form']);
    dirty = false;
    await back();
    expect(names()).toEqual(['first']);
  });

  it('after a reload drops the entries of layers and screens that no longer exist', async () => {
    void nav.push('a', null);
    nav.openLayer({ onBack: () => undefined, owner: nav.top.key });
    nav.openLayer({ onBack: () => undefined });
    expect(history.state).toEqual({ kevraDepth: 4 });
    nav.dispose();
    const moved = nextPopState();
    nav = new NavigationStack({ name: 'reloaded', element: null });
    await moved;
    expect(history.state).toEqual({ kevraDepth: 1 });
    await back();
    expect(history.state).toEqual(OUTSIDE);
  });

  it('without a browser history takes the same back steps at once', () => {
    nav.dispose();
    // Passing null instead of a history makes back() act at once, so no move is awaited. The three
    // steps close the layer, then the form, and the last leaves the only screen in place.
    nav = new NavigationStack({ name: 'first', element: null }, null);
    void nav.push('form', null);
    const onBack = vi.fn();
    nav.openLayer({ onBack, owner: nav.top.key });
    nav.back();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(['first', 'form']);
    nav.back();
    nav.back();
    expect(names()).toEqual(['first']);
  });
});
