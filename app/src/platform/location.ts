/**
 * Gives the app location permission and positions, on the web through the browser's Geolocation
 * and Permissions APIs. Checking only reads the current state; requesting first asks for a
 * position, which makes the browser prompt, and then reports what a check says. Positions come
 * from a callback API wrapped in a promise, and the settings page is replaced by a help callback.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface LocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(options?: { timeoutMs?: number; highAccuracy?: boolean }): Promise<GeoPosition>;
  /** Opens the app's settings page; on the web a short help on allowing location in the browser. */
  openAppSettings(): Promise<boolean>;
}

/** Shown by the web adapters in place of the phone's settings page. */
export type SettingsHelp = (topic: 'location' | 'notifications') => void;

export class WebLocationService implements LocationService {
  constructor(
    private readonly showSettingsHelp: SettingsHelp,
    private readonly nav: Navigator = navigator,
  ) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  /**
   * The browser's 'denied' becomes 'deniedForever', since asking again would bring no prompt,
   * while its undecided 'prompt' becomes 'denied', which can still be asked.
   */
  async checkPermission(): Promise<LocationPermission> {
    if (!('geolocation' in this.nav)) return 'deniedForever';
    // Without a way to query, the state is unknown and is reported as the one that leaves asking
    // open.
    if (!this.nav.permissions?.query) return 'denied';
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The browser asks when a position is first requested.
    try {
      // The position itself is dropped, and a failure such as a timeout does not decide the
      // answer.
      await this.getCurrentPosition({ timeoutMs: 30_000 });
    } catch {
      // The answer is read below.
    }
    return this.checkPermission();
  }

  getCurrentPosition(options: { timeoutMs?: number; highAccuracy?: boolean } = {}): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in this.nav)) {
        reject(new Error('Location services are disabled.'));
        return;
      }
      // A cached position up to a minute old is accepted. The error code stands in when the
      // browser's message is empty.
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
        (e) => reject(new Error(e.message || `Location error ${e.code}`)),
        { enableHighAccuracy: options.highAccuracy ?? true, timeout: options.timeoutMs ?? 20_000, maximumAge: 60_000 },
      );
    });
  }

  async openAppSettings(): Promise<boolean> {
    this.showSettingsHelp('location');
    return true;
  }
}
