import { errorText, type DebugLog } from '../../backend/debug-log';
import { failureWords } from '../../backend/failure';
import { boundsCenter, calculateDistance, cameraAt, DEFAULT_CAMERA, latLng, type CameraPosition, type LatLng, type LatLngBounds, type ScreenPoint } from '../../map/geo';
import { InfoWindowController } from '../../map/info-window-controller';
import type { MarkerImages } from '../../map/marker-images';
import type { MapController, MapMarker, MarkerIcon } from '../../map/map-types';
import type { Job } from '../../models/job';
import type { Notices } from '../../overlay/overlay-store';
import type { Connectivity } from '../../platform/connectivity';
import type { LocationService } from '../../platform/location';
import type { JobService } from '../../services/job-service';
import { defaultJobFilters, type JobFilters } from '../../models/job-filters';
import { ScreenState } from '../screen-state';
import { filterJobsForDay } from './job-date-filter';

export type ViewMode = 0 | 1;

/** What the info window over the map shows: one job's summary, an employer's list, or the worker's own place. */
export type InfoContent =
  | { readonly kind: 'single'; readonly job: Job }
  | { readonly kind: 'group'; readonly jobs: readonly Job[] }
  | { readonly kind: 'user' };

export interface WorkSnapshot {
  readonly viewMode: ViewMode;
  /** Every job of the last fetch, in the backend's order. */
  readonly jobs: readonly Job[];
  /** The jobs of the chosen day that pass the filter; the markers and the list show these. */
  readonly filteredJobs: readonly Job[];
  readonly markers: readonly MapMarker[];
  /** A full load runs; the body is a spinner. */
  readonly isLoading: boolean;
  readonly selectedDate: Date;
  readonly visibleBounds: LatLngBounds | null;
  readonly userLocation: LatLng | null;
  /** Where the worker's position lies on the map, for the pulse ring. */
  readonly userScreenOffset: ScreenPoint | null;
  /** The searching pill. */
  readonly isSearching: boolean;
  readonly userLocationMarker: MapMarker | null;
  /** The camera a new map starts with. */
  readonly cameraPosition: CameraPosition;
  /** The location step has ended; the map may be shown. */
  readonly isLocationResolved: boolean;
  readonly showLocationPrompt: boolean;
  readonly filters: JobFilters;
  /** What went wrong with the last load, full or regional; null once one succeeds. */
  readonly loadFailure: string | null;
}

export interface WorkScreenDeps {
  jobService: Pick<JobService, 'fetchJobs'>;
  location: LocationService;
  /** When the network comes back, a failed load runs again. */
  connectivity?: Pick<Connectivity, 'onOnline'>;
  log: DebugLog;
  notices: Pick<Notices, 'showTopSnackbar'>;
  markerImages: MarkerImages;
  now: () => Date;
}

export const FULL_LOAD_LIMIT = 25;
export const FULL_LOAD_RADIUS_KM = 5.0;
export const REGION_LOAD_LIMIT = 50;
export const RELOAD_SPACING_MS = 500;
export const PULL_REFRESH_MS = 500;
export const MAP_ZOOM = 14;

const JOB_MARKER_ANCHOR = { x: 0.5, y: 1.0 };
/** Markers whose pictures arrive within this time of each other are shown together. */
const MARKER_ARRIVALS_MS = 50;
const USER_MARKER_ANCHOR = { x: 0.5, y: 0.5 };

function isPromise<T>(value: T | Promise<T>): value is Promise<T> {
  return typeof (value as Promise<T> | null)?.then === 'function';
}

/** The job map tab: the worker's position, the jobs around it, the chosen day and filter, the markers. */
export class WorkScreenState extends ScreenState<WorkSnapshot> {
  readonly infoWindowController = new InfoWindowController<InfoContent>();
  private mapController: MapController | null = null;
  private lastReloadTime: Date | null = null;
  /** Only the newest marker rebuild may write the markers. */
  private markerGeneration = 0;
  /** Job fetches in the order they started; an answer older than the one shown is dropped. */
  private fetchCount = 0;
  private shownFetch = 0;
  private newestRegionFetch = 0;

  constructor(private readonly deps: WorkScreenDeps) {
    super({
      viewMode: 0,
      jobs: [],
      filteredJobs: [],
      markers: [],
      isLoading: true,
      selectedDate: deps.now(),
      visibleBounds: null,
      userLocation: null,
      userScreenOffset: null,
      isSearching: false,
      userLocationMarker: null,
      cameraPosition: DEFAULT_CAMERA,
      isLocationResolved: false,
      showLocationPrompt: false,
      filters: defaultJobFilters(),
      loadFailure: null,
    });
  }

  get isMapCreated(): boolean {
    return this.mapController !== null;
  }

  static calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
    return calculateDistance(lat1, lon1, lat2, lon2);
  }

  protected override onStart(): void {
    if (this.deps.connectivity) {
      this.own(this.deps.connectivity.onOnline(() => {
        if (this.state.loadFailure !== null) void this.retryLoad();
      }));
    }
    void this.initializeUserLocationMarker().finally(() => {
      if (this.disposed) return;
      void this.loadJobs({ center: this.state.userLocation ?? undefined });
    });
  }

  protected override onDispose(): void {
    this.markerGeneration++;
    this.infoWindowController.dispose();
    this.mapController = null;
  }

  /** The location step: switched on, permission, position, the worker's marker. */
  async initializeUserLocationMarker(): Promise<void> {
    const { location, log } = this.deps;
    try {
      log.log('WorkScreen: Checking location services...');
      const enabled = await location.isLocationServiceEnabled();
      log.log(`WorkScreen: Location service enabled: ${enabled}`);
      if (this.disposed) return;
      if (!enabled) {
        log.log('WorkScreen: Location services disabled, showing prompt');
        this.setState({ isLocationResolved: true, showLocationPrompt: true });
        return;
      }
      let permission = await location.checkPermission();
      log.log(`WorkScreen: Current permission status: ${permission}`);
      if (permission === 'denied') {
        log.log('WorkScreen: Requesting location permission...');
        permission = await location.requestPermission();
        log.log(`WorkScreen: Permission after request: ${permission}`);
      }
      if (this.disposed) return;
      if (permission === 'denied' || permission === 'deniedForever') {
        log.log('WorkScreen: Permission denied, showing prompt');
        this.setState({ isLocationResolved: true, showLocationPrompt: true });
        return;
      }
      log.log('WorkScreen: Permission granted, getting position...');
      const p = await location.getCurrentPosition();
      log.log(`WorkScreen: Got position: ${p.latitude}, ${p.longitude}`);
      const icon = await this.deps.markerImages.userLocationMarker();
      if (this.disposed) return;
      const position = latLng(p.latitude, p.longitude);
      this.setState({
        isLocationResolved: true,
        userLocation: position,
        cameraPosition: cameraAt(position, MAP_ZOOM),
        userLocationMarker: this.userMarker(position, icon),
      });
      this.animateTo(position);
      void this.loadJobs({ center: position });
    } catch (e) {
      log.log(`WorkScreen: Error getting location: ${errorText(e)}`);
      this.setState({ isLocationResolved: true, showLocationPrompt: true });
    }
  }

  /** A full load: up to 25 jobs within 5 km of a centre (the start camera's target by default). */
  async loadJobs({ center }: { center?: LatLng } = {}): Promise<void> {
    if (this.disposed) return;
    this.setState({ isLoading: true });
    const c = center ?? this.state.cameraPosition.target;
    const fetch = ++this.fetchCount;
    try {
      // Strict: a refusing answer is a failure, not an area without jobs.
      const jobs = await this.deps.jobService.fetchJobs(FULL_LOAD_LIMIT, {
        latitude: c.latitude,
        longitude: c.longitude,
        radius: FULL_LOAD_RADIUS_KM,
        strict: true,
      });
      if (this.disposed) return;
      if (!this.takeAnswer(fetch)) {
        this.setState({ isLoading: false });
        return;
      }
      this.setState({ jobs, isLoading: false, loadFailure: null });
      this.filterJobsByDate();
    } catch (e) {
      this.deps.log.log(`WorkScreen: Error loading jobs: ${errorText(e)}`);
      // Old jobs stay; no notice, but the failure line says they are old (unless newer ones came).
      this.setState(fetch > this.shownFetch ? { isLoading: false, loadFailure: failureWords(e) } : { isLoading: false });
    }
  }

  /** The jobs of the visible region, at most one start every 500 ms; the map stays shown. */
  async reloadJobsOnMapChange(): Promise<void> {
    if (this.disposed) return;
    const now = this.deps.now();
    if (this.lastReloadTime && now.getTime() - this.lastReloadTime.getTime() < RELOAD_SPACING_MS) {
      this.setState({ isSearching: false });
      return;
    }
    this.lastReloadTime = now;
    this.setState({ isSearching: true });
    const fetch = ++this.fetchCount;
    this.newestRegionFetch = fetch;
    let fetched: Promise<readonly Job[]> | null = null;
    try {
      const bounds = this.state.visibleBounds;
      if (!bounds) throw new Error('No visible region yet');
      const center = boundsCenter(bounds);
      const radius = calculateDistance(bounds.northeast.latitude, bounds.northeast.longitude, center.latitude, center.longitude) + 2;
      fetched = this.deps.jobService.fetchJobs(REGION_LOAD_LIMIT, {
        latitude: center.latitude,
        longitude: center.longitude,
        radius,
        strict: true,
      });
      const jobs = await fetched;
      if (this.disposed) return;
      const searching = fetch !== this.newestRegionFetch && this.state.isSearching;
      if (!this.takeAnswer(fetch)) {
        this.setState({ isSearching: searching });
        return;
      }
      this.setState({ jobs, isSearching: searching, loadFailure: null });
      this.filterJobsByDate();
    } catch (e) {
      if (this.disposed) return;
      this.deps.log.log(`WorkScreen: Error reloading jobs: ${errorText(e)}`);
      const searching = fetch !== this.newestRegionFetch && this.state.isSearching;
      // Only a fetch that failed, and asked after the jobs shown, makes them old.
      this.setState(fetched && fetch > this.shownFetch ? { isSearching: searching, loadFailure: failureWords(e) } : { isSearching: searching });
      this.deps.notices.showTopSnackbar('Failed to load jobs', false);
    }
  }

  /** Recomputes the shown jobs and starts the marker rebuild. Fetches nothing. */
  filterJobsByDate(): void {
    if (this.disposed) return;
    const s = this.state;
    const filteredJobs = filterJobsForDay(s.jobs, {
      now: this.deps.now(),
      selectedDate: s.selectedDate,
      filters: s.filters,
      userLocation: s.userLocation,
    });
    this.setState({ filteredJobs });
    void this.updateMarkersWithGrouping(filteredJobs);
  }

  /**
   * One marker per employer, drawn with the employer's logo. The pictures are asked for all at
   * once (the marker images bound how many download at a time) and each marker shows as soon as
   * its picture is ready; arrivals close together are shown together.
   */
  async updateMarkersWithGrouping(jobs: readonly Job[]): Promise<void> {
    const generation = ++this.markerGeneration;
    const current = () => generation === this.markerGeneration && !this.disposed;
    const groups = new Map<number, Job[]>();
    for (const job of jobs) {
      const group = groups.get(job.businessId);
      if (group) group.push(job);
      else groups.set(job.businessId, [job]);
    }
    const entries = [...groups];
    // The markers in the employers' order, whatever order their pictures come in.
    const made: (MapMarker | undefined)[] = new Array(entries.length);
    const show = () => this.setState({ markers: made.filter((m): m is MapMarker => m !== undefined) });
    const make = (i: number, icon: MarkerIcon) => {
      const [businessId, group] = entries[i];
      const first = group[0];
      const position = latLng(first.latitude, first.longitude);
      const content: InfoContent = group.length === 1 ? { kind: 'single', job: first } : { kind: 'group', jobs: group };
      made[i] = {
        id: `business_${businessId}`,
        position,
        icon,
        anchor: JOB_MARKER_ANCHOR,
        zIndex: 0,
        label: first.businessName ?? first.jobTitle,
        onTap: () => void this.infoWindowController.addInfoWindow(content, position),
      };
    };
    const failed = (businessId: number, e: unknown) => {
      // This employer has no marker in this rebuild.
      this.deps.log.log(`WorkScreen: Marker for business ${businessId} failed: ${errorText(e)}`);
    };
    let showSoon: ReturnType<typeof setTimeout> | null = null;
    let shownAt = -Infinity;
    const showNow = () => {
      this.clearTimer(showSoon);
      showSoon = null;
      shownAt = Date.now();
      show();
    };
    // A picture that comes after a quiet spell shows at once; the next ones of a burst wait
    // for the rest of the spell. Not only by a timer: while many answers come in, the browser
    // runs their handling before timers, and the markers would show only once all are in.
    const arrived = () => {
      if (!current()) return;
      if (Date.now() - shownAt >= MARKER_ARRIVALS_MS) {
        showNow();
        return;
      }
      if (showSoon !== null) return;
      showSoon = this.setTimer(() => {
        showSoon = null;
        if (current()) showNow();
      }, shownAt + MARKER_ARRIVALS_MS - Date.now());
    };
    const waits: Promise<void>[] = [];
    entries.forEach(([businessId, group], i) => {
      try {
        const ready = this.deps.markerImages.jobMarker(group[0].businessLogo);
        if (!isPromise(ready)) {
          make(i, ready);
          return;
        }
        waits.push(
          ready.then(
            (icon) => {
              if (!current()) return;
              make(i, icon);
              arrived();
            },
            (e: unknown) => failed(businessId, e),
          ),
        );
      } catch (e) {
        failed(businessId, e);
      }
    });
    if (!current()) return;
    // What is ready now shows at once (none: the old markers go).
    show();
    if (waits.length === 0) return;
    await Promise.all(waits);
    this.clearTimer(showSoon);
    showSoon = null;
    if (current()) show();
  }

  /** The screen point of the worker's position, for the pulse ring. */
  async updateUserLocationScreenOffset(): Promise<void> {
    const map = this.mapController;
    const position = this.state.userLocation;
    if (!map || !position) return;
    try {
      const point = await map.getScreenCoordinate(position);
      if (this.disposed || map !== this.mapController) return;
      this.setState({ userScreenOffset: point });
    } catch {
      // The old point stays.
    }
  }

  // The map's handlers.

  onMapCreated(controller: MapController): void {
    if (this.disposed) return;
    this.mapController = controller;
    this.infoWindowController.setMap(controller);
    const position = this.state.userLocation;
    if (position) {
      this.animateTo(position);
      void this.updateUserLocationScreenOffset();
    }
  }

  /** The map left the screen (list mode, a full load): its controller is no longer asked anything. */
  onMapRemoved(controller: MapController): void {
    if (this.mapController !== controller) return;
    this.mapController = null;
    this.infoWindowController.setMap(null);
  }

  onCameraMove(): void {
    if (this.disposed) return;
    this.infoWindowController.onCameraMove();
    if (!this.state.isSearching) this.setState({ isSearching: true });
  }

  onCameraIdle(): void {
    const map = this.mapController;
    if (!map || this.disposed) return;
    map.getVisibleRegion().then(
      (visibleBounds) => {
        if (this.disposed) return;
        this.setState({ visibleBounds });
        void this.reloadJobsOnMapChange();
      },
      () => {
        if (this.state.isSearching) this.setState({ isSearching: false });
      },
    );
    void this.updateUserLocationScreenOffset();
  }

  onMapTap(): void {
    this.infoWindowController.hideInfoWindow();
  }

  // The controls.

  setViewMode(viewMode: ViewMode): void {
    if (this.state.viewMode !== viewMode) this.setState({ viewMode });
  }

  /** A tap in the date strip: that day's midnight; nothing is fetched. */
  selectDate(day: Date): void {
    if (this.disposed) return;
    this.setState({ selectedDate: new Date(day.getFullYear(), day.getMonth(), day.getDate()) });
    this.filterJobsByDate();
  }

  /** The filter screen applied: narrow or widen what is already loaded. */
  applyFilters(filters: JobFilters): void {
    if (this.disposed) return;
    this.setState({ filters });
    this.filterJobsByDate();
  }

  /** The prompt card's button "Байршил зөвшөөрөх". */
  async onLocationPromptButton(): Promise<void> {
    const { location } = this.deps;
    try {
      const permission = await location.checkPermission();
      if (permission === 'deniedForever') {
        await location.openAppSettings();
        return;
      }
      if (permission === 'denied') {
        const answer = await location.requestPermission();
        if (answer !== 'whileInUse' && answer !== 'always') return;
      }
    } catch (e) {
      this.deps.log.log(`WorkScreen: Error requesting location permission: ${errorText(e)}`);
      return;
    }
    if (this.disposed) return;
    this.setState({ isLocationResolved: false, showLocationPrompt: false });
    await this.initializeUserLocationMarker();
    const position = this.state.userLocation;
    if (position && !this.disposed) await this.loadJobs({ center: position });
  }

  /** The failure line's retry, and the network's return after a failed load: a full load. */
  retryLoad(): Promise<void> {
    return this.loadJobs({ center: this.state.userLocation ?? undefined });
  }

  /** Pull-to-refresh of the list: a full load that is not waited for; the gesture ends after 500 ms. */
  refreshFromList(): Promise<void> {
    void this.loadJobs({ center: this.state.userLocation ?? undefined });
    return new Promise<void>((resolve) => {
      if (this.disposed) resolve();
      else this.setTimer(resolve, PULL_REFRESH_MS);
    });
  }

  /** Back from a job opened from the list: load again so a change made there shows. */
  onJobDetailClosedFromList(): void {
    void this.loadJobs({ center: this.state.userLocation ?? undefined });
  }

  /** Whether a fetch's answer may be shown: none started after it has been shown already. */
  private takeAnswer(fetch: number): boolean {
    if (fetch < this.shownFetch) {
      this.deps.log.log('WorkScreen: Dropped an answer older than the jobs shown');
      return false;
    }
    this.shownFetch = fetch;
    return true;
  }

  private animateTo(position: LatLng): void {
    const map = this.mapController;
    if (!map) return;
    map.animateCamera(position, MAP_ZOOM).catch(() => undefined);
  }

  private userMarker(position: LatLng, icon: MarkerIcon): MapMarker {
    return {
      id: 'user_location',
      position,
      icon,
      anchor: USER_MARKER_ANCHOR,
      zIndex: 1000,
      title: 'Таны байршил',
      label: 'Таны байршил',
      onTap: () => void this.infoWindowController.addInfoWindow({ kind: 'user' }, position),
    };
  }
}
