import type { Unsubscribe } from './subscription';

/** Whether the device has a network, as the system reports it. */
export interface Connectivity {
  isOnline(): boolean;
  /** Called each time the network goes away. */
  onOffline(listener: () => void): Unsubscribe;
  /** Called each time the network comes back. */
  onOnline(listener: () => void): Unsubscribe;
}

/**
 * The browser's own report: `navigator.onLine` and the `online` and `offline` events. It tells
 * only that no network is there; a network that reaches no server still counts as online.
 */
export class WebConnectivity implements Connectivity {
  isOnline(): boolean {
    return navigator.onLine !== false;
  }

  onOffline(listener: () => void): Unsubscribe {
    return listen('offline', listener);
  }

  onOnline(listener: () => void): Unsubscribe {
    return listen('online', listener);
  }
}

function listen(event: 'online' | 'offline', listener: () => void): Unsubscribe {
  const handler = () => listener();
  window.addEventListener(event, handler);
  return () => window.removeEventListener(event, handler);
}
