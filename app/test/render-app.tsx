import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppServices } from '../src/app-services';
import { AppServicesContext } from '../src/app-services';
import { DebugLog } from '../src/backend/debug-log';
import type { BackendContext } from '../src/backend/http';
import { OverlayView } from '../src/components/overlay-view';
import { NavigationStack } from '../src/navigation/navigation-stack';
import { NavigatorView } from '../src/navigation/navigator-view';
import { OverlayStore } from '../src/overlay/overlay-store';
import { appNavigator } from '../src/routes';
import { NotificationService } from '../src/services/notification-service';
import { AppTheme } from '../src/theme';
import { FakeFetch } from './fake-fetch';
import type { FakePlatform } from './fake-platform';
import { fakePlatform } from './fake-platform';

export const TEST_BASE_URL = 'https://api.test';

export interface TestApp {
  services: AppServices;
  platform: FakePlatform;
  fetch: FakeFetch;
  log: DebugLog;
  backend: BackendContext;
  /** The stack itself, for tests that show a screen or a bare element directly. */
  navigation: NavigationStack;
  overlay: OverlayStore;
}

/** Services made of fakes; a new NotificationService (not the app singleton) for each test. */
export function makeTestServices(
  options: { store?: Record<string, string>; now?: () => Date; first?: { name: string; element: ReactNode }; /** The stack keeps the page's history. */ history?: boolean } = {},
): TestApp {
  const platform = fakePlatform(options.store);
  const fetch = new FakeFetch();
  const log = new DebugLog(false);
  const backend: BackendContext = { baseUrl: TEST_BASE_URL, fetch: fetch.fetch, store: platform.store, log };
  const overlay = new OverlayStore();
  const navigation = new NavigationStack(options.first ?? { name: 'blank', element: null }, options.history ? window : null);
  const services: AppServices = {
    platform,
    backend,
    notifications: new NotificationService({ backend, messaging: platform.push }),
    overlay,
    notices: overlay,
    navigation: appNavigator(navigation),
    now: options.now ?? (() => new Date()),
  };
  return { services, platform, fetch, log, backend, navigation, overlay };
}

/** Renders the navigation stack and the overlay layer with the given services. */
export function renderApp(app: TestApp) {
  return render(
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <AppServicesContext.Provider value={app.services}>
        <NavigatorView nav={app.navigation} />
        <OverlayView overlay={app.overlay} />
      </AppServicesContext.Provider>
    </ThemeProvider>,
  );
}
