import type { PushMessage } from './push-message';
import type { Unsubscribe } from './subscription';

export type { PushMessage, PushNotificationPart } from './push-message';
export { parsePushPayload } from './push-message';

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessaging {
  /** Whether the client already has an initialised app instance. */
  isInitialized(): boolean;
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<PushAuthorizationStatus>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A push the user tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push that launched the app from a terminated state, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
}
