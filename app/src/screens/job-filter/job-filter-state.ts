import { errorText, type DebugLog } from '../../backend/debug-log';
import type { Notices } from '../../overlay/overlay-store';
import type { LocationService } from '../../platform/location';
import type { JobService, JobType } from '../../services/job-service';
import { ScreenState } from '../screen-state';
import {
  DEFAULT_MAX_DISTANCE,
  DEFAULT_MAX_HOURLY_PAY,
  DEFAULT_MIN_DISTANCE,
  DEFAULT_MIN_HOURLY_PAY,
  filterJobTypeNames,
  type JobFilters,
} from '../../models/job-filters';

export type Range = readonly [number, number];

export interface JobFilterSnapshot {
  readonly distanceRange: Range;
  readonly hourlyPayRange: Range;
  /** The chosen job-type ids as text, in the order chosen. */
  readonly selectedJobTypes: readonly string[];
  readonly isLoadingJobTypes: boolean;
  readonly availableJobTypes: readonly JobType[];
}

export interface JobFilterDeps {
  jobService: Pick<JobService, 'fetchJobTypes'>;
  location: LocationService;
  notices: Pick<Notices, 'showTopSnackbar'>;
  log: DebugLog;
}

export const DISTANCE_STEP_KM = 1;
export const PAY_STEP = 1000;

function bound(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A job type's id as the filter keeps it. */
export function jobTypeIdText(type: JobType): string {
  return String(type.id);
}

/** The filter screen: two ranges and the chosen job types, applied together. */
export class JobFilterScreenState extends ScreenState<JobFilterSnapshot> {
  /** The names the map's filter was applied with, for chosen types that do not load this time. */
  private readonly givenNames: readonly string[];

  constructor(
    filters: JobFilters,
    private readonly onApply: (filters: JobFilters) => void,
    private readonly deps: JobFilterDeps,
  ) {
    const types = Array.isArray(filters.jobTypes) ? filters.jobTypes.map((t: unknown) => String(t)) : [];
    super({
      distanceRange: [bound(filters.minDistance, DEFAULT_MIN_DISTANCE), bound(filters.maxDistance, DEFAULT_MAX_DISTANCE)],
      hourlyPayRange: [bound(filters.minHourlyPay, DEFAULT_MIN_HOURLY_PAY), bound(filters.maxHourlyPay, DEFAULT_MAX_HOURLY_PAY)],
      selectedJobTypes: types,
      isLoadingJobTypes: false,
      availableJobTypes: [],
    });
    this.givenNames = filterJobTypeNames(filters);
  }

  protected override onStart(): void {
    void this.loadJobTypes();
  }

  async loadJobTypes(): Promise<void> {
    this.setState({ isLoadingJobTypes: true });
    try {
      const availableJobTypes = await this.deps.jobService.fetchJobTypes();
      this.setState({ availableJobTypes, isLoadingJobTypes: false });
    } catch (e) {
      this.deps.log.log(`JobFilter: Error loading job types: ${errorText(e)}`);
      this.setState({ isLoadingJobTypes: false });
      if (!this.disposed) this.deps.notices.showTopSnackbar('Failed to load job types', false);
    }
  }

  setDistanceRange(range: Range): void {
    this.setState({ distanceRange: [range[0], range[1]] });
  }

  setHourlyPayRange(range: Range): void {
    this.setState({ hourlyPayRange: [range[0], range[1]] });
  }

  isSelected(type: JobType): boolean {
    return this.state.selectedJobTypes.includes(jobTypeIdText(type));
  }

  toggleJobType(type: JobType): void {
    const id = jobTypeIdText(type);
    const current = this.state.selectedJobTypes;
    const at = current.indexOf(id);
    this.setState({ selectedJobTypes: at >= 0 ? [...current.slice(0, at), ...current.slice(at + 1)] : [...current, id] });
  }

  clearFilters(): void {
    this.setState({
      distanceRange: [DEFAULT_MIN_DISTANCE, DEFAULT_MAX_DISTANCE],
      hourlyPayRange: [DEFAULT_MIN_HOURLY_PAY, DEFAULT_MAX_HOURLY_PAY],
      selectedJobTypes: [],
    });
  }

  /** Hands the new filter to the map; the view then closes the screen. */
  applyFilters(): void {
    const s = this.state;
    const names = s.availableJobTypes.filter((t) => s.selectedJobTypes.includes(jobTypeIdText(t))).map((t) => t.name);
    // Jobs carry type names: a chosen type missing from the loaded list keeps the name it was applied with.
    const loaded = new Set(s.availableJobTypes.map(jobTypeIdText));
    if (s.selectedJobTypes.some((id) => !loaded.has(id))) {
      const loadedNames = new Set(s.availableJobTypes.map((t) => t.name));
      for (const name of this.givenNames) if (!loadedNames.has(name) && !names.includes(name)) names.push(name);
    }
    this.onApply({
      minDistance: s.distanceRange[0],
      maxDistance: s.distanceRange[1],
      minHourlyPay: s.hourlyPayRange[0],
      maxHourlyPay: s.hourlyPayRange[1],
      jobTypes: [...s.selectedJobTypes],
      ...(names.length > 0 ? { jobTypeNames: names } : {}),
    });
  }

  async requestLocationPermission(): Promise<void> {
    const { location, notices } = this.deps;
    try {
      const permission = await location.checkPermission();
      if (permission === 'denied') {
        const answer = await location.requestPermission();
        if (this.disposed) return;
        if (answer === 'deniedForever') notices.showTopSnackbar('Please enable location in settings', false);
        else if (answer !== 'denied') notices.showTopSnackbar('Location permission granted', true);
        return;
      }
      if (this.disposed) return;
      if (permission !== 'deniedForever') notices.showTopSnackbar('Location permission already granted', true);
    } catch (e) {
      this.deps.log.log(`JobFilter: Error requesting location permission: ${errorText(e)}`);
      if (!this.disposed) notices.showTopSnackbar('Error requesting location permission', false);
    }
  }
}
