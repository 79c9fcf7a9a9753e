import '@fontsource/lexend/400.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/roboto/400.css';
import '../app.css';
// In the page's own stylesheet, inlined in the page: its built-in welcome markup paints with it
// before any script has run.
import '../screens/welcome/welcome-screen.css';
import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp, firstScreen } from '../app-root';
import type { AppServices } from '../app-services';
import { DebugLog } from '../backend/debug-log';
import { takeEarlyRequests, withEarlyRequests } from '../backend/early-requests';
import { readToken, type BackendContext } from '../backend/http';
import { backendBaseUrl } from '../config';
import { NavigationStack } from '../navigation/navigation-stack';
import { appNavigator, routes } from '../routes';
import { OverlayStore } from '../overlay/overlay-store';
import { WebAppLifecycle } from '../platform/app-lifecycle';
import { WebClipboard } from '../platform/clipboard';
import { WebConnectivity } from '../platform/connectivity';
import { WebFileShare } from '../platform/file-share';
import { WebKeyValueStore } from '../platform/key-value-store';
import { WebLocationService } from '../platform/location';
import { WebNotificationPermission } from '../platform/notification-permission';
import { WebPhotoPicker } from '../platform/photo-picker';
import type { Platform } from '../platform/platform';
import { createPushMessaging } from '../platform/push-client';
import { registerServiceWorker } from '../platform/service-worker';
import { WebSystemBars } from '../platform/system-bars';
import { NotificationService } from '../services/notification-service';
import { StartedLoads } from '../services/started-loads';
import { startUp } from './startup';

/** Resolves after the tasks already queued (answers read off the network among them). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The app's start in the browser, from the platform adapters to the first screen. */
export async function startApp(): Promise<void> {
  // The platform adapters and the backend every service calls.
  const overlay = new OverlayStore();
  const log = new DebugLog(import.meta.env.DEV);
  const baseUrl = backendBaseUrl();
  const platform: Platform = {
    store: new WebKeyValueStore(),
    push: createPushMessaging(() => baseUrl, (line) => log.log(line)),
    location: new WebLocationService((topic) => overlay.showSettingsHelp(topic)),
    notificationPermission: new WebNotificationPermission((topic) => overlay.showSettingsHelp(topic)),
    clipboard: new WebClipboard(),
    fileShare: new WebFileShare(),
    photoPicker: new WebPhotoPicker(),
    lifecycle: new WebAppLifecycle(),
    connectivity: new WebConnectivity(),
    systemBars: new WebSystemBars(),
    openUrl: (url) => window.open(url, '_blank', 'noopener'),
  };
  // Home's first requests may already be on their way, sent by the page's head with the stored token.
  const backend: BackendContext = { baseUrl, fetch: withEarlyRequests((input, init) => fetch(input, init), takeEarlyRequests()), store: platform.store, log };

  // "Нэвтрэх" is a link to the phone entry's address, so that a tap before the scripts have run
  // is not lost: the app then starts there, with the phone entry over the welcome screen. The
  // app's own address stays "/", as for a tap the scripts took.
  const atLogin = window.location.pathname === routes.login.path;
  if (atLogin) window.history.replaceState(window.history.state, '', '/');

  // System bars, push messaging, the background handler, the token check and its refresh.
  const { isLoggedIn } = await startUp(platform, backend);
  // A signed-in start sends Home's first requests now, beside the shell's code (fetched from the
  // page's head), instead of once that code has run and drawn the shell.
  const token = isLoggedIn ? await readToken(platform.store) : null;
  const firstLoads = token === null ? null : import('../services/home-first-loads').then((m) => m.startHomeFirstLoads(backend));
  const homeFirstLoads = token === null || firstLoads === null ? null : new StartedLoads(token, firstLoads);

  const services: AppServices = {
    platform,
    backend,
    notifications: NotificationService.install({ backend, messaging: platform.push }),
    overlay,
    notices: overlay,
    navigation: appNavigator(new NavigationStack(firstScreen(isLoggedIn))),
    now: () => new Date(),
    homeFirstLoads,
  };
  const openLogin = atLogin && !isLoggedIn;
  if (openLogin) void services.navigation.preload('login');
  // The welcome screen's code (fetched ahead from the page's head) is here before the first
  // render, so the screen takes over the page's markup as it is.
  if (!isLoggedIn) await services.navigation.preload('welcome');
  // So is the shell's with Home's (fetched from the head beside this script): the first render
  // then draws them at once, instead of a loading frame and then the shell in slices.
  else {
    await services.navigation.preload('main');
    // Answers already here (they are often in before the code) are drawn in that first frame
    // too; the shell never waits for ones still on their way.
    if (firstLoads) await Promise.race([firstLoads.then((loads) => loads.settled), nextTask()]);
  }
  // Kept for diagnostics from the browser console; holds no token.
  (window as unknown as { kevraLog: DebugLog }).kevraLog = log;
  const app = (
    <StrictMode>
      <MyApp isLoggedIn={isLoggedIn} services={services} openLogin={openLogin} />
    </StrictMode>
  );
  // A signed-out start finds the welcome screen already in the page (rendered when the app was
  // built) and takes that markup over in place; otherwise the first screen is drawn anew, in
  // place of the page's hidden copy of the welcome screen.
  const root = document.getElementById('root')!;
  if (!isLoggedIn && root.querySelector('[data-prerendered]')) hydrateRoot(root, app);
  else createRoot(root).render(app);

  // The development server serves modules, not a build: nothing there to keep offline.
  if (import.meta.env.PROD) registerServiceWorker((line) => log.log(line));
}
