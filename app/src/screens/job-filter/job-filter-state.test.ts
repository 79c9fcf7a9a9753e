/*
 * Exercises `JobFilterScreenState` directly, without React, against fake fetch and location
 * objects and a real overlay store. Each test calls `setup`, arranges replies or permissions on
 * the fakes, then builds the state with `make` and calls its methods. Results are read from three
 * places: the `state` snapshot, the `applied` array that collects each filter passed to the apply
 * callback, and the notices in the overlay. Tests that need loaded job types call `start` and then
 * await `flush`.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../../backend/debug-log';
import { OverlayStore } from '../../overlay/overlay-store';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { LocationPermission } from '../../platform/location';
import { JobService } from '../../services/job-service';
import { FakeFetch } from '../../../test/fake-fetch';
import { FakeLocation } from '../../../test/fake-platform';
import { JobFilterScreenState } from './job-filter-state';
import { defaultJobFilters, type JobFilters } from '../../models/job-filters';

/**
 * `make` is a function so that a test can finish arranging the fakes before the state exists.
 * `notices` reduces the overlay's top entries to [message, success] pairs, read at the moment of
 * the call.
 */
function setup(filters: JobFilters = defaultJobFilters()) {
  const fetch = new FakeFetch();
  const backend = { baseUrl: 'https://api.test', fetch: fetch.fetch, store: new MemoryKeyValueStore(), log: new DebugLog(false) };
  const overlay = new OverlayStore();
  const location = new FakeLocation();
  const applied: JobFilters[] = [];
  const make = () =>
    new JobFilterScreenState(filters, (f) => applied.push(f), { jobService: new JobService(backend), location, notices: overlay, log: backend.log });
  return { fetch, overlay, location, applied, make, notices: () => overlay.getSnapshot().top.map((n) => [n.message, n.success]) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a faked request and its handling can finish first. Work waiting on a longer timer would not
 * be covered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * The two entries name themselves differently, `type_name` and `name`; the loading test expects
 * both to end up as `name`.
 */
const types = { status: 200, body: { job_types: [{ id: 7, type_name: 'Зөөгч' }, { id: 3, name: 'Хүргэлт' }] } };

describe('JobFilterScreenState', () => {
  it('starts from the given filter, missing bounds read as defaults, and copies the chosen types', () => {
    const chosen = ['7'];
    // `maxDistance` is null and the pay bounds are absent; both cases fall back to the defaults,
    // giving [2, 50] and [0, 100000].
    const { make } = setup({ minDistance: 2, maxDistance: null, jobTypes: chosen });
    const state = make();
    expect(state.state).toMatchObject({ distanceRange: [2, 50], hourlyPayRange: [0, 100000], selectedJobTypes: ['7'] });
    state.toggleJobType({ id: 3, name: 'Хүргэлт' });
    expect(chosen).toEqual(['7']);
  });

  it('loads the job types; a type with id 7 is chosen by the text 7 and handed on with its name', async () => {
    const { fetch, make, applied } = setup({ ...defaultJobFilters(), jobTypes: ['7'] });
    fetch.on('/get-job-types.php', types);
    const state = make();
    state.start();
    // Checked before any await: `start` must raise the loading flag synchronously.
    expect(state.state.isLoadingJobTypes).toBe(true);
    await flush();
    expect(state.state.isLoadingJobTypes).toBe(false);
    expect(state.state.availableJobTypes.map((t) => t.name)).toEqual(['Зөөгч', 'Хүргэлт']);
    expect(state.isSelected(state.state.availableJobTypes[0])).toBe(true);
    expect(state.isSelected(state.state.availableJobTypes[1])).toBe(false);
    state.applyFilters();
    expect(applied[0]).toMatchObject({ jobTypes: ['7'], jobTypeNames: ['Зөөгч'] });
  });

  it('shows "Failed to load job types" and keeps the chosen ids, which apply again with their names', async () => {
    const { fetch, make, notices, applied } = setup({ ...defaultJobFilters(), jobTypes: ['7'], jobTypeNames: ['Зөөгч'] });
    fetch.on('/get-job-types.php', { status: 500 });
    const state = make();
    state.start();
    await flush();
    expect(notices()).toEqual([['Failed to load job types', false]]);
    expect(state.state.availableJobTypes).toEqual([]);
    // With no list loaded, the name for '7' can only come from the filter the state was built
    // with.
    state.applyFilters();
    expect(applied[0]).toMatchObject({ jobTypes: ['7'], jobTypeNames: ['Зөөгч'] });
    // Once cleared, nothing of the old choice is applied.
    state.clearFilters();
    state.applyFilters();
    expect(applied[1].jobTypes).toEqual([]);
    expect(applied[1].jobTypeNames).toBeUndefined();
  });

  it('keeps the name of a chosen type that is gone from the list, not of one the worker deselected', async () => {
    // Ids and names pair up by position: '7' with 'Зөөгч', '9' with 'Касс'. The loaded list has 7
    // and 3 but no 9. Toggling 7 off must drop its name too, leaving ['9'] with ['Касс'] and no
    // shift between the arrays.
    const { fetch, make, applied } = setup({ ...defaultJobFilters(), jobTypes: ['7', '9'], jobTypeNames: ['Зөөгч', 'Касс'] });
    fetch.on('/get-job-types.php', types);
    const state = make();
    state.start();
    await flush();
    state.toggleJobType(state.state.availableJobTypes[0]);
    state.applyFilters();
    expect(applied[0]).toMatchObject({ jobTypes: ['9'], jobTypeNames: ['Касс'] });
  });

  it('adds chosen types in order and removes one again', () => {
    const state = setup().make();
    const [a, b] = [{ id: 7, name: 'A' }, { id: 3, name: 'B' }];
    state.toggleJobType(a);
    state.toggleJobType(b);
    // The order is that of choosing, not of the id: 7 was toggled first, so it precedes 3.
    expect(state.state.selectedJobTypes).toEqual(['7', '3']);
    state.toggleJobType(a);
    expect(state.state.selectedJobTypes).toEqual(['3']);
  });

  it('applies the ranges and types as the new filter; clearing resets the controls only', () => {
    const { make, applied } = setup();
    const state = make();
    state.setDistanceRange([2, 10]);
    state.toggleJobType({ id: 7, name: 'A' });
    state.applyFilters();
    // The list was never loaded here, so no `jobTypeNames` are expected although the toggled
    // object had a name. `toEqual` treats an undefined property as absent.
    expect(applied).toEqual([{ minDistance: 2, maxDistance: 10, minHourlyPay: 0, maxHourlyPay: 100000, jobTypes: ['7'] }]);
    state.clearFilters();
    expect(applied).toHaveLength(1);
    state.applyFilters();
    expect(applied[1]).toEqual({ minDistance: 0, maxDistance: 50, minHourlyPay: 0, maxHourlyPay: 100000, jobTypes: [] });
  });

  // Columns are the permission before, the answer to a request, and the expected notices. Only
  // 'denied' leads to a request; for the other starting values the answer column has no effect. A
  // repeated plain denial stays silent, while 'deniedForever' as an answer points the worker to
  // the settings.
  it.each<[LocationPermission, LocationPermission, [string, boolean][]]>([
    ['whileInUse', 'whileInUse', [['Location permission already granted', true]]],
    ['always', 'always', [['Location permission already granted', true]]],
    ['denied', 'whileInUse', [['Location permission granted', true]]],
    ['denied', 'deniedForever', [['Please enable location in settings', false]]],
    ['denied', 'denied', []],
    ['deniedForever', 'whileInUse', []],
  ])('asking for location with %s, answered %s', async (before, answer, expected) => {
    const { make, location, notices } = setup();
    location.permission = before;
    location.grantOnRequest = answer;
    await make().requestLocationPermission();
    expect(notices()).toEqual(expected);
    expect(location.requests).toBe(before === 'denied' ? 1 : 0);
  });

  it('reports a failing permission check', async () => {
    const { make, location, notices } = setup();
    // The check itself rejects, yet the awaited call must still resolve and turn the error into a
    // notice. The screen discards the returned promise, so a rejection would go unhandled there.
    location.checkPermission = () => Promise.reject(new Error('no service'));
    await make().requestLocationPermission();
    expect(notices()).toEqual([['Error requesting location permission', false]]);
  });
});
