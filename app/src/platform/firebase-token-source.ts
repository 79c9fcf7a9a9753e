// Loaded only by a build with Firebase web settings (see push-client.ts), so no other build
// carries the Firebase SDK.
import { initializeApp } from 'firebase/app';
import { getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
import type { FirebaseWebSettings } from '../config';
import type { PushTokenSource } from './web-push-messaging';

/**
 * The device token from Firebase Messaging for the web, for a backend that sends through FCM.
 * Firebase subscribes through the app's own service worker, so FCM's pushes reach the same
 * handlers as any other push.
 */
export function firebaseTokenSource(settings: FirebaseWebSettings): PushTokenSource {
  let messaging: Messaging | null = null;
  return {
    async token(registration) {
      if (!messaging) {
        if (!(await isSupported())) throw new Error('Firebase Messaging is not supported in this browser');
        const app = initializeApp({
          apiKey: settings.apiKey,
          projectId: settings.projectId,
          messagingSenderId: settings.messagingSenderId,
          appId: settings.appId,
        });
        messaging = getMessaging(app);
      }
      const token = await getToken(messaging, {
        vapidKey: settings.vapidKey,
        serviceWorkerRegistration: registration as unknown as ServiceWorkerRegistration,
      });
      if (!token) throw new Error('Firebase Messaging gave no token');
      return token;
    },
  };
}
