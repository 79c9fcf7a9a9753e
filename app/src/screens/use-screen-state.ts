import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen-state';

/**
 * Creates a screen's state object once, starts it when the view is shown and disposes it when
 * the view goes away. Under StrictMode's second mount a disposed object is replaced by a new one.
 */
export type StateOf<T> = T extends ScreenState<infer S> ? S : never;

export function useScreenState<T extends ScreenState<object>>(factory: () => T): [T, StateOf<T>] {
  const factoryRef = useRef(factory);
  const [holder, setHolder] = useState(factory);
  useEffect(() => {
    if (holder.disposed) {
      setHolder(factoryRef.current());
      return;
    }
    holder.start();
    return () => holder.dispose();
  }, [holder]);
  // The same snapshot serves screens rendered at build time and the render that takes them over.
  const snapshot = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return [holder, snapshot as StateOf<T>];
}
