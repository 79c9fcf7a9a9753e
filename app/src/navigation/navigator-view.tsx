import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
import { ScreenBoundary } from '../components/screen-boundary';
import type { BackGuard, NavigationStack } from './navigation-stack';
import { layerProps } from './hidden-layer';

export interface RouteHandle {
  key: number;
  /** Closes this screen with a result (ignored when another screen is on top). */
  pop(result?: unknown): void;
  /** The screen's back arrow: closes it as the back action does, so it may ask first. */
  back(): void;
  /** Lets the screen refuse the back action (it asks the worker itself); null removes it. */
  setBackGuard(guard: BackGuard | null): void;
  isTop(): boolean;
  /** Closes the screens above this one, so it is shown. */
  closeAbove(): void;
}

const RouteContext = createContext<RouteHandle | null>(null);

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a screen');
  return route;
}

/** The key of the screen the caller is drawn in; null above every screen (the overlay layer). */
export function useRouteKey(): number | null {
  return useContext(RouteContext)?.key ?? null;
}

/** Whether the calling screen is the visible one; redraws when that changes. */
export function useIsTopRoute(nav: NavigationStack): boolean {
  const route = useRoute();
  const routes = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  return routes[routes.length - 1]?.key === route.key;
}

function RouteLayer({ nav, routeKey, top, children }: { nav: NavigationStack; routeKey: number; top: boolean; children: React.ReactNode }) {
  const handle = useMemo<RouteHandle>(
    () => ({
      key: routeKey,
      pop: (result) => nav.popRoute(routeKey, result),
      back: () => nav.backFrom(routeKey),
      setBackGuard: (guard) => nav.setBackGuard(routeKey, guard),
      isTop: () => nav.isTop(routeKey),
      closeAbove: () => nav.popTo(routeKey),
    }),
    [nav, routeKey],
  );
  // Each screen is the page's main landmark while it is on top; those below are hidden from it,
  // without restyling them in the very frame that shows the new screen.
  return (
    <main className="route-layer" data-route-top={top ? 'true' : 'false'} {...layerProps(!top)}>
      {/* A screen that fails to render takes only its own layer down; the ones below keep their state. */}
      <RouteContext.Provider value={handle}>
        <ScreenBoundary>{children}</ScreenBoundary>
      </RouteContext.Provider>
    </main>
  );
}

/** Renders every screen of the stack; those below the top stay mounted but hidden. */
export function NavigatorView({ nav }: { nav: NavigationStack }) {
  // The same snapshot serves the build-time render of the first screen.
  const routes = useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const topKey = routes[routes.length - 1]?.key;
  return (
    <>
      {routes.map((r) => (
        <RouteLayer key={r.key} nav={nav} routeKey={r.key} top={r.key === topKey}>
          {r.element}
        </RouteLayer>
      ))}
    </>
  );
}
