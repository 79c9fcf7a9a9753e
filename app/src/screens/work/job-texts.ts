import { formatGrouped, formatGroupedOneDecimal, parseDecimalReal } from '../../format/numbers';
import type { Job } from '../../models/job';

function perDay(job: Job): string {
  return job.repeatSchedule > 1 ? '/өдөр' : '';
}

/** The hours of a job: "8цаг" on the map's cards, "8 цаг" on the list cards; "/өдөр" for a recurring job. */
export function hoursText(job: Job, spaced: boolean): string {
  const hours = parseDecimalReal(job.jobDuration) ?? 0;
  return `${formatGroupedOneDecimal(hours)}${spaced ? ' ' : ''}цаг${perDay(job)}`;
}

/** The pay for the whole job (per day for a recurring one). */
export function totalText(job: Job): string {
  return `${formatGrouped(job.totalPay)}₮${perDay(job)}`;
}

export function hourlyRateText(job: Job): string {
  return `${formatGrouped(job.hourlyRate)}₮`;
}
