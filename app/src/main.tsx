import '@fontsource/lexend/400.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/roboto/400.css';
import './app.css';
import { StrictMode, startTransition } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { MyApp, firstScreen } from './app-root';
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
import { DevPushHubMessaging } from './platform/push-messaging';
import { registerServiceWorker } from './platform/service-worker';
import { WebSystemBars } from './platform/system-bars';
import { NotificationService } from './services/notification-service';
import { startUp } from './startup';

async function main(): Promise<void> {
  const overlay = new OverlayStore();
  const log = new DebugLog(import.meta.env.DEV);
  const baseUrl = backendBaseUrl();
  const platform: Platform = {
    store: new WebKeyValueStore(),
    push: new DevPushHubMessaging(() => baseUrl),
    location: new WebLocationService((topic) => overlay.showSettingsHelp(topic)),
    notificationPermission: new WebNotificationPermission((topic) => overlay.showSettingsHelp(topic)),
    clipboard: new WebClipboard(),
    photoPicker: new WebPhotoPicker(),
    lifecycle: new WebAppLifecycle(),
    systemBars: new WebSystemBars(),
    openUrl: (url) => window.open(url, '_blank', 'noopener'),
  };
  const backend: BackendContext = { baseUrl, fetch: (input, init) => fetch(input, init), store: platform.store, log };
  const { isLoggedIn } = await startUp(platform, backend);
  const services: AppServices = {
    platform,
    backend,
    notifications: NotificationService.install({ backend, messaging: platform.push }),
    overlay,
    notices: overlay,
    navigation: new NavigationStack(firstScreen(isLoggedIn)),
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
  if (!isLoggedIn && root.querySelector('[data-prerendered]')) startTransition(() => void hydrateRoot(root, app));
  else createRoot(root).render(app);
  // The development server serves modules, not a build: nothing there to keep offline.
  if (import.meta.env.PROD) registerServiceWorker((line) => log.log(line));
}

void main();
