import type { Unsubscribe } from './subscription';

export interface AppLifecycle {
  /** Called each time the app comes back to the foreground. */
  onResumed(listener: () => void): Unsubscribe;
  isForeground(): boolean;
}

export class WebAppLifecycle implements AppLifecycle {
  onResumed(listener: () => void): Unsubscribe {
    const handler = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  isForeground(): boolean {
    return document.visibilityState === 'visible';
  }
}
