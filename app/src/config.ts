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

/** Firebase web messaging settings; without them the development push hub serves push. */
export const firebaseConfigJson: string | undefined = (env.VITE_FIREBASE_CONFIG as string | undefined) || undefined;
