import type { DebugLog } from '../backend/debug-log';
import { errorText } from '../backend/debug-log';
import type { BackendContext } from '../backend/http';
import type { KeyValueStore } from '../platform/key-value-store';
import { JWT_TOKEN_KEY } from '../platform/key-value-store';
import type { Platform } from '../platform/platform';
import type { PushMessage, PushMessaging } from '../platform/push-messaging';
import { AuthService } from '../services/auth-service';

/** True when a token is stored, whatever its content. */
export async function checkLoginStatus(store: KeyValueStore): Promise<boolean> {
  return (await store.getString(JWT_TOKEN_KEY)) !== null;
}

/** Runs for a push that arrives while the app is in the background; it only logs. */
export function makeBackgroundHandler(push: PushMessaging, log: DebugLog) {
  return async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    try {
      if (!push.isInitialized()) await push.initialize();
    } catch (e) {
      log.log(`Push messaging unavailable: ${errorText(e)}`);
    }
    log.log(`Background message: ${message.notification?.title ?? 'null'}`);
  };
}

/**
 * The start-up sequence up to showing the root. Push messaging that cannot start does not stop
 * the app: it starts without push and says so in the log.
 */
export async function startUp(platform: Platform, backend: BackendContext): Promise<{ isLoggedIn: boolean }> {
  platform.systemBars.setEdgeToEdge();
  platform.systemBars.setOverlayStyle({ statusBarColor: 'transparent', navigationBarColor: 'transparent', darkIcons: true });
  if (!platform.push.isInitialized()) {
    try {
      await platform.push.initialize();
    } catch (e) {
      backend.log.log(`Push messaging unavailable: ${errorText(e)}`);
    }
  }
  platform.push.setBackgroundMessageHandler(makeBackgroundHandler(platform.push, backend.log));
  const isLoggedIn = await checkLoginStatus(platform.store);
  if (isLoggedIn) void new AuthService(backend).refreshTokenIfNeeded();
  return { isLoggedIn };
}
