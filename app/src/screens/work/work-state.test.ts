import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import { latLng, type LatLng, type LatLngBounds, type ScreenPoint } from '../../map/geo';
import type { MapController, MarkerIcon } from '../../map/map-types';
import type { MarkerImages } from '../../map/marker-images';
import { OverlayStore } from '../../overlay/overlay-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { JobService } from '../../services/job-service';
import { FakeFetch, type FakeAnswer, type RecordedRequest } from '../../../test/fake-fetch';
import { FakeConnectivity, FakeLocation } from '../../../test/fake-platform';
import { deferred } from '../../../test/deferred';
import { WorkScreenState } from './work-state';

const BASE = 'https://api.test';
const WORKER = { latitude: 47.9185, longitude: 106.9176 };
// Wednesday 1 May 2024 at noon.
const START = new Date(2024, 4, 1, 12, 0, 0);

function jobJson(id: number, businessId: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    business_id: businessId,
    job_title: `Ажил ${id}`,
    hourly_rate: '5000',
    job_duration_in_hours: '8',
    latitude: String(47.92 + id / 1000),
    longitude: String(106.91 + id / 1000),
    start_time: '2024-05-01 09:00:00',
    end_time: '2024-05-01 18:00:00',
    business_logo: `/uploads/logos/business-${businessId}.png`,
    application_status: 'not_applied',
    ...extra,
  };
}

const jobsAnswer = (jobs: object[]) => ({ status: 200, body: { status: 'success', data: jobs } });

class FakeMap implements MapController {
  animations: [LatLng, number][] = [];
  region: LatLngBounds = { southwest: latLng(47.9, 106.9), northeast: latLng(47.93, 106.94) };
  point: ScreenPoint = { x: 206, y: 300 };
  async animateCamera(target: LatLng, zoom: number) {
    this.animations.push([target, zoom]);
  }
  async getVisibleRegion() {
    return this.region;
  }
  async getScreenCoordinate() {
    return this.point;
  }
}

class FakeMarkerImages implements MarkerImages {
  /** Logos whose drawing waits until released. */
  held = new Map<string, () => void>();
  holdLogos = new Set<string>();
  failLogos = new Set<string>();
  requested: (string | null | undefined)[] = [];
  jobMarker(logo: string | null | undefined): MarkerIcon | Promise<MarkerIcon> {
    this.requested.push(logo);
    const icon = { png: new Uint8Array([1]), width: 60, height: 60 };
    if (logo && this.failLogos.has(logo)) return Promise.reject(new Error('encode failed'));
    if (logo && this.holdLogos.has(logo)) return new Promise((resolve) => this.held.set(logo, () => resolve(icon)));
    return icon;
  }
  async userLocationMarker() {
    return { png: new Uint8Array([2]), width: 70, height: 70 };
  }
}

function setup(options: { permission?: FakeLocation['permission']; grantOnRequest?: FakeLocation['permission'] } = {}) {
  const fetch = new FakeFetch();
  const log = new DebugLog(false);
  const backend = { baseUrl: BASE, fetch: fetch.fetch, store: new MemoryKeyValueStore({ jwt_token: 'tok' }), log };
  const location = new FakeLocation();
  location.position = { ...WORKER };
  if (options.permission) location.permission = options.permission;
  if (options.grantOnRequest) location.grantOnRequest = options.grantOnRequest;
  const overlay = new OverlayStore();
  const images = new FakeMarkerImages();
  let reply: FakeAnswer | (() => Promise<FakeAnswer>) = jobsAnswer([]);
  fetch.on('/jobs.php', () => (typeof reply === 'function' ? reply() : reply));
  let now = START;
  const connectivity = new FakeConnectivity();
  const state = new WorkScreenState({ jobService: new JobService(backend), location, connectivity, log, notices: overlay, markerImages: images, now: () => now });
  return {
    connectivity,
    fetch,
    log,
    location,
    overlay,
    images,
    state,
    map: new FakeMap(),
    /** What the jobs endpoint answers from now on. */
    reply: (answer: FakeAnswer | (() => Promise<FakeAnswer>)) => (reply = answer),
    advance: (ms: number) => (now = new Date(now.getTime() + ms)),
    notices: () => overlay.getSnapshot().top.map((n) => [n.message, n.success]),
    jobRequests: () => fetch.requestsTo('/api/freelancers/jobs.php').map(query),
  };
}

function query(r: RecordedRequest) {
  const q = new URL(r.url).searchParams;
  return { latitude: q.get('latitude'), longitude: q.get('longitude'), radius: q.get('radius'), limit: q.get('limit'), page: q.get('page') };
}

const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('WorkScreenState at start', () => {
  it('with the permission refused: the prompt, the default camera, one full load of 25 jobs within 5.0 km of it', async () => {
    const t = setup({ permission: 'denied', grantOnRequest: 'denied' });
    t.reply(jobsAnswer([jobJson(1, 17)]));
    t.state.start();
    await flush();
    const s = t.state.state;
    expect(s).toMatchObject({ isLocationResolved: true, showLocationPrompt: true, isLoading: false, userLocation: null, userLocationMarker: null });
    expect(s.cameraPosition).toEqual({ target: { latitude: 47.913635, longitude: 106.906885 }, zoom: 14, bearing: 0, tilt: 0 });
    expect(t.jobRequests()).toEqual([{ latitude: '47.913635', longitude: '106.906885', radius: '5.0', limit: '25', page: '1' }]);
    expect(t.location.requests).toBe(1);
    expect(t.log.lines()).toEqual([
      'WorkScreen: Checking location services...',
      'WorkScreen: Location service enabled: true',
      'WorkScreen: Current permission status: denied',
      'WorkScreen: Requesting location permission...',
      'WorkScreen: Permission after request: denied',
      'WorkScreen: Permission denied, showing prompt',
    ]);
  });

  it('with the position found: the worker’s marker, two full loads around the position, and the map animates there once created', async () => {
    const t = setup();
    t.state.start();
    await flush();
    const s = t.state.state;
    expect(s.userLocation).toEqual(WORKER);
    expect(s.cameraPosition).toEqual({ target: WORKER, zoom: 14, bearing: 0, tilt: 0 });
    expect(s.userLocationMarker).toMatchObject({ id: 'user_location', position: WORKER, anchor: { x: 0.5, y: 0.5 }, zIndex: 1000, title: 'Таны байршил' });
    expect(s.showLocationPrompt).toBe(false);
    const around = { latitude: '47.9185', longitude: '106.9176', radius: '5.0', limit: '25', page: '1' };
    expect(t.jobRequests()).toEqual([around, around]);
    expect(t.log.lines()).toContain('WorkScreen: Got position: 47.9185, 106.9176');

    t.state.onMapCreated(t.map);
    await flush();
    expect(t.map.animations).toEqual([[WORKER, 14]]);
    expect(t.state.state.userScreenOffset).toEqual({ x: 206, y: 300 });
  });

  it.each([
    ['location switched off', (l: FakeLocation) => (l.enabled = false), 'WorkScreen: Location services disabled, showing prompt'],
    ['the permission refused for good', (l: FakeLocation) => (l.permission = 'deniedForever'), 'WorkScreen: Permission denied, showing prompt'],
    ['the position failing', (l: FakeLocation) => (l.position = new Error('timeout')), 'WorkScreen: Error getting location: Error: timeout'],
  ])('with %s: the prompt and one load around the default centre', async (_name, arrange, line) => {
    const t = setup();
    arrange(t.location);
    t.state.start();
    await flush();
    expect(t.state.state).toMatchObject({ isLocationResolved: true, showLocationPrompt: true, isLoading: false });
    expect(t.log.lines()).toContain(line);
    expect(t.jobRequests().map((r) => [r.latitude, r.longitude])).toEqual([['47.913635', '106.906885']]);
  });

  it('keeps the old jobs and shows no notice when a full load fails', async () => {
    const t = setup();
    t.reply(jobsAnswer([jobJson(1, 17)]));
    t.state.start();
    await flush();
    const before = t.state.state.jobs;
    expect(before).toHaveLength(1);
    t.reply({ status: 500 });
    await t.state.loadJobs();
    expect(t.state.state.jobs).toBe(before);
    expect(t.state.state.isLoading).toBe(false);
    expect(t.notices()).toEqual([]);
    // The jobs shown are the old ones, and the failure line says why.
    expect(t.state.state.loadFailure).toBe('серверийн алдаа');
  });

  it('a refusing answer is a failure, not an area without jobs; the network coming back loads again', async () => {
    const t = setup({ permission: 'denied', grantOnRequest: 'denied' });
    t.reply({ status: 200, body: { status: 'error', message: 'Database unavailable' } });
    t.state.start();
    await flush();
    expect(t.state.state).toMatchObject({ isLoading: false, jobs: [], loadFailure: 'хүсэлтийг хүлээж авсангүй' });

    t.reply(jobsAnswer([jobJson(1, 17)]));
    t.connectivity.goOnline();
    await flush();
    expect(t.jobRequests()).toHaveLength(2);
    expect(t.state.state.jobs).toHaveLength(1);
    expect(t.state.state.loadFailure).toBeNull();
    // With nothing failed, the network's return fetches nothing.
    t.connectivity.goOnline();
    await flush();
    expect(t.jobRequests()).toHaveLength(2);
    t.state.dispose();
    expect(t.connectivity.listenerCount).toBe(0);
  });
});

async function started(jobs: object[] = [], options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  t.reply(jobsAnswer(jobs));
  t.state.start();
  await flush();
  t.state.onMapCreated(t.map);
  await flush();
  t.fetch.requests.length = 0;
  t.images.requested.length = 0;
  return t;
}

describe('the region reload', () => {
  it('fetches 50 jobs around the region’s centre within the corner distance plus 2 km', async () => {
    const t = await started();
    // The north-east corner 3 km north of the centre.
    const dLat = 3 / 6371 / 0.017453292519944444;
    t.map.region = { southwest: latLng(47.9 - dLat, 106.9), northeast: latLng(47.9 + dLat, 106.9) };
    t.advance(1000);
    t.state.onCameraIdle();
    await flush();
    const [r] = t.jobRequests();
    expect(r).toMatchObject({ latitude: '47.9', longitude: '106.9', limit: '50' });
    expect(Number(r.radius)).toBeCloseTo(5.0, 9);
    expect(t.state.state.visibleBounds).toEqual(t.map.region);
  });

  it('starts at most once every 500 ms; a skipped one hides the searching pill', async () => {
    const t = await started();
    t.advance(1000);
    t.state.onCameraIdle();
    await flush();
    t.advance(300);
    t.state.onCameraMove();
    expect(t.state.state.isSearching).toBe(true);
    t.state.onCameraIdle();
    await flush();
    expect(t.jobRequests()).toHaveLength(1);
    expect(t.state.state.isSearching).toBe(false);
    t.advance(200);
    t.state.onCameraIdle();
    await flush();
    expect(t.jobRequests()).toHaveLength(2);
  });

  it.each([
    ['the backend fails', { status: 500 }, 'серверийн алдаа'],
    ['the network fails', { error: new TypeError('Failed to fetch') }, 'сервертэй холбогдож чадсангүй'],
    ['the envelope refuses', { status: 200, body: { status: 'error' } }, 'хүсэлтийг хүлээж авсангүй'],
  ])('keeps the jobs and shows "Failed to load jobs" when %s, and the failure line until a load succeeds', async (_name, answer, words) => {
    const t = await started([jobJson(1, 17)]);
    const before = t.state.state.jobs;
    t.reply(answer as FakeAnswer);
    t.advance(1000);
    t.state.onCameraIdle();
    await flush();
    expect(t.notices()).toEqual([['Failed to load jobs', false]]);
    expect(t.state.state.jobs).toBe(before);
    expect(t.state.state.isSearching).toBe(false);
    expect(t.state.state.loadFailure).toBe(words);

    t.reply(jobsAnswer([jobJson(2, 18)]));
    t.advance(1000);
    t.state.onCameraIdle();
    await flush();
    expect(t.state.state.loadFailure).toBeNull();
  });

  it.each<[string, (t: Awaited<ReturnType<typeof started>>) => Promise<void>]>([
    [
      'a full load started after it',
      async (t) => {
        await t.state.loadJobs({ center: latLng(WORKER.latitude, WORKER.longitude) });
      },
    ],
    [
      'a region reload started after it',
      async (t) => {
        t.advance(600);
        t.state.onCameraIdle();
        await flush();
      },
    ],
  ])('never lets a late region answer replace the answer of %s', async (_, newer) => {
    const t = await started();
    const late = deferred<FakeAnswer>();
    t.reply(() => late.promise);
    t.advance(1000);
    t.state.onCameraIdle();
    await flush();
    t.reply(jobsAnswer([jobJson(7, 4)]));
    await newer(t);
    expect(t.state.state.jobs.map((j) => j.id)).toEqual([7]);
    late.resolve(jobsAnswer([jobJson(1, 17)]));
    await flush();
    expect(t.state.state.jobs.map((j) => j.id)).toEqual([7]);
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_4']);
    expect(t.state.state.isSearching).toBe(false);
  });

  it('a late failure of a reload older than the jobs shown does not call them old', async () => {
    const t = await started();
    const late = deferred<FakeAnswer>();
    t.reply(() => late.promise);
    t.advance(1000);
    t.state.onCameraIdle();
    await flush();
    t.reply(jobsAnswer([jobJson(7, 4)]));
    t.advance(600);
    t.state.onCameraIdle();
    await flush();
    late.resolve({ status: 500 });
    await flush();
    expect(t.state.state.jobs.map((j) => j.id)).toEqual([7]);
    expect(t.state.state.loadFailure).toBeNull();
  });

  it('shows answers that come in order, and keeps the searching pill until the newest reload ends', async () => {
    const t = await started();
    const answers = [deferred<FakeAnswer>(), deferred<FakeAnswer>()];
    let next = 0;
    t.reply(() => answers[next++].promise);
    for (const _ of answers) {
      t.advance(600);
      t.state.onCameraIdle();
      await flush();
    }
    answers[0].resolve(jobsAnswer([jobJson(1, 17)]));
    await flush();
    expect(t.state.state.jobs.map((j) => j.id)).toEqual([1]);
    expect(t.state.state.isSearching).toBe(true);
    answers[1].resolve(jobsAnswer([jobJson(2, 17)]));
    await flush();
    expect(t.state.state.jobs.map((j) => j.id)).toEqual([2]);
    expect(t.state.state.isSearching).toBe(false);
  });

  it('fails with the notice, without a request, before the map has reported a region', async () => {
    const t = setup();
    await t.state.reloadJobsOnMapChange();
    expect(t.jobRequests()).toEqual([]);
    expect(t.notices()).toEqual([['Failed to load jobs', false]]);
    // Nothing was fetched, so what is shown is not made old.
    expect(t.state.state.loadFailure).toBeNull();
  });
});

describe('the markers', () => {
  it('puts an employer’s jobs under one marker at its first job, and taps show the matching card', async () => {
    // Employers in the order 17, 4, 17, 17.
    const t = await started([jobJson(1, 17), jobJson(2, 4), jobJson(3, 17, { latitude: '47.95' }), jobJson(4, 17)]);
    t.state.filterJobsByDate();
    await flush();
    const { markers, filteredJobs } = t.state.state;
    expect(markers.map((m) => m.id)).toEqual(['business_17', 'business_4']);
    expect(markers[0]).toMatchObject({ position: latLng(47.921, 106.911), anchor: { x: 0.5, y: 1 }, zIndex: 0 });
    expect(markers[0].title).toBeUndefined();
    expect(t.images.requested).toEqual(['/uploads/logos/business-17.png', '/uploads/logos/business-4.png']);

    markers[0].onTap!();
    await flush();
    const group = t.state.infoWindowController.getSnapshot().content;
    expect(group?.kind).toBe('group');
    expect(group?.kind === 'group' && group.jobs.map((j) => j.id)).toEqual([1, 3, 4]);
    expect(group?.kind === 'group' && group.jobs[0]).toBe(filteredJobs[0]);

    markers[1].onTap!();
    await flush();
    expect(t.state.infoWindowController.getSnapshot().content).toMatchObject({ kind: 'single', job: { id: 2 } });
    t.state.onMapTap();
    expect(t.state.infoWindowController.getSnapshot().visible).toBe(false);
  });

  it('shows "Таны байршил" over the worker’s own dot when it is tapped', async () => {
    const t = await started();
    t.state.state.userLocationMarker!.onTap!();
    await flush();
    expect(t.state.infoWindowController.getSnapshot()).toMatchObject({ content: { kind: 'user' }, visible: true });
  });

  it('gathers jobs without an employer under business_0 and leaves no job marker for no jobs', async () => {
    const t = await started([jobJson(1, 0), { ...jobJson(2, 0), business_id: null }]);
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_0']);
    t.state.selectDate(new Date(2024, 4, 20));
    await flush();
    expect(t.state.state.filteredJobs).toEqual([]);
    expect(t.state.state.markers).toEqual([]);
    expect(t.state.state.userLocationMarker).not.toBeNull();
  });

  it('lets only the newest rebuild write the markers', async () => {
    const t = await started([jobJson(1, 17, { job_types: '3' }), jobJson(2, 4)]);
    // A rebuild waits for employer 4's logo; meanwhile a filter leaves only employer 17's job.
    t.images.holdLogos.add('/uploads/logos/business-4.png');
    t.state.filterJobsByDate();
    await flush();
    t.state.applyFilters({ jobTypes: ['3'] });
    await flush();
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_17']);
    t.images.held.get('/uploads/logos/business-4.png')!();
    await flush();
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_17']);
  });

  it('leaves out only the employer whose picture fails', async () => {
    const t = setup();
    t.images.failLogos.add('/uploads/logos/business-4.png');
    t.reply(jobsAnswer([jobJson(1, 17), jobJson(2, 4), jobJson(3, 9)]));
    t.state.start();
    await flush();
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_17', 'business_9']);
    expect(t.log.lines()).toContain('WorkScreen: Marker for business 4 failed: Error: encode failed');
  });

  it('shows the markers made so far while a logo is still being drawn', async () => {
    const t = setup();
    t.images.holdLogos.add('/uploads/logos/business-4.png');
    t.reply(jobsAnswer([jobJson(1, 17), jobJson(2, 4)]));
    t.state.start();
    await flush();
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_17']);
    t.images.held.get('/uploads/logos/business-4.png')!();
    await flush();
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_17', 'business_4']);
  });

  it('asks for every picture at once and shows each marker as its picture arrives, in the employers’ order', async () => {
    const t = setup();
    const logos = [17, 4, 9].map((b) => `/uploads/logos/business-${b}.png`);
    for (const logo of logos) t.images.holdLogos.add(logo);
    t.reply(jobsAnswer([jobJson(1, 17), jobJson(2, 4), jobJson(3, 9)]));
    t.state.start();
    await flush();
    expect([...t.images.held.keys()]).toEqual(logos);
    expect(t.state.state.markers).toEqual([]);
    // Arrivals a moment apart show a moment apart.
    const arrive = async (logo: string) => {
      t.images.held.get(logo)!();
      await flush();
      await new Promise((r) => setTimeout(r, 80));
    };
    await arrive(logos[2]);
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_9']);
    await arrive(logos[0]);
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_17', 'business_9']);
    await arrive(logos[1]);
    expect(t.state.state.markers.map((m) => m.id)).toEqual(['business_17', 'business_4', 'business_9']);
  });

  it('shows a picture that comes after a quiet spell at once, and those of a burst together once the spell is over', async () => {
    // The clock stands still unless the test moves it: a slow machine cannot end the spell early.
    vi.useFakeTimers();
    try {
      const settle = () => vi.advanceTimersByTimeAsync(0);
      const t = setup();
      const logos = [17, 4, 9, 5].map((b) => `/uploads/logos/business-${b}.png`);
      for (const logo of logos) t.images.holdLogos.add(logo);
      t.reply(jobsAnswer([jobJson(1, 17), jobJson(2, 4), jobJson(3, 9), jobJson(4, 5)]));
      t.state.start();
      await settle();
      const shown = () => t.state.state.markers.map((m) => m.id);
      // No timer to wait for: while answers pour in, the browser runs timers last.
      t.images.held.get(logos[0])!();
      await settle();
      expect(shown()).toEqual(['business_17']);
      t.images.held.get(logos[1])!();
      t.images.held.get(logos[2])!();
      await settle();
      await vi.advanceTimersByTimeAsync(40);
      expect(shown()).toEqual(['business_17']);
      await vi.advanceTimersByTimeAsync(40);
      expect(shown()).toEqual(['business_17', 'business_4', 'business_9']);
      // The last picture ends the rebuild and shows at once.
      t.images.held.get(logos[3])!();
      await settle();
      expect(shown()).toEqual(['business_17', 'business_4', 'business_9', 'business_5']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the day, the filter and the view', () => {
  it('narrows what is loaded without a request', async () => {
    const t = await started([
      jobJson(1, 17, { job_types: '3', hourly_rate: '9000' }),
      jobJson(2, 4, { start_time: '2024-05-02 09:00:00', end_time: '2024-05-02 18:00:00' }),
    ]);
    expect(t.state.state.filteredJobs.map((j) => j.id)).toEqual([1]);
    t.state.selectDate(new Date(2024, 4, 2, 17, 45));
    expect(t.state.state.selectedDate).toEqual(new Date(2024, 4, 2));
    expect(t.state.state.filteredJobs.map((j) => j.id)).toEqual([2]);
    t.state.selectDate(new Date(2024, 4, 1));
    t.state.applyFilters({ minDistance: 0, maxDistance: 50, minHourlyPay: 6000, maxHourlyPay: 100000, jobTypes: ['3'] });
    expect(t.state.state.filteredJobs.map((j) => j.id)).toEqual([1]);
    t.state.setViewMode(1);
    t.state.setViewMode(0);
    await flush();
    expect(t.jobRequests()).toEqual([]);
  });

  it('loads again around the worker on pull-to-refresh, ending the gesture after 500 ms', async () => {
    const t = await started();
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let ended = false;
      void t.state.refreshFromList().then(() => (ended = true));
      expect(t.state.state.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(499);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
      expect(t.jobRequests()).toEqual([{ latitude: '47.9185', longitude: '106.9176', radius: '5.0', limit: '25', page: '1' }]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the prompt card’s button', () => {
  it('opens the settings when the permission is refused for good', async () => {
    const t = await started([], { permission: 'deniedForever' });
    await t.state.onLocationPromptButton();
    expect(t.location.settingsOpened).toBe(1);
    expect(t.state.state.showLocationPrompt).toBe(true);
    expect(t.jobRequests()).toEqual([]);
  });

  it('stops when the worker refuses again', async () => {
    const t = await started([], { permission: 'denied', grantOnRequest: 'denied' });
    await t.state.onLocationPromptButton();
    expect(t.state.state.showLocationPrompt).toBe(true);
    expect(t.jobRequests()).toEqual([]);
  });

  it('runs the location step again once allowed and loads around the worker', async () => {
    const t = await started([], { permission: 'denied', grantOnRequest: 'denied' });
    t.location.grantOnRequest = 'whileInUse';
    const running = t.state.onLocationPromptButton();
    await flush();
    await running;
    expect(t.state.state).toMatchObject({ showLocationPrompt: false, isLocationResolved: true, userLocation: WORKER });
    expect(t.jobRequests().every((r) => r.latitude === '47.9185' && r.longitude === '106.9176')).toBe(true);
    expect(t.jobRequests()).toHaveLength(2);
  });
});

describe('the map coming and going', () => {
  it('asks a removed map nothing and re-places the pulse only on a live one', async () => {
    const t = await started();
    t.state.onMapRemoved(t.map);
    expect(t.state.isMapCreated).toBe(false);
    const asked = vi.spyOn(t.map, 'getVisibleRegion');
    t.state.onCameraIdle();
    await flush();
    expect(asked).not.toHaveBeenCalled();
    const other = new FakeMap();
    other.point = { x: 10, y: 20 };
    t.state.onMapCreated(other);
    await flush();
    expect(t.state.state.userScreenOffset).toEqual({ x: 10, y: 20 });
  });

  it('drops every late answer after dispose and leaves nothing pending', async () => {
    const t = setup();
    let answer!: (a: FakeAnswer) => void;
    t.reply(() => new Promise((r) => (answer = r)));
    t.state.start();
    await flush();
    t.state.dispose();
    answer(jobsAnswer([jobJson(1, 17)]));
    await flush();
    expect(t.state.state.jobs).toEqual([]);
    expect(t.state.pendingCount).toBe(0);
    await t.state.reloadJobsOnMapChange();
    expect(t.notices()).toEqual([]);
  });
});
