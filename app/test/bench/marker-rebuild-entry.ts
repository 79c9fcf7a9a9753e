// Bundled by bench/marker-rebuild.mjs and run in Chromium: the job map's marker rebuild and
// region reload with many employers, timed with the real drawing code.
import { DebugLog } from '../../src/backend/debug-log';
import type { FetchFn } from '../../src/backend/http';
import { latLng, type LatLngBounds } from '../../src/map/geo';
import type { MapController } from '../../src/map/map-types';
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

async function run(options: BenchOptions): Promise<BenchFigures> {
  const logos = await logoPngs(options.employers);
  await Promise.all(logos.map((png, i) => globalThis.fetch(`${options.serverUrl}/logos/${i}.png`, { method: 'PUT', body: png as BlobPart })));
  let downloads = 0;
  // The page's own fetch over the loopback interface, counted.
  const fetch: FetchFn = (url, init) => {
    downloads++;
    return globalThis.fetch(url, init);
  };
  const log = new DebugLog(false);
  const source = { baseUrl: options.serverUrl, fetch, log };
  const jobs = jobsFor(options.employers, options.jobs);
  const location = new FakeLocation();
  location.enabled = false;
  const make = (markerImages: MarkerImages) =>
    new WorkScreenState({ jobService: { fetchJobs: async () => jobs }, location, log, notices: new OverlayStore(), markerImages, now: () => new Date() });

  const state = make(new CachedMarkerImages(source));
  let t = performance.now();
  let firstMarkerMs = NaN;
  const firstShown = state.subscribe(() => {
    if (Number.isNaN(firstMarkerMs) && state.state.markers.length > 0) firstMarkerMs = performance.now() - t;
  });
  await state.updateMarkersWithGrouping(jobs);
  const firstRebuildMs = performance.now() - t;
  firstShown();
  const downloadsFirst = downloads;
  t = performance.now();
  await state.updateMarkersWithGrouping(jobs);
  const secondRebuildMs = performance.now() - t;

  // The region reload: fetch answer to markers on the map, pictures already drawn.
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
  const downloadsAfter = downloads - downloadsFirst;
  state.dispose();

  const uncached = make(new UncachedImages(source));
  t = performance.now();
  await uncached.updateMarkersWithGrouping(jobs);
  const uncachedRebuildMs = performance.now() - t;
  uncached.dispose();

  return { firstRebuildMs, firstMarkerMs, secondRebuildMs, uncachedRebuildMs, regionReloadMs, markers, downloadsFirst, downloadsAfter };
}

(globalThis as { kevraMarkerBench?: typeof run }).kevraMarkerBench = run;
