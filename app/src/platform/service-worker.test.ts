/*
 * Runs the worker registration against a hand-made host, so that the page's load state, the load
 * event and the outcome of registering are set by the test. The helper hands back the host, a spy
 * on register and a function that fires the collected load listeners; the tests then look at the
 * spy, the listeners or the logged lines.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type ServiceWorkerHost } from './service-worker';

function host(readyState: string, register: (url: string, options: { scope: string }) => Promise<unknown> = async () => ({})) {
  const listeners: (() => void)[] = [];
  const registerSpy = vi.fn(register);
  const h: ServiceWorkerHost = {
    serviceWorker: { register: registerSpy },
    document: { readyState },
    addEventListener: (_type, listener) => listeners.push(listener),
  };
  return { h, registerSpy, load: () => listeners.forEach((l) => l()) };
}

describe('registerServiceWorker', () => {
  it('waits for the page to finish loading before registering the worker at the site root', () => {
    const { h, registerSpy, load } = host('interactive');
    registerServiceWorker(() => {}, h);
    expect(registerSpy).not.toHaveBeenCalled();
    load();
    expect(registerSpy).toHaveBeenCalledExactlyOnceWith('/sw.js', { scope: '/' });
  });

  it('registers at once when the page has already loaded', () => {
    const { h, registerSpy } = host('complete');
    registerServiceWorker(() => {}, h);
    expect(registerSpy).toHaveBeenCalledOnce();
  });

  it('logs a refused registration instead of failing the app', async () => {
    const lines: string[] = [];
    const { h } = host('complete', async () => {
      throw new Error('SecurityError: insecure origin');
    });
    registerServiceWorker((l) => lines.push(l), h);
    // The rejection is handled after registerServiceWorker has returned, so the line has to be
    // waited for.
    await vi.waitFor(() => expect(lines).toEqual(['Service worker registration failed: SecurityError: insecure origin']));
  });

  it('does nothing in a browser without service workers', () => {
    const listeners: unknown[] = [];
    // The page is still loading, so without the early return for a missing container a load
    // listener would be added here.
    registerServiceWorker(() => {}, { document: { readyState: 'loading' }, addEventListener: (_t, l) => listeners.push(l) });
    expect(listeners).toEqual([]);
  });
});
