// Build settings (Vite env variables). None of them is a secret.
const env = import.meta.env;

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** Scheme and host of the backend, no trailing slash. Defaults to the origin the app is served from. */
export function backendBaseUrl(): string {
  const configured = env.VITE_BACKEND_BASE_URL as string | undefined;
  if (configured) return trimSlash(configured);
  return typeof location !== 'undefined' ? trimSlash(location.origin) : '';
}

/** Opened by the welcome screen's privacy link; the link does nothing while this is unset. */
export const privacyPolicyUrl: string | undefined = (env.VITE_PRIVACY_POLICY_URL as string | undefined) || undefined;

export const mapTileUrl: string =
  (env.VITE_MAP_TILE_URL as string | undefined) || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const mapTileAttribution: string =
  (env.VITE_MAP_TILE_ATTRIBUTION as string | undefined) || '&copy; OpenStreetMap contributors';

/** What Firebase Messaging for the web needs: the project's web app and its Web Push key. */
export interface FirebaseWebSettings {
  apiKey: string;
  projectId: string;
  messagingSenderId: string;
  appId: string;
  vapidKey: string;
}

/**
 * Firebase web settings, for a backend that sends through Firebase Cloud Messaging: a build with
 * VITE_FIREBASE_API_KEY takes its device token from Firebase Messaging (the build refuses to run
 * with only some of them). Without them the token is the browser's own push subscription.
 */
export function firebaseWebSettings(): FirebaseWebSettings | null {
  if (!env.VITE_FIREBASE_API_KEY) return null;
  return {
    apiKey: env.VITE_FIREBASE_API_KEY as string,
    projectId: env.VITE_FIREBASE_PROJECT_ID as string,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID as string,
    appId: env.VITE_FIREBASE_APP_ID as string,
    vapidKey: env.VITE_FIREBASE_VAPID_KEY as string,
  };
}
