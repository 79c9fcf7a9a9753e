import { firebaseWebSettings, type FirebaseWebSettings } from '../config';
import type { PushMessaging } from './push-messaging';
import { browserPushHost, WebPushMessaging, type PushTokenSource } from './web-push-messaging';

/** Firebase Messaging's token, its SDK fetched the first time a token is asked for. */
function lazyFirebaseTokenSource(settings: FirebaseWebSettings): PushTokenSource {
  let source: Promise<PushTokenSource> | null = null;
  return {
    async token(registration) {
      source ??= import('./firebase-token-source').then((m) => m.firebaseTokenSource(settings));
      return (await source).token(registration);
    },
  };
}

/** The app's push client: Web Push, or Firebase Messaging in a build with Firebase settings. */
export function createPushMessaging(baseUrl: () => string, log: (line: string) => void): PushMessaging {
  // Tested on the setting itself, so that a build without it leaves the SDK out altogether.
  const firebase = import.meta.env.VITE_FIREBASE_API_KEY ? firebaseWebSettings() : null;
  return new WebPushMessaging({
    // The development server serves modules, not a build: it registers no service worker.
    host: browserPushHost({ serviceWorker: import.meta.env.PROD }),
    baseUrl,
    tokenSource: firebase ? lazyFirebaseTokenSource(firebase) : undefined,
    log,
  });
}
