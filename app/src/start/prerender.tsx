// The welcome screen rendered to HTML when the app is built, so a first start paints it before
// any script has run; the app then takes that markup over in place. Used only by the build.
import { renderToString } from 'react-dom/server';
import { MyApp, firstScreen } from '../app-root';
import type { AppServices } from '../app-services';
import { NavigationStack } from '../navigation/navigation-stack';
import { appNavigator } from '../routes';
import { OverlayStore } from '../overlay/overlay-store';
import type { Platform } from '../platform/platform';

/** Stands in for what a render must not touch: using it fails the build instead of shipping a wrong page. */
function unavailable<T extends object>(what: string, given: Partial<T> = {}): T {
  return new Proxy({} as T, {
    get(_, key) {
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (Object.hasOwn(given, key)) return given[key as keyof T];
      throw new Error(`${what}.${key} is not available while the welcome screen is rendered at build time`);
    },
  });
}

/** The app as a signed-out start shows it first, as HTML. */
export async function renderWelcomeHtml(): Promise<string> {
  const overlay = new OverlayStore();
  const services: AppServices = {
    // The page is built online: the offline line is not part of it.
    platform: unavailable<Platform>('platform', { connectivity: { isOnline: () => true, onOffline: () => () => undefined, onOnline: () => () => undefined } }),
    backend: unavailable('backend'),
    notifications: unavailable('notifications'),
    overlay,
    notices: overlay,
    navigation: appNavigator(new NavigationStack(firstScreen(false), null)),
    now: () => new Date(0),
  };
  // Drawn with its code, as the start draws it (which fetches that code first).
  await services.navigation.preload('welcome');
  return renderToString(<MyApp isLoggedIn={false} services={services} />);
}

/** Where the store keeps the access token (WebKeyValueStore's key for "jwt_token"). */
export const STORED_TOKEN_KEY = 'kevra.store.jwt_token';

/**
 * Runs in the page's head before the body is read: with a stored token the start shows the shell,
 * not the welcome screen, so the built-in welcome markup is hidden until the app replaces it, and
 * the shell's files (`shellFiles`: its scripts and their stylesheets) are fetched at once, beside
 * the start script, instead of once it has run (at low priority, as the start script: the first
 * screen's fonts go first). Without a token the welcome screen's code (`welcomeFiles`) is
 * fetched so instead, which the start needs before it takes the page's markup over.
 */
export function startProbe(shellFiles: string[], welcomeFiles: string[] = []): { script: string; style: string } {
  // A stylesheet is only fetched here; the shell's code applies it when it loads, asking for it
  // in CORS mode, which the fetch here must share to be used.
  const preload = (files: string[]) =>
    files.length === 0
      ? ''
      : `for(const h of ${JSON.stringify(files)}){const l=document.createElement("link");if(h.endsWith(".css")){l.rel="preload";l.setAttribute("as","style");l.setAttribute("crossorigin","")}else l.rel="modulepreload";l.setAttribute("fetchpriority","low");l.href=h;document.head.appendChild(l)}`;
  return {
    // A storage that cannot be read leaves the welcome screen shown.
    script: `{let t=null;try{t=localStorage.getItem(${JSON.stringify(STORED_TOKEN_KEY)})}catch(e){}if(t!==null){document.documentElement.dataset.start="signed-in";${preload(shellFiles)}}else{${preload(welcomeFiles)}}}`,
    style: 'html[data-start="signed-in"] [data-prerendered]{display:none}',
  };
}
