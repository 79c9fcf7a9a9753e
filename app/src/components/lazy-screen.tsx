import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { CustomLoadingWidget } from './custom-loading';
import { ScreenBoundary, type BoundaryLook } from './screen-boundary';

/** A view whose code is fetched the first time it is shown (or preloaded). */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Starts fetching the code; never rejects (a failure shows when the view is shown). */
  preload(): Promise<void>;
  /** Whether the code is here, so the view renders at once. */
  isLoaded(): boolean;
};

export interface LazyOptions {
  /**
   * Views whose code is fetched at the same time, and waited for, because this view shows them
   * at once or soon after (the shell its Home tab, the phone entry its code screen). One that
   * cannot be fetched shows its own failure when it is shown.
   */
  with?: readonly Pick<LazyView<never>, 'preload'>[];
  /** Drawn without the UI library: not put inside its theme, which is then not fetched with it. */
  plain?: boolean;
}

/** A view's code with the app's theme around it (fetched beside it). */
export function withTheme<P extends object>(load: () => Promise<ComponentType<P>>): () => Promise<ComponentType<P>> {
  return () => Promise.all([load(), import('./themed')]).then(([View, m]) => m.themed(View));
}

/**
 * Wraps a view so its code loads when it is first needed, showing `fallback` meanwhile. Code
 * already loaded renders at once. A failed fetch (offline, or a build replaced on the server)
 * reaches the screen boundary and is not remembered: its "try again" fetches the code anew.
 *
 * Not React.lazy: its Suspense holds the screen behind the fallback for at least 300 ms once
 * the fallback has shown, even when the code arrives a moment later, and that is the delay a
 * tap on "Нэвтрэх" would feel.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode, options: LazyOptions = {}): LazyView<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const companions = options.with ?? [];
  const fetchCode = () => {
    pending ??= Promise.all([load(), ...companions.map((c) => c.preload())]).then(
      ([component]) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function View(props: P) {
    const [component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    useEffect(() => {
      if (component) return;
      let shown = true;
      fetchCode().then(
        // In a transition, a big screen is drawn in slices that leave the page free to answer taps.
        (c) => shown && startTransition(() => setComponent(() => c)),
        (error: unknown) => shown && setFailure({ error }),
      );
      return () => {
        shown = false;
      };
    }, [component]);
    if (failure) throw failure.error;
    if (!component) return fallback;
    const Loaded = component;
    return <Loaded {...props} />;
  }
  return Object.assign(View, {
    preload: () => fetchCode().then(
      () => undefined,
      () => undefined,
    ),
    isLoaded: () => loaded !== null,
  });
}

/** A lazy view inside its own failure boundary, so code that cannot be fetched fails it alone. */
function bounded<P extends object>(View: LazyView<P>, failure: BoundaryLook): LazyView<P> {
  function Bounded(props: P) {
    return (
      <ScreenBoundary look={failure}>
        <View {...props} />
      </ScreenBoundary>
    );
  }
  return Object.assign(Bounded, { preload: View.preload, isLoaded: View.isLoaded });
}

/**
 * A screen loaded when first opened; the loading indicator stands in for it meanwhile. Code that
 * cannot be fetched fails this screen alone, with its own "try again", and leaves the screens
 * below it as they are.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, options: LazyOptions = {}): LazyView<P> {
  return bounded(lazyView(options.plain ? load : withTheme(load), <CustomLoadingWidget message="Loading..." />, options), 'screen');
}

/**
 * A map loaded when first shown, with its library: `fallback` meanwhile; code that cannot be
 * fetched (no network, a new release) shows a retry in the map's place and leaves the rest of the
 * screen working.
 */
export function lazyMap<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode): LazyView<P> {
  return bounded(lazyView(load, fallback), 'map');
}
