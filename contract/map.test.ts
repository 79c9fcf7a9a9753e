/*
 * Drives the state of the job map and of the filter screen with a JobService that talks to an
 * in-process server, while location, marker pictures and the map controller are simple
 * substitutes. The map tests start the state, wait for it to settle, change the date or the
 * camera, and wait again before reading, because those calls are not awaited themselves. Nothing
 * but sign-ins is written, so the tests can share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeLocation } from '../app/test/fake-platform';
import { calculateDistance, latLng, type LatLng, type LatLngBounds } from '../app/src/map/geo';
import type { MapController } from '../app/src/map/map-types';
import type { MarkerImages } from '../app/src/map/marker-images';
import { OverlayStore } from '../app/src/overlay/overlay-store';
import { JobFilterScreenState } from '../app/src/screens/job-filter/job-filter-state';
import { WorkScreenState } from '../app/src/screens/work/work-state';
import { JobService } from '../app/src/services/job-service';
import { backendFor, signIn, startContractServer, storeWithToken, type ContractServer } from './harness';

const WORKER = { latitude: 47.9185, longitude: 106.9176 };
let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(async () => {
  await server.close();
});

// Drawing needs a canvas; here only which pictures are asked for matters.
const images: MarkerImages = {
  jobMarker: () => ({ png: new Uint8Array([1]), width: 60, height: 60 }),
  userLocationMarker: async () => ({ png: new Uint8Array([2]), width: 70, height: 70 }),
};

/**
 * A map whose visible region is whatever it was given: camera moves resolve without changing it,
 * so the area used for a reload stays known.
 */
class RegionMap implements MapController {
  constructor(public region: LatLngBounds) {}
  async animateCamera() {}
  async getVisibleRegion() {
    return this.region;
  }
  async getScreenCoordinate() {
    return { x: 206, y: 300 };
  }
}

/**
 * Polls every 5 ms, at most 200 times or about a second, until neither flag is set. It returns at
 * the cap even if loading goes on, so a stuck load shows as a failed assertion. The closing 5 ms
 * lets work queued behind the flags finish.
 */
const settle = async (state: WorkScreenState) => {
  for (let i = 0; i < 200 && (state.state.isLoading || state.state.isSearching); i++) await new Promise((r) => setTimeout(r, 5));
  await new Promise((r) => setTimeout(r, 5));
};

async function mapFor(phone: string, now: () => Date = () => new Date()) {
  const backend = backendFor(server, storeWithToken(await signIn(server, phone)));
  const location = new FakeLocation();
  // A copy, so that moving the fake position cannot alter the shared WORKER constant.
  location.position = { ...WORKER };
  const overlay = new OverlayStore();
  const state = new WorkScreenState({ jobService: new JobService(backend), location, log: backend.log, notices: overlay, markerImages: images, now });
  return { state, backend, overlay };
}

/**
 * The extra 0.01 km absorbs small differences between two distance calculations: with a limit of
 * 5, a job at 5.008 km passes and one at 5.02 km does not.
 */
const within = (centre: LatLng, km: number) => (j: { latitude: number; longitude: number }) =>
  calculateDistance(centre.latitude, centre.longitude, j.latitude, j.longitude) <= km + 0.01;

describe('the job map against the stand-in server', () => {
  it('loads the 25 nearest open jobs within 5 km of the worker and puts each employer under one marker', async () => {
    const { state } = await mapFor('88000101');
    state.start();
    await settle(state);
    const { jobs } = state.state;
    expect(jobs.length).toBeGreaterThan(0);
    expect(jobs.length).toBeLessThanOrEqual(25);
    expect(jobs.every(within(WORKER, 5))).toBe(true);

    // Tomorrow every demo employer near the worker has work.
    const tomorrow = new Date();
    // setDate carries over month ends, so the 31st plus one becomes the 1st.
    tomorrow.setDate(tomorrow.getDate() + 1);
    state.selectDate(tomorrow);
    await settle(state);
    const shown = state.state.filteredJobs;
    expect(shown.length).toBeGreaterThan(0);
    const employers = [...new Set(shown.map((j) => j.businessId))];
    // A Set keeps the order of first appearance, so this fixes the markers' order as well as their
    // number: two jobs of one employer must give a single marker.
    expect(state.state.markers.map((m) => m.id)).toEqual(employers.map((id) => `business_${id}`));
    expect(shown.every((j) => j.businessLogo?.startsWith('/uploads/logos/'))).toBe(true);
  });

  it('reloads the visible region with up to 50 jobs and the corner distance plus 2 km', async () => {
    const { state, overlay } = await mapFor('88000102');
    state.start();
    await settle(state);
    const region = { southwest: latLng(47.89, 106.88), northeast: latLng(47.94, 106.94) };
    state.onMapCreated(new RegionMap(region));
    state.onCameraIdle();
    // settle looks at the flags straight away and would leave early if the reload had not raised
    // one yet; this pause gives it time to begin.
    await new Promise((r) => setTimeout(r, 20));
    await settle(state);
    expect(overlay.getSnapshot().top).toEqual([]);
    // The middle of the region: (47.89 + 47.94) / 2 = 47.915 and (106.88 + 106.94) / 2 = 106.91.
    const centre = latLng(47.915, 106.91);
    const radius = calculateDistance(47.94, 106.94, centre.latitude, centre.longitude) + 2;
    // The first load gives at most 25 jobs, so a larger number can only come from the reload of
    // the region.
    expect(state.state.jobs.length).toBeGreaterThan(25);
    expect(state.state.jobs.length).toBeLessThanOrEqual(50);
    expect(state.state.jobs.every(within(centre, radius))).toBe(true);
  });

  it('offers the backend’s job types on the filter screen', async () => {
    // No token is stored here, so the job types have to be readable without signing in.
    const backend = backendFor(server);
    const overlay = new OverlayStore();
    const filter = new JobFilterScreenState({}, () => undefined, { jobService: new JobService(backend), location: new FakeLocation(), notices: overlay, log: backend.log });
    await filter.loadJobTypes();
    expect(overlay.getSnapshot().top).toEqual([]);
    expect(filter.state.availableJobTypes.length).toBeGreaterThan(0);
    expect(filter.state.availableJobTypes.every((t) => Number.isInteger(t.id) && t.name !== '')).toBe(true);
  });
});
