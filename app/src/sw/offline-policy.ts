// What the service worker does with each request. Pure, so it is tested without a worker.

/** The list the build writes into sw.js: the files of this build and a version over their contents. */
export interface PrecacheBuild {
  version: string;
  /** Same-origin paths, "/" for the app's page. */
  files: string[];
}

export type Handling =
  /** A page load of the app: the cached page, so the app starts without the network. */
  | 'app-shell'
  /** A file of the build: from the cache, else from the network and kept. */
  | 'cache-first'
  /** Not the service worker's business: backend answers, the push stream, uploads, other sites. */
  | 'network';

export interface RequestLike {
  method: string;
  url: string;
  mode: string;
}

const CACHE_PREFIX = 'kevra-app-';
// Live data: served by the backend every time, never from a cache.
const NEVER_CACHED = ['/api/', '/push-hub/', '/uploads/'];

export function cacheNameFor(version: string): string {
  return CACHE_PREFIX + version;
}

/** Caches of earlier builds, to be deleted once this build's worker is in charge. */
export function staleCaches(names: readonly string[], version: string): string[] {
  return names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== cacheNameFor(version));
}

export function handlingOf(request: RequestLike, origin: string, precached: ReadonlySet<string>): Handling {
  if (request.method !== 'GET') return 'network';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'network';
  }
  if (url.origin !== origin) return 'network';
  const path = url.pathname;
  if (NEVER_CACHED.some((prefix) => path.startsWith(prefix))) return 'network';
  const lastSegment = path.slice(path.lastIndexOf('/') + 1);
  // The server answers every page address with the app; a file address is a file.
  if (request.mode === 'navigate' && (!lastSegment.includes('.') || path === '/index.html')) return 'app-shell';
  if (precached.has(path) || path.startsWith('/assets/')) return 'cache-first';
  return 'network';
}

/**
 * Requests the browser may route by itself, without starting the worker to ask its fetch handler
 * (a worker that is not running takes tens of milliseconds to start on a slow phone, and each
 * request it sees passes through its thread). Each route gives the same answer as `handlingOf`:
 * live data from the network; the app's page (its plain address) and the build's bundled files
 * from this build's cache, the network when a file is missing there. Patterns are read against
 * the worker's own address, so they take same-origin requests only; the rest go to the handler.
 */
export interface StaticRoute {
  /** The requests it takes: any of these (pathname and search as URLPattern reads them). */
  anyOf: { pathname: string; search?: string; mode?: 'navigate'; destination?: 'script' | 'style' | 'font' | 'image' }[];
  method?: 'get';
  source: 'network' | 'cache';
}

export function staticRoutes(): StaticRoute[] {
  const bundled = (['script', 'style', 'font', 'image'] as const).map((destination) => ({ pathname: '/assets/*', destination }));
  return [
    { anyOf: NEVER_CACHED.map((prefix) => ({ pathname: `${prefix}*` })), source: 'network' },
    { anyOf: [{ pathname: '/', search: '', mode: 'navigate' }], method: 'get', source: 'cache' },
    { anyOf: bundled, method: 'get', source: 'cache' },
  ];
}

/** Only whole, same-origin, successful answers are kept. */
export function isCacheable(response: { ok: boolean; status: number; type: string }): boolean {
  return response.ok && response.status === 200 && response.type === 'basic';
}
