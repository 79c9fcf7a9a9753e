// The welcome screen rendered to HTML when the app is built, so a first start paints it before
// any script has run; the app then takes that markup over in place. Used only by the build.
import { renderToString } from 'react-dom/server';
import { MyApp, firstScreen } from '../app-root';
import type { AppServices } from '../app-services';
import { NavigationStack } from '../navigation/navigation-stack';
import { appNavigator } from '../routes';
import { EARLY_REQUESTS_GLOBAL } from '../backend/early-requests';
import { backendBaseUrl } from '../config';
import { DebugLog } from '../backend/debug-log';
import { startHomeFirstLoads } from '../services/home-first-loads';
import { JWT_TOKEN_KEY } from '../platform/key-value-store';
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

/** A GET the page's head sends for a signed-in start: its path and headers, the token left out. */
export interface EarlyGet {
  path: string;
  headers: Record<string, string>;
}

const TOKEN_STAND_IN = 'stored-token';

/**
 * Home's first requests as the app sends them, found by running the app's own code against a
 * recording fetch: the page's head sends exactly these, so the app can take them.
 */
export async function homeFirstRequests(): Promise<EarlyGet[]> {
  const sent: EarlyGet[] = [];
  const store = unavailable<AppServices['platform']['store']>('store', {
    getString: (key: string) => Promise.resolve(key === JWT_TOKEN_KEY ? TOKEN_STAND_IN : null),
    setString: () => Promise.resolve(),
  } as never);
  startHomeFirstLoads({
    baseUrl: '',
    store,
    log: new DebugLog(false),
    fetch: (url, init) => {
      if ((init?.method ?? 'GET') !== 'GET' || init?.body != null) throw new Error(`Home's first loads must be plain GETs (${url})`);
      const headers = { ...(init?.headers as Record<string, string>) };
      if (headers.Authorization !== `Bearer ${TOKEN_STAND_IN}`) throw new Error(`Home's first loads must carry the stored token (${url})`);
      delete headers.Authorization;
      sent.push({ path: url, headers });
      return new Promise<Response>(() => undefined);
    },
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (sent.length === 0) throw new Error("Home's first loads sent nothing");
  return sent;
}

/** Where the store keeps the access token (WebKeyValueStore's key for "jwt_token"). */
export const STORED_TOKEN_KEY = 'kevra.store.jwt_token';

/**
 * Runs in the page's head before the body is read: with a stored token the start shows the shell,
 * not the welcome screen, so the built-in welcome markup is hidden until the app replaces it, and
 * the shell's files (`shellFiles`: its scripts and their stylesheets) are fetched at once, beside
 * the start script, instead of once it has run (at low priority, as the start script: the first
 * screen's fonts go first). Without a token the welcome screen's code (`welcomeFiles`) is
 * fetched so instead, which the start needs before it takes the page's markup over. With a token,
 * Home's first requests (`early`) go out at once too, before any of the app's code has loaded,
 * and the font files Home's first view is drawn in (`shellFonts`): there before Home is first
 * laid out, its text is laid out once, in its own fonts, instead of first in the system's
 * fallback fonts (each size and weight of which the renderer asks the browser about) and again
 * when they arrive.
 */
export function startProbe(shellFiles: string[], welcomeFiles: string[] = [], early: EarlyGet[] = [], shellFonts: string[] = []): { script: string; style: string } {
  // A stylesheet is only fetched here; the shell's code applies it when it loads, asking for it
  // in CORS mode, which the fetch here must share to be used.
  const preload = (files: string[]) =>
    files.length === 0
      ? ''
      : `for(const h of ${JSON.stringify(files)}){const l=document.createElement("link");if(h.endsWith(".css")){l.rel="preload";l.setAttribute("as","style");l.setAttribute("crossorigin","")}else l.rel="modulepreload";l.setAttribute("fetchpriority","low");l.href=h;document.head.appendChild(l)}`;
  // Home's first requests with the stored token, kept by address for the app to take
  // (backend/early-requests.ts); one that fails is the app's failure when it takes it.
  const send =
    early.length === 0
      ? ''
      : `{const b=${JSON.stringify(backendBaseUrl())}||location.origin,a="Bearer "+t,s=window[${JSON.stringify(EARLY_REQUESTS_GLOBAL)}]={};for(const[p,h]of ${JSON.stringify(early.map((e) => [e.path, e.headers]))}){const r=fetch(b+p,{method:"GET",headers:{...h,Authorization:a}});r.catch(()=>{});s[b+p]={authorization:a,response:r}}}`;
  const fonts =
    shellFonts.length === 0
      ? ''
      : `for(const h of ${JSON.stringify(shellFonts)}){const l=document.createElement("link");l.rel="preload";l.setAttribute("as","font");l.setAttribute("type","font/woff2");l.setAttribute("crossorigin","");l.href=h;document.head.appendChild(l)}`;
  return {
    // A storage that cannot be read leaves the welcome screen shown.
    script: `{let t=null;try{t=localStorage.getItem(${JSON.stringify(STORED_TOKEN_KEY)})}catch(e){}if(t!==null){document.documentElement.dataset.start="signed-in";${send}${fonts}${preload(shellFiles)}}else{${preload(welcomeFiles)}}}`,
    style: 'html[data-start="signed-in"] [data-prerendered]{display:none}',
  };
}
