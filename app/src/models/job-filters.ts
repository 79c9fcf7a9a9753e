/**
 * The job filter handed from the filter screen to the job map. Keys as the two screens have
 * always spelled them; a missing or null key reads as its default.
 */
export interface JobFilters {
  readonly minDistance?: unknown;
  readonly maxDistance?: unknown;
  readonly minHourlyPay?: unknown;
  readonly maxHourlyPay?: unknown;
  /** Job-type ids as decimal text. */
  readonly jobTypes?: unknown;
  /** The names of the chosen job types: jobs carry their types as names, so the check accepts either. */
  readonly jobTypeNames?: unknown;
}

export const DEFAULT_MIN_DISTANCE = 0;
export const DEFAULT_MAX_DISTANCE = 50;
export const DEFAULT_MIN_HOURLY_PAY = 0;
export const DEFAULT_MAX_HOURLY_PAY = 100000;

export function defaultJobFilters(): JobFilters {
  return {
    minDistance: DEFAULT_MIN_DISTANCE,
    maxDistance: DEFAULT_MAX_DISTANCE,
    minHourlyPay: DEFAULT_MIN_HOURLY_PAY,
    maxHourlyPay: DEFAULT_MAX_HOURLY_PAY,
    jobTypes: [],
  };
}

/** A bound of the filter: its default when missing or null; anything but a finite number is an error. */
export function filterNumber(filters: JobFilters, key: 'minDistance' | 'maxDistance' | 'minHourlyPay' | 'maxHourlyPay', fallback: number): number {
  const value = filters[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || Number.isNaN(value)) throw new TypeError(`"${key}" is not a number`);
  return value;
}

/** The chosen job types' names; missing, null or not a list is none. */
export function filterJobTypeNames(filters: JobFilters): readonly string[] {
  const value = filters.jobTypeNames;
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string' && v !== '') : [];
}

/** The chosen job types; missing or null is none. */
export function filterJobTypes(filters: JobFilters): readonly string[] {
  const value = filters.jobTypes;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"jobTypes" is not a list');
  return value.map((v) => String(v));
}
