import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import type { AppServices } from './app-services';
import { AppServicesContext } from './app-services';
import { OverlayView } from './components/overlay-view';
import { ScreenBoundary } from './components/screen-boundary';
import { NavigatorView } from './navigation/navigator-view';
import { AccountScreen, ChatListScreen, HomeScreen, LoginScreen, MainScreen, WorkScreen } from './screens/lazy-screens';
import { WelcomeScreen } from './screens/welcome/welcome-screen';
import { AppTheme } from './theme';

export const APP_TITLE = 'Kevra App';

/** The named routes. Screens are opened by pushing the screen itself; the table is only registered. */
export const routes: Readonly<Record<string, () => ReactNode>> = {
  '/login': () => <LoginScreen />,
  '/home': () => <HomeScreen />,
  '/work': () => <WorkScreen />,
  '/welcome': () => <WelcomeScreen />,
  '/messages': () => <ChatListScreen />,
  '/account': () => <AccountScreen />,
};

/** The first screen, decided once at start. */
export function firstScreen(isLoggedIn: boolean): { name: string; element: ReactNode } {
  return isLoggedIn ? { name: 'main', element: <MainScreen initialIndex={0} /> } : { name: 'welcome', element: <WelcomeScreen /> };
}

export function MyApp({ services }: { isLoggedIn: boolean; services: AppServices }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <AppServicesContext.Provider value={services}>
        <div className="app-frame">
          <ScreenBoundary>
            <NavigatorView nav={services.navigation} />
          </ScreenBoundary>
          <OverlayView overlay={services.overlay} />
        </div>
      </AppServicesContext.Provider>
    </ThemeProvider>
  );
}
