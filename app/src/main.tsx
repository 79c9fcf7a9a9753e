import '@fontsource/lexend/400.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/roboto/400.css';
import './app.css';
// The start script is one file run in pieces: at each `./start/after-*` import it waits for the
// page to have a turn (a top-level await), so a tap on the welcome screen is answered after one
// piece (the longest, React itself, about 120 ms on a slow phone) instead of after them all.
import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import './start/after-react';
import './theme';
import './start/after-theme';
import { MyApp, firstScreen } from './app-root';
import './start/after-app-root';
import type { AppServices } from './app-services';
import { DebugLog } from './backend/debug-log';
import type { BackendContext } from './backend/http';
import { backendBaseUrl } from './config';
import { NavigationStack } from './navigation/navigation-stack';
import { OverlayStore } from './overlay/overlay-store';
import { WebAppLifecycle } from './platform/app-lifecycle';
import { WebClipboard } from './platform/clipboard';
import { WebKeyValueStore } from './platform/key-value-store';
import { WebLocationService } from './platform/location';
import { WebNotificationPermission } from './platform/notification-permission';
import { WebPhotoPicker } from './platform/photo-picker';
import type { Platform } from './platform/platform';
import { createPushMessaging } from './platform/push-client';
import { registerServiceWorker } from './platform/service-worker';
import { WebSystemBars } from './platform/system-bars';
import { NotificationService } from './services/notification-service';
import { startUp } from './startup';
import { pauseForThePage } from './start/pause';
import { EARLY_PHONE_ENTRY_GLOBAL, type EarlyPhoneEntry } from './early/phone-entry';
import { EARLY_ANSWERS_GLOBAL, type EarlyAnswer } from './early/early-requests';
import { withEarlyAnswers } from './backend/early-answers';
import { LoginScreen } from './screens/lazy-screens';
import { removeShellFrame } from './screens/main/shell-frame-element';

async function main(): Promise<void> {
  await pauseForThePage();
  const overlay = new OverlayStore();
  const log = new DebugLog(import.meta.env.DEV);
  const baseUrl = backendBaseUrl();
  const platform: Platform = {
    store: new WebKeyValueStore(),
    push: createPushMessaging(() => baseUrl, (line) => log.log(line)),
    location: new WebLocationService((topic) => overlay.showSettingsHelp(topic)),
    notificationPermission: new WebNotificationPermission((topic) => overlay.showSettingsHelp(topic)),
    clipboard: new WebClipboard(),
    photoPicker: new WebPhotoPicker(),
    lifecycle: new WebAppLifecycle(),
    systemBars: new WebSystemBars(),
    openUrl: (url) => window.open(url, '_blank', 'noopener'),
  };
  const earlyAnswers = (window as unknown as Record<string, EarlyAnswer[] | undefined>)[EARLY_ANSWERS_GLOBAL];
  const backend: BackendContext = { baseUrl, fetch: withEarlyAnswers((input, init) => fetch(input, init), earlyAnswers), store: platform.store, log };
  const { isLoggedIn } = await startUp(platform, backend);
  await pauseForThePage();
  const early = isLoggedIn ? null : await earlyPhoneEntryShown();
  // From here on the app answers taps; the worker's typing is taken over by the phone entry itself.
  early?.handOver();
  const shown = early?.screen() === 'login' ? [{ name: 'login', element: <LoginScreen early={early} /> }] : [];
  if (early && shown.length === 0) early.release();
  const services: AppServices = {
    platform,
    backend,
    notifications: NotificationService.install({ backend, messaging: platform.push }),
    overlay,
    notices: overlay,
    navigation: new NavigationStack(firstScreen(isLoggedIn), window, shown),
    now: () => new Date(),
  };
  // Kept for diagnostics from the browser console; holds no token.
  (window as unknown as { kevraLog: DebugLog }).kevraLog = log;
  const root = document.getElementById('root')!;
  const app = (
    <StrictMode>
      <MyApp isLoggedIn={isLoggedIn} services={services} />
    </StrictMode>
  );
  // A signed-out start finds the welcome screen already in the page (rendered when the app was
  // built) and takes that markup over instead of drawing it again, in slices that leave the page
  // free to answer a tap (which React then replays) and to finish loading the next screen's code.
  // The phone entry opened before the app ran is taken over in one go, so that no key typed
  // meanwhile falls between the slices.
  // The shell takes the page's frame away when drawn; should it never be (its code could not be
  // fetched), what the app shows instead is uncovered in time.
  if (isLoggedIn) window.setTimeout(removeShellFrame, 10_000);
  else removeShellFrame();
  const prerendered = !isLoggedIn && root.querySelector('[data-prerendered]') !== null;
  if (prerendered && services.navigation.depth > 1) hydrateRoot(root, app);
  else if (prerendered && shown.length === 0) startTransition(() => void hydrateRoot(root, app));
  // The shell's first drawing is work of a hundred milliseconds and more on a slow phone: done in
  // a transition, it comes in slices with the page's turns between them.
  else if (isLoggedIn) startTransition(() => createRoot(root).render(app));
  else createRoot(root).render(app);
  // The development server serves modules, not a build: nothing there to keep offline.
  if (import.meta.env.PROD) registerServiceWorker((line) => log.log(line));
}

/**
 * The phone entry the page may have opened before the app ran, once its code is here to take
 * it over (fetched while the worker types; the screen may change while it comes).
 */
async function earlyPhoneEntryShown(): Promise<EarlyPhoneEntry | null> {
  const early = (window as unknown as Record<string, EarlyPhoneEntry | null | undefined>)[EARLY_PHONE_ENTRY_GLOBAL] ?? null;
  if (!early) return null;
  for (;;) {
    const screen = early.screen();
    if (screen === 'login' && !LoginScreen.isLoaded()) await LoginScreen.preload();
    // A code that could not be fetched is left to the screen's own failure view and retry.
    if (early.screen() === screen) return early;
  }
}

void main();
