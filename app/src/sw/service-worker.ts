// The app's service worker: keeps this build's files so the app starts without the network, and
// shows push messages while no window of the app is in front.
// Built into /sw.js; the build puts `self.__KEVRA_BUILD__` (files and version) in front of it.
// A new build installs beside the old one and takes over once no page of the old one is open,
// so a running page never mixes files of two builds.
import { cacheNameFor, handlingOf, isCacheable, staleCaches, staticRoutes, type PrecacheBuild } from './offline-policy';
import { installPushHandlers, type PushWorkerScope } from './push-handlers';

// The few worker types used here (the app is type-checked against the page's library).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface RouterCondition {
  urlPattern?: unknown;
  requestMethod?: string;
  requestMode?: string;
  requestDestination?: string;
  or?: RouterCondition[];
}
interface InstallEvent extends ExtendableEvent {
  /** Where the browser has static routing. */
  addRoutes?(rules: { condition: RouterCondition; source: 'network' | { cacheName: string } }[]): Promise<void>;
}
type UrlPatternConstructor = new (init: { pathname: string; search?: string; baseURL: string }) => unknown;
interface WorkerScope {
  readonly location: Location;
  readonly __KEVRA_BUILD__?: PrecacheBuild;
  readonly clients: { claim(): Promise<void> };
  readonly URLPattern?: UrlPatternConstructor;
  addEventListener(type: 'install', listener: (event: InstallEvent) => void): void;
  addEventListener(type: 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const build: PrecacheBuild = scope.__KEVRA_BUILD__ ?? { version: 'unbuilt', files: [] };
const cacheName = cacheNameFor(build.version);
const precached = new Set(build.files);
const SHELL = '/';

async function precache(): Promise<void> {
  const cache = await caches.open(cacheName);
  // Asked of the server, not of the HTTP cache: a page kept there may belong to an older build.
  await Promise.all(
    build.files.map(async (path) => {
      const response = await fetch(new Request(path, { cache: 'no-cache', credentials: 'same-origin' }));
      if (!isCacheable(response)) throw new Error(`precache ${path}: HTTP ${response.status}`);
      await cache.put(path, response);
    }),
  );
}

async function activate(): Promise<void> {
  await Promise.all(staleCaches(await caches.keys(), build.version).map((name) => caches.delete(name)));
  await scope.clients.claim();
}

async function appShell(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  return (await cache.match(SHELL)) ?? fetch(request);
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const path = new URL(request.url).pathname;
  const hit = await cache.match(precached.has(path) ? path : request, { ignoreSearch: precached.has(path) });
  if (hit) return hit;
  const response = await fetch(request);
  if (isCacheable(response)) await cache.put(request, response.clone());
  return response;
}

/** This build's static routes, where the browser can take them; the fetch handler stays for the rest. */
async function addStaticRoutes(event: InstallEvent): Promise<void> {
  const Pattern = scope.URLPattern;
  if (!event.addRoutes || !Pattern) return;
  const baseURL = scope.location.href;
  const rules = staticRoutes().map((route) => {
    const each = route.anyOf.map(({ pathname, search, mode, destination }): RouterCondition => ({
      urlPattern: new Pattern({ pathname, ...(search === undefined ? {} : { search }), baseURL }),
      ...(route.method ? { requestMethod: route.method } : {}),
      ...(mode ? { requestMode: mode } : {}),
      ...(destination ? { requestDestination: destination } : {}),
    }));
    return { condition: each.length === 1 ? each[0] : { or: each }, source: route.source === 'network' ? ('network' as const) : { cacheName } };
  });
  try {
    await event.addRoutes(rules);
  } catch {
    // A browser that reads the rules differently: the fetch handler answers everything, as before.
  }
}

scope.addEventListener('install', (event) => event.waitUntil(Promise.all([precache(), addStaticRoutes(event)])));
scope.addEventListener('activate', (event) => event.waitUntil(activate()));
scope.addEventListener('fetch', (event) => {
  const handling = handlingOf(event.request, scope.location.origin, precached);
  if (handling === 'app-shell') event.respondWith(appShell(event.request));
  else if (handling === 'cache-first') event.respondWith(cacheFirst(event.request));
});
installPushHandlers(self as unknown as PushWorkerScope);
