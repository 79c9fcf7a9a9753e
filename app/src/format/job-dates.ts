// Date patterns of the job screens. The backend writes local date-times as "yyyy-MM-dd HH:mm:ss".
import { MONGOLIAN_WEEKDAYS_SHORT, parseIsoDateTime } from './date-time';

const BACKEND_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

interface DateTimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Reads exactly "yyyy-MM-dd HH:mm:ss"; a "T", a missing time or an impossible value gives null. */
export function parseBackendDateTime(text: string): DateTimeParts | null {
  const m = BACKEND_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const check = new Date(2000, month - 1, day);
  check.setFullYear(year);
  if (month < 1 || month > 12 || check.getMonth() !== month - 1 || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute };
}

/** "yyyy-MM-dd" of a backend date-time; the text as it came when it does not match. */
export function formatBackendDate(text: string): string {
  const p = parseBackendDateTime(text);
  return p ? `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}` : text;
}

/** "HH:mm" of a backend date-time; the text as it came when it does not match. */
export function formatBackendTime(text: string): string {
  const p = parseBackendDateTime(text);
  return p ? `${pad(p.hour)}:${pad(p.minute)}` : text;
}

const US_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An ISO 8601 date-time as "MMM dd, yyyy" in US English ("May 01, 2024"); else the text as it came. */
export function formatMonthDayYearUs(text: string): string {
  const d = parseIsoDateTime(text);
  return d ? `${US_MONTHS[d.getMonth()]} ${pad(d.getDate())}, ${pad(d.getFullYear(), 4)}` : text;
}

/** A local date as "yyyy-MM-dd"; also the key by which two dates are the same day. */
export function formatYmd(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The weekday as a number, Monday 1 to Sunday 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The calendar's column labels, Monday to Sunday. */
export const WEEKDAYS_MONDAY_FIRST: readonly string[] = [...MONGOLIAN_WEEKDAYS_SHORT.slice(1), MONGOLIAN_WEEKDAYS_SHORT[0]];

/** The short month label of a calendar cell: "1-р" for January to "12-р" for December. */
export function mongolianMonthLabel(date: Date): string {
  return `${date.getMonth() + 1}-р`;
}

/**
 * The whole minutes of one working day of a job that repeats the same hours each day: from the
 * start's time of day to the end's; an end earlier in the day than the start is on the next day.
 */
export function workDayMinutes(start: Date, end: Date): number {
  const minutes = end.getHours() * 60 + end.getMinutes() - (start.getHours() * 60 + start.getMinutes());
  return minutes < 0 ? minutes + 24 * 60 : minutes;
}

/** Local midnight of the day a moment falls on. */
export function startOfLocalDay(date: Date): Date {
  const d = new Date(date.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}
