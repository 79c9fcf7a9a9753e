import { startTransition, useEffect, useLayoutEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import type { Unsubscribe } from '../platform/subscription';
import type { ScreenState } from './screen-state';

/**
 * Creates a screen's state object once, starts it when the view is shown and disposes it when
 * the view goes away. Under StrictMode's second mount a disposed object is replaced by a new one.
 */
export type SnapshotOf<T> = T extends ScreenState<infer S> ? S : never;

export interface ScreenStateOptions {
  /**
   * Changes the worker did not cause (an answer, a timer, a push) are drawn in the background, in
   * slices that leave the page free to answer a tap meanwhile; a change made by a tap or a key is
   * drawn at once. For screens whose first loads draw much at a time, such as the shell's tabs.
   */
  background?: boolean;
}

/** Whether the code running now was called by the worker's own input (a tap, a key, a change). */
function inUserInput(): boolean {
  const event = typeof window === 'undefined' ? undefined : window.event;
  return event !== undefined && (event instanceof UIEvent || event.type === 'change' || event.type === 'submit');
}

/** Tells React of every change, as an ordinary update for input and as a transition otherwise. */
function backgroundSubscribe(holder: ScreenState<object>, redraw: () => void): Unsubscribe {
  return holder.subscribe(() => {
    if (inUserInput()) redraw();
    else startTransition(redraw);
  });
}

const never = (): Unsubscribe => () => undefined;
const nothing = (): object | null => null;

export function useScreenState<T extends ScreenState<object>>(factory: () => T, options: ScreenStateOptions = {}): [T, SnapshotOf<T>] {
  const factoryRef = useRef(factory);
  const [holder, setHolder] = useState(factory);
  const [background] = useState(options.background === true);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // useSyncExternalStore draws every change at once, and redraws at once when the state changed
  // while a background draw was under way; so the background form keeps out of it and reads the
  // snapshot itself. Only the screen reads it, so no two parts of one draw can disagree.
  // The same snapshot serves screens rendered at build time and the render that takes them over.
  const synced = useSyncExternalStore<object | null>(background ? never : holder.subscribe, background ? nothing : holder.getSnapshot, background ? nothing : holder.getSnapshot);
  const snapshot = (background ? holder.getSnapshot() : synced) as SnapshotOf<T>;
  // Subscribed before the state starts, so the changes of its start are heard too.
  useLayoutEffect(() => (background ? backgroundSubscribe(holder, redraw) : undefined), [background, holder]);
  useLayoutEffect(() => {
    // A change between the draw and now (an answer that came while a background draw was under
    // way) is drawn next.
    if (background && holder.getSnapshot() !== snapshot) startTransition(redraw);
  }, [background, holder, snapshot]);

  useEffect(() => {
    if (holder.disposed) {
      setHolder(factoryRef.current());
      return;
    }
    holder.start();
    return () => holder.dispose();
  }, [holder]);
  return [holder, snapshot];
}
