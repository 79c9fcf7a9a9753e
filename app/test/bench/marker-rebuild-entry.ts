// Bundled by bench/marker-rebuild.mjs and run in Chromium: the job map's marker rebuild and
// region reload with many employers, timed with the real drawing code and the real map, until
// every marker is on the map with its logo loaded and decoded.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { DebugLog } from '../../src/backend/debug-log';
import type { FetchFn } from '../../src/backend/http';
import { cameraAt, latLng, type LatLngBounds } from '../../src/map/geo';
import { MapView } from '../../src/map/leaflet-map-view';
import type { MapController, MapMarker } from '../../src/map/map-types';
import { CachedMarkerImages, type MarkerImages } from '../../src/map/marker-images';
import { CustomMarkerGenerator, type MarkerImageSource } from '../../src/map/marker-generator';
import { UserLocationMarkerGenerator } from '../../src/map/user-location-marker';
import { Job } from '../../src/models/job';
import { OverlayStore } from '../../src/overlay/overlay-store';
import { WorkScreenState, type WorkSnapshot } from '../../src/screens/work/work-state';
import { FakeLocation } from '../fake-platform';

export interface BenchOptions {
  employers: number;
  jobs: number;
  /** The bench's HTTP server on the loopback interface: logos are put there, then downloaded. */
  serverUrl: string;
}

export interface BenchFigures {
  firstRebuildMs: number;
  /** From the start of the first rebuild to its first marker with a logo shown. */
  firstMarkerMs: number;
  secondRebuildMs: number;
  uncachedRebuildMs: number;
  regionReloadMs: number;
  markers: number;
  downloadsFirst: number;
  downloadsAfter: number;
}

async function logoPngs(count: number): Promise<Uint8Array[]> {
  const logos: Uint8Array[] = [];
  for (let i = 0; i < count; i++) {
    const canvas = new OffscreenCanvas(128, 96);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = `hsl(${(i * 47) % 360} 70% 45%)`;
    ctx.fillRect(0, 0, 128, 96);
    ctx.fillStyle = '#FFFFFF';
    ctx.font = 'bold 48px sans-serif';
    ctx.fillText(String(i % 100), 24, 64);
    logos.push(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
  }
  return logos;
}

function jobsFor(employers: number, count: number): Job[] {
  const today = new Date();
  const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  return Array.from({ length: count }, (_, k) => {
    const employer = k % employers;
    return new Job({
      id: k + 1,
      jobTitle: `Job ${k + 1}`,
      businessId: employer + 1,
      businessLogo: `/logos/${employer}.png`,
      latitude: 47.9 + (employer % 20) * 0.002,
      longitude: 106.9 + Math.floor(employer / 20) * 0.002,
      startTime: `${ymd} 00:00:00`,
      endTime: `${ymd} 23:59:59`,
      hourlyRate: 5000,
    });
  });
}

/** Draws every marker on every call, as a rebuild without the cache did. */
class UncachedImages implements MarkerImages {
  constructor(private readonly source: MarkerImageSource) {}
  async jobMarker(logo: string | null | undefined) {
    return { png: await CustomMarkerGenerator.generateCustomMarker(logo, this.source), width: 60, height: 60 };
  }
  async userLocationMarker() {
    return { png: await UserLocationMarkerGenerator.generateUserLocationMarker(), width: 70, height: 70 };
  }
}

function whenMarkers(state: WorkScreenState, count: number): Promise<void> {
  return new Promise((resolve) => {
    const check = (s: WorkSnapshot) => {
      if (!s.isSearching && s.markers.length === count) {
        stop();
        resolve();
      }
    };
    const stop = state.subscribe(() => check(state.state));
  });
}

const TILE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The real map in the page, showing the state's markers as they change; resolves once the map is made. */
async function showMap(state: WorkScreenState): Promise<() => void> {
  const box = document.createElement('div');
  box.style.cssText = 'position:relative;width:412px;height:915px';
  document.body.append(box);
  const root = createRoot(box);
  const camera = cameraAt(latLng(47.915, 106.915), 14);
  let made: () => void = () => undefined;
  const madeMap = new Promise<void>((resolve) => (made = resolve));
  const draw = (markers: readonly MapMarker[]) =>
    root.render(createElement(MapView, { initialCamera: camera, markers, tileUrl: TILE, attribution: '', onMapCreated: () => made() }));
  let shown = state.state.markers;
  draw(shown);
  // The map is there before its markers, as on the map tab.
  await madeMap;
  const stop = state.subscribe(() => {
    if (state.state.markers === shown) return;
    shown = state.state.markers;
    draw(shown);
  });
  return () => {
    stop();
    root.unmount();
    box.remove();
  };
}

/** Is a job marker on the map with its picture ready to paint: its logo (when it has one) loaded and decoded? */
function pictureReady(el: Element): boolean {
  const pictures = el.tagName === 'IMG' ? [el as HTMLImageElement] : [...el.querySelectorAll('img')];
  return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
}

/**
 * Resolves once `count` job markers are on the map, each with its pictures loaded, and every one
 * of those decoded; `onFirst` hears when the first such marker is seen. Looked at every frame:
 * the markers' number until the first is ready and all are there, then every picture.
 */
function whenDrawn(count: number, onFirst?: () => void): Promise<void> {
  const markers = document.getElementsByClassName('leaflet-marker-icon');
  const jobMarkers = () => [...markers].filter((el) => el.getAttribute('data-marker-id')?.startsWith('business_'));
  let firstSeen = !onFirst;
  return new Promise((resolve) => {
    const check = () => {
      if (!firstSeen && jobMarkers().some(pictureReady)) {
        firstSeen = true;
        onFirst?.();
      }
      if (!firstSeen || markers.length < count) {
        requestAnimationFrame(check);
        return;
      }
      const shown = jobMarkers();
      if (shown.length !== count || !shown.every(pictureReady)) {
        requestAnimationFrame(check);
        return;
      }
      const pictures = shown.flatMap((el) => (el.tagName === 'IMG' ? [el as HTMLImageElement] : [...el.querySelectorAll('img')]));
      void Promise.all(pictures.map((img) => img.decode())).then(() => resolve(), () => requestAnimationFrame(check));
    };
    check();
  });
}

async function run(options: BenchOptions): Promise<BenchFigures> {
  const logos = await logoPngs(options.employers);
  await Promise.all(logos.map((png, i) => globalThis.fetch(`${options.serverUrl}/logos/${i}.png`, { method: 'PUT', body: png as BlobPart })));
  let downloads = 0;
  // The page's own fetch over the loopback interface, counted (the pictures drawn into PNGs).
  const fetch: FetchFn = (url, init) => {
    downloads++;
    return globalThis.fetch(url, init);
  };
  // Logos the browser loads as images, counted from the page's resource timings.
  const logoLoads = () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/logos/') && (e as PerformanceResourceTiming).initiatorType !== 'fetch').length;
  const log = new DebugLog(false);
  const source = { baseUrl: options.serverUrl, fetch, log };
  const jobs = jobsFor(options.employers, options.jobs);
  const location = new FakeLocation();
  location.enabled = false;
  const make = (markerImages: MarkerImages) =>
    new WorkScreenState({ jobService: { fetchJobs: async () => jobs }, location, log, notices: new OverlayStore(), markerImages, now: () => new Date() });

  performance.setResourceTimingBufferSize(10_000);
  const state = make(new CachedMarkerImages(source));
  const hideMap = await showMap(state);
  let t = performance.now();
  let firstMarkerMs = NaN;
  const first = () => {
    if (Number.isNaN(firstMarkerMs)) firstMarkerMs = performance.now() - t;
  };
  const drawn = whenDrawn(options.employers, first);
  await state.updateMarkersWithGrouping(jobs);
  await drawn;
  const firstRebuildMs = performance.now() - t;
  const downloadsFirst = downloads + logoLoads();
  t = performance.now();
  await state.updateMarkersWithGrouping(jobs);
  await whenDrawn(options.employers);
  const secondRebuildMs = performance.now() - t;

  // The region reload: fetch answer to markers, pictures already made.
  const region: LatLngBounds = { southwest: latLng(47.89, 106.89), northeast: latLng(47.95, 106.95) };
  const map: MapController = {
    animateCamera: async () => undefined,
    getVisibleRegion: async () => region,
    getScreenCoordinate: async () => ({ x: 0, y: 0 }),
  };
  state.onMapCreated(map);
  const shown = whenMarkers(state, options.employers);
  t = performance.now();
  state.onCameraIdle();
  await shown;
  const regionReloadMs = performance.now() - t;
  const markers = state.state.markers.length;
  const downloadsAfter = downloads + logoLoads() - downloadsFirst;
  hideMap();
  state.dispose();

  const uncached = make(new UncachedImages(source));
  const hideUncached = await showMap(uncached);
  t = performance.now();
  await uncached.updateMarkersWithGrouping(jobs);
  await whenDrawn(options.employers);
  const uncachedRebuildMs = performance.now() - t;
  hideUncached();
  uncached.dispose();

  return { firstRebuildMs, firstMarkerMs, secondRebuildMs, uncachedRebuildMs, regionReloadMs, markers, downloadsFirst, downloadsAfter };
}

(globalThis as { kevraMarkerBench?: typeof run }).kevraMarkerBench = run;
