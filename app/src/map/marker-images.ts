import type { BackendContext } from '../backend/http';
import { imageUrlMarker } from '../backend/image-url';
import type { MapMarker, MarkerIcon } from './map-types';
import { CustomMarkerGenerator, JOB_MARKER_LOGO, JOB_MARKER_SIZE, type DrawnMarker, type MarkerImageSource } from './marker-generator';
import { USER_MARKER_SIZE, UserLocationMarkerGenerator } from './user-location-marker';

/** The marker pictures the job map needs. A job marker already drawn is given at once, without a promise. */
export interface MarkerImages {
  jobMarker(logoUrl: string | null | undefined): MarkerIcon | Promise<MarkerIcon>;
  userLocationMarker(): Promise<MarkerIcon>;
}

export interface MarkerCacheOptions {
  /** Most pictures kept; the least recently used goes first. */
  capacity?: number;
  /** How long a logo that could not be reached keeps its briefcase before it is tried again. */
  retryUnreachableMs?: number;
  now?: () => number;
  /** Most job markers drawn (their logos downloaded) at the same time; the rest wait their turn. */
  maxInFlight?: number;
  drawJobMarker?: (logoUrl: string | null, source: MarkerImageSource) => Promise<DrawnMarker>;
  drawUserMarker?: () => Promise<Uint8Array>;
}

interface Entry {
  icon: MarkerIcon;
  /** When to draw again; undefined keeps it for the app's run. */
  expiresAt?: number;
}

/**
 * Most markers drawn at once. Where the logo is fetched and drawn by script (no document), this
 * bounds the logos downloaded at once: well above the six connections a browser opens to one host,
 * so the next requests wait in the network queue and not behind the handling of each answer
 * (measured with 300 logos: 64 finished sooner than 16 or 32), still not hundreds at once. Where
 * the map's images load the logos, a drawing downloads nothing, and the browser's own connections
 * to the backend bound what is in flight.
 */
export const DEFAULT_MAX_IN_FLIGHT = 64;

/**
 * Job markers drawn once per logo and kept in a bounded cache, so a date tap or a filter does
 * not download and draw every logo again. Requests for a picture being drawn share one drawing.
 * Drawings run side by side, a bounded number at a time, so many logos arrive in parallel
 * without flooding the backend; one that fails or hangs frees its place for the next.
 */
export class CachedMarkerImages implements MarkerImages {
  private readonly ready = new Map<string, Entry>();
  private readonly drawing = new Map<string, Promise<MarkerIcon>>();
  private userMarker: Promise<MarkerIcon> | null = null;
  private readonly capacity: number;
  private readonly retryMs: number;
  private readonly now: () => number;
  private readonly drawJob: (logoUrl: string | null, source: MarkerImageSource) => Promise<DrawnMarker>;
  private readonly drawUser: () => Promise<Uint8Array>;
  private readonly maxInFlight: number;
  private inFlight = 0;
  private readonly queue: (() => void)[] = [];
  /** Pictures drawn so far (for measurements and tests). */
  drawCount = 0;

  constructor(
    private readonly source: MarkerImageSource,
    options: MarkerCacheOptions = {},
  ) {
    this.capacity = Math.max(1, options.capacity ?? 512);
    this.retryMs = options.retryUnreachableMs ?? 5 * 60_000;
    this.now = options.now ?? Date.now;
    this.drawJob = options.drawJobMarker ?? ((url, s) => CustomMarkerGenerator.prepareMarker(url, s));
    this.drawUser = options.drawUserMarker ?? (() => UserLocationMarkerGenerator.generateUserLocationMarker());
    this.maxInFlight = Math.max(1, options.maxInFlight ?? DEFAULT_MAX_IN_FLIGHT);
  }

  get size(): number {
    return this.ready.size;
  }

  jobMarker(logoUrl: string | null | undefined): MarkerIcon | Promise<MarkerIcon> {
    // One key per address, so "/a.png" and the full address share a picture; no usable address is the briefcase.
    const key = logoUrl ? (imageUrlMarker(this.source.baseUrl, logoUrl) ?? '') : '';
    const kept = this.ready.get(key);
    if (kept && (kept.expiresAt === undefined || kept.expiresAt > this.now())) {
      this.ready.delete(key);
      this.ready.set(key, kept);
      return kept.icon;
    }
    const running = this.drawing.get(key);
    if (running) return running;
    const drawing = this.inTurn(() => this.drawJob(key === '' ? null : logoUrl ?? null, this.source)).then(
      (drawn) => {
        this.drawing.delete(key);
        this.drawCount++;
        const fallback = drawn.logoFallbackPng;
        // A logo the map then cannot load: its briefcase from now on, tried again later, as an unreachable one.
        const onFailed = () => {
          if (this.ready.get(key)?.icon !== icon) return;
          this.source.log.log('Error loading image from URL: The image could not be loaded');
          if (fallback) this.ready.set(key, { icon: { png: fallback, width: JOB_MARKER_SIZE, height: JOB_MARKER_SIZE }, expiresAt: this.now() + this.retryMs });
          else this.ready.delete(key);
        };
        const logo = drawn.logoUrl ? { url: drawn.logoUrl, ...JOB_MARKER_LOGO, ...(fallback ? { fallbackPng: fallback } : {}), onFailed } : null;
        const icon: MarkerIcon = { png: drawn.png, width: JOB_MARKER_SIZE, height: JOB_MARKER_SIZE, ...(logo ? { logo } : {}) };
        this.keep(key, { icon, expiresAt: drawn.logo === 'unreachable' ? this.now() + this.retryMs : undefined });
        return icon;
      },
      (error: unknown) => {
        this.drawing.delete(key);
        throw error;
      },
    );
    this.drawing.set(key, drawing);
    return drawing;
  }

  userLocationMarker(): Promise<MarkerIcon> {
    if (!this.userMarker) {
      const drawing = this.drawUser().then((png) => ({ png, width: USER_MARKER_SIZE, height: USER_MARKER_SIZE }));
      this.userMarker = drawing;
      drawing.catch(() => {
        if (this.userMarker === drawing) this.userMarker = null;
      });
    }
    return this.userMarker;
  }

  /** Runs `draw` once fewer than the bound are running; its place is freed however it ends. */
  private inTurn<T>(draw: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = () => {
        this.inFlight++;
        let drawing: Promise<T>;
        try {
          drawing = draw();
        } catch (e) {
          drawing = Promise.reject(e);
        }
        drawing.then(resolve, reject).finally(() => {
          this.inFlight--;
          this.queue.shift()?.();
        });
      };
      if (this.inFlight < this.maxInFlight) run();
      else this.queue.push(run);
    });
  }

  private keep(key: string, entry: Entry): void {
    this.ready.delete(key);
    this.ready.set(key, entry);
    while (this.ready.size > this.capacity) {
      const oldest = this.ready.keys().next().value as string;
      this.ready.delete(oldest);
    }
  }
}

const perBackend = new WeakMap<BackendContext, CachedMarkerImages>();

/** The app run's one marker cache for a backend (the shell may be rebuilt; the pictures stay). */
export function sharedMarkerImages(backend: BackendContext): CachedMarkerImages {
  let images = perBackend.get(backend);
  if (!images) {
    images = new CachedMarkerImages({ baseUrl: backend.baseUrl, fetch: backend.fetch, log: backend.log });
    perBackend.set(backend, images);
  }
  return images;
}

export type { MapMarker, MarkerIcon };
