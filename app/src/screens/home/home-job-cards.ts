// What the home tab shows of a job: the feed card, the worker's own job card, the greeting.
// Plain functions of a job and "now", so the rules are tested without a screen.
import { formatHourMinute, parseIsoDateTime } from '../../format/date-time';
import { formatDateDots, parseJobEndTime } from '../../format/feed-dates';
import { workDayMinutes } from '../../format/job-dates';
import { formatGrouped, formatGroupedOneDecimal, parseDecimalReal } from '../../format/numbers';
import type { Job } from '../../models/job';

export const ACCENT_RED = '#FF5757';
export const STATUS_GREY = '#9E9E9E';
export const STATUS_GREEN = '#4CAF50';
export const STATUS_ORANGE = '#FF9800';

/** Whether a feed job is still open at `now`: its end lies ahead, or cannot be read at all. */
export function isJobActive(job: Job, now: Date): boolean {
  const end = parseJobEndTime(job.endTime);
  return end === null || end.getTime() > now.getTime();
}

/** The jobs of a page that have not ended, in the order received. */
export function activeJobs(jobs: readonly Job[], now: Date): Job[] {
  return jobs.filter((job) => isJobActive(job, now));
}

/** The greeting line of the app bar by the local hour. */
export function getGreetingText(now: Date): string {
  const hour = now.getHours();
  if (hour < 6) return 'Шөнийн мэнд';
  if (hour < 12) return 'Өглөөний мэнд';
  if (hour < 18) return 'Өдрийн мэнд';
  return 'Оройн мэнд';
}

const perDay = (job: Job) => job.repeatSchedule >= 2;

/** What a feed card shows. */
export interface FeedCard {
  title: string;
  location: string;
  /** "8 цаг", "4.5 цаг/өдөр". */
  hoursText: string;
  /** "15,000₮". */
  rateText: string;
  /** "120,000₮", "120,000₮/өдөр". */
  totalText: string;
  /** The first three job types. */
  types: string[];
  perks: string[];
}

export function feedCard(job: Job): FeedCard {
  const hours = parseDecimalReal(job.jobDuration) ?? 0;
  return {
    title: job.jobTitle,
    location: job.jobLocation,
    hoursText: `${formatGroupedOneDecimal(hours)} цаг${perDay(job) ? '/өдөр' : ''}`,
    rateText: `${formatGrouped(job.hourlyRate)}₮`,
    totalText: `${formatGrouped(job.totalPay)}₮${perDay(job) ? '/өдөр' : ''}`,
    types: job.jobTypes.slice(0, 3),
    perks: job.perks,
  };
}

export type MyJobStatus = 'finished' | 'ongoing' | 'pending';

export const STATUS_LOOKS: Record<MyJobStatus, { text: string; color: string; edge: string }> = {
  finished: { text: 'Дууссан', color: STATUS_GREY, edge: STATUS_GREY },
  ongoing: { text: 'Явагдаж байна', color: STATUS_GREEN, edge: STATUS_GREEN },
  pending: { text: 'Хүлээгдэж буй', color: STATUS_ORANGE, edge: ACCENT_RED },
};

/**
 * The hours of a worker's job from its start and end, rounded up. A multi-day job works the same
 * hours each day, so its hours per day run from the start's time of day to the end's, not over
 * the whole span (which would count the nights).
 */
export function myJobHoursText(start: Date | null, end: Date | null, repeatSchedule: number): string {
  if (start === null || end === null) return '0 цаг';
  if (repeatSchedule >= 2) return `${ceilText(workDayMinutes(start, end) / 60)} цаг/өдөр`;
  const minutes = Math.trunc((end.getTime() - start.getTime()) / 60_000);
  return `${ceilText(minutes / 60)} цаг`;
}

function ceilText(x: number): string {
  // `+ 0` turns the -0 of a small negative span into 0.
  return String(Math.ceil(x) + 0);
}

/** Where the worker's application stands, as the job's `applicationStatus` tells. */
export type ApplicationOutcome = 'pending' | 'accepted' | 'rejected';

// Both dark enough to be read on their own tints.
export const STATUS_RED = '#C62828';
const STATUS_BLUE_GREY = '#546E7A';

export const OUTCOME_LOOKS: Record<ApplicationOutcome, { text: string; color: string }> = {
  pending: { text: 'Хүсэлт илгээсэн', color: STATUS_BLUE_GREY },
  accepted: { text: 'Зөвшөөрсөн', color: STATUS_GREEN },
  rejected: { text: 'Татгалзсан', color: STATUS_RED },
};

/** The outcome a card shows; none for a finished application or a status this app does not know. */
export function applicationOutcome(status: string): ApplicationOutcome | null {
  return status === 'pending' || status === 'accepted' || status === 'rejected' ? status : null;
}

/** What a card of "Миний" shows. */
export interface MyJobCard {
  title: string;
  status: MyJobStatus;
  outcome: ApplicationOutcome | null;
  /** "yyyy.MM.dd" of the start, or the raw start text. */
  dateText: string;
  /** "HH:mm - HH:mm", or "Цаг тодорхойгүй". */
  timeText: string;
  hoursText: string;
  /** "3 өдөр" for a multi-day job. */
  daysText: string | null;
  /** "120,000₮", "360,000₮ нийт". */
  payText: string;
  /** The first three perks. */
  perks: string[];
}

export function myJobCard(job: Job, now: Date): MyJobCard {
  const start = parseIsoDateTime(job.startTime);
  const end = start === null ? null : parseIsoDateTime(job.endTime);
  const nowMs = now.getTime();
  let status: MyJobStatus = 'pending';
  if (end !== null && end.getTime() < nowMs) status = 'finished';
  else if (start !== null && end !== null && start.getTime() < nowMs && end.getTime() > nowMs) status = 'ongoing';
  return {
    title: job.jobTitle,
    status,
    outcome: applicationOutcome(job.applicationStatus),
    dateText: start === null ? job.startTime : formatDateDots(start),
    timeText: start !== null && end !== null ? `${formatHourMinute(start)} - ${formatHourMinute(end)}` : 'Цаг тодорхойгүй',
    hoursText: myJobHoursText(start, end, job.repeatSchedule),
    daysText: job.repeatSchedule > 1 ? `${job.repeatSchedule} өдөр` : null,
    payText: `${formatGrouped(job.totalPay)}₮${perDay(job) ? ' нийт' : ''}`,
    perks: job.perks.slice(0, 3),
  };
}
