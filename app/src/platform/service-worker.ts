/** The parts of the browser the registration uses, so tests can hand in their own. */
export interface ServiceWorkerHost {
  readonly serviceWorker?: { register(url: string, options: { scope: string }): Promise<unknown> };
  readonly document: { readonly readyState: string };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Registers the app's service worker (/sw.js, built with the app) once the page has loaded, so
 * installing it never competes with the start. Without service worker support the app simply
 * runs online only; a failed registration is logged and changes nothing else.
 */
export function registerServiceWorker(log: (line: string) => void, host: ServiceWorkerHost = defaultHost()): void {
  const container = host.serviceWorker;
  if (!container) return;
  const register = () => {
    container.register('/sw.js', { scope: '/' }).then(
      () => log('Service worker registered'),
      (e: unknown) => log(`Service worker registration failed: ${e instanceof Error ? e.message : String(e)}`),
    );
  };
  if (host.document.readyState === 'complete') register();
  else host.addEventListener('load', register, { once: true });
}

function defaultHost(): ServiceWorkerHost {
  return {
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    document,
    addEventListener: (type, listener, options) => window.addEventListener(type, listener, options),
  };
}
