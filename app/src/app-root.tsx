import { useEffect, useRef, type ReactNode } from 'react';
import type { AppServices } from './app-services';
import { AppServicesContext } from './app-services';
import { OfflineLine } from './components/offline-line';
import { OverlayView } from './components/overlay-view';
import { ScreenBoundary } from './components/screen-boundary';
import { NavigatorView } from './navigation/navigator-view';
import { routeEntry } from './navigation/navigator';
import { routes } from './routes';

export const APP_TITLE = 'Kevra App';

/** The first screen, decided once at start. */
export function firstScreen(isLoggedIn: boolean): { name: string; element: ReactNode } {
  return isLoggedIn ? routeEntry(routes, 'main', { initialIndex: 0 }) : routeEntry(routes, 'welcome');
}

export function MyApp({ services, openLogin = false }: { isLoggedIn: boolean; services: AppServices; openLogin?: boolean }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The phone entry over the welcome screen, for a start at its address. Pushed once the first
  // screen is drawn, so that the welcome screen's markup from the build is taken over as it is.
  const loginOpened = useRef(false);
  useEffect(() => {
    if (!openLogin || loginOpened.current) return;
    loginOpened.current = true;
    void services.navigation.push('login');
  }, [openLogin, services]);
  // The UI library's theme is given to the screens drawn with it (components/themed.tsx); the
  // page's base styles are in app.css.
  return (
    <AppServicesContext.Provider value={services}>
      <div className="app-frame">
        <ScreenBoundary>
          <NavigatorView nav={services.navigation.stack} />
        </ScreenBoundary>
        <OverlayView overlay={services.overlay} />
        <OfflineLine connectivity={services.platform.connectivity} />
      </div>
    </AppServicesContext.Provider>
  );
}
