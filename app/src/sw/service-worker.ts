// The app's service worker: keeps this build's files so the app starts without the network, and
// shows push messages while no window of the app is in front.
// Built into /sw.js; the build puts `self.__KEVRA_BUILD__` (files and version) in front of it.
// A new build installs beside the old one and takes over once no page of the old one is open,
// so a running page never mixes files of two builds.
import { cacheNameFor, handlingOf, isCacheable, staleCaches, type PrecacheBuild } from './offline-policy';
import { installPushHandlers, type PushWorkerScope } from './push-handlers';

// The few worker types used here (the app is type-checked against the page's library).
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly __KEVRA_BUILD__?: PrecacheBuild;
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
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

scope.addEventListener('install', (event) => event.waitUntil(precache()));
scope.addEventListener('activate', (event) => event.waitUntil(activate()));
scope.addEventListener('fetch', (event) => {
  const handling = handlingOf(event.request, scope.location.origin, precached);
  if (handling === 'app-shell') event.respondWith(appShell(event.request));
  else if (handling === 'cache-first') event.respondWith(cacheFirst(event.request));
});
installPushHandlers(self as unknown as PushWorkerScope);
