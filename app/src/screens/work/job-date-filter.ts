import { parseIsoDateTime } from '../../format/date-time';
import type { LatLng } from '../../map/geo';
import { calculateDistance } from '../../map/geo';
import type { Job } from '../../models/job';
import {
  DEFAULT_MAX_DISTANCE,
  DEFAULT_MAX_HOURLY_PAY,
  DEFAULT_MIN_DISTANCE,
  DEFAULT_MIN_HOURLY_PAY,
  filterJobTypes,
  filterJobTypeNames,
  filterNumber,
  type JobFilters,
} from '../../models/job-filters';

export interface JobFilterContext {
  readonly now: Date;
  /** Only its year, month and day count. */
  readonly selectedDate: Date;
  readonly filters: JobFilters;
  readonly userLocation: LatLng | null;
}

const DAY_MS = 86_400_000;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function dayStartOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whether a job is shown for the chosen day and filter. A job whose times cannot be read is always shown. */
export function jobPassesDateAndFilter(job: Job, ctx: JobFilterContext): boolean {
  try {
    const start = parseIsoDateTime(job.startTime);
    const end = parseIsoDateTime(job.endTime);
    if (!start || !end) return true;

    if (end.getTime() < ctx.now.getTime()) return false;

    const dayStart = dayStartOf(ctx.selectedDate);
    const dayEnd = new Date(dayStart.getTime() + DAY_MS);
    const touchesDay = start.getTime() < dayEnd.getTime() && end.getTime() > dayStart.getTime();
    if (!touchesDay && !sameDay(start, ctx.selectedDate)) return false;

    const types = filterJobTypes(ctx.filters);
    if (types.length > 0) {
      const names = filterJobTypeNames(ctx.filters);
      if (!job.jobTypes.some((t) => types.includes(String(t)) || names.includes(String(t)))) return false;
    }

    const minPay = filterNumber(ctx.filters, 'minHourlyPay', DEFAULT_MIN_HOURLY_PAY);
    const maxPay = filterNumber(ctx.filters, 'maxHourlyPay', DEFAULT_MAX_HOURLY_PAY);
    if (job.hourlyRate < minPay || job.hourlyRate > maxPay) return false;

    if (ctx.userLocation) {
      const minDistance = filterNumber(ctx.filters, 'minDistance', DEFAULT_MIN_DISTANCE);
      const maxDistance = filterNumber(ctx.filters, 'maxDistance', DEFAULT_MAX_DISTANCE);
      const d = calculateDistance(ctx.userLocation.latitude, ctx.userLocation.longitude, job.latitude, job.longitude);
      if (d < minDistance || d > maxDistance) return false;
    }
    return true;
  } catch {
    // A filter value that cannot be compared does not hide the job.
    return true;
  }
}

/** The jobs shown for the chosen day and filter, in their order. */
export function filterJobsForDay(jobs: readonly Job[], ctx: JobFilterContext): Job[] {
  return jobs.filter((job) => jobPassesDateAndFilter(job, ctx));
}

/** The 60 days of the date strip, from today's midnight. */
export function dateStripDays(today: Date, count = 60): Date[] {
  const days: Date[] = [];
  // Calendar days, so each cell stays at midnight even where clocks change.
  for (let i = 0; i < count; i++) days.push(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i));
  return days;
}
