// Date-times from the backend and their Mongolian labels. The browser's Intl formats the "mn"
// locale in English here, so the labels come from our own tables.

/** The abbreviated weekdays, indexed by `Date.getDay()` (0 = Sunday). */
export const MONGOLIAN_WEEKDAYS_SHORT = ['Ня', 'Да', 'Мя', 'Лх', 'Пү', 'Ба', 'Бя'] as const;

export const TODAY_LABEL = 'Өнөөдөр';
export const YESTERDAY_LABEL = 'Өчигдөр';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO 8601 date-time ("2024-05-01 14:30:00", "2024-05-01T14:30:00Z", a blank or "T"
 * between date and time, an optional zone). Without a zone it is local time; with one it is
 * converted. A date alone is its local midnight. Anything else, or a field out of range, gives null.
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years below 100 are taken literally, not as 19xx.
    local.setFullYear(year);
    return local;
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offsetMinutes = sign * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const date = new Date(utc - offsetMinutes * 60_000);
  if (year < 100) date.setUTCFullYear(year);
  return date;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "HH:mm" in local time. */
export function formatHourMinute(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "MM/dd". */
export function formatMonthDaySlash(date: Date): string {
  return `${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** "yyyy/MM/dd". */
export function formatDateSlash(date: Date): string {
  return `${pad(date.getFullYear(), 4)}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`;
}

/** "yyyy-MM-dd HH:mm". */
export function formatDateTimeMinutes(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${formatHourMinute(date)}`;
}

/** The two-letter Mongolian weekday (the pattern "E" of the "mn" locale). */
export function mongolianWeekdayShort(date: Date): string {
  return MONGOLIAN_WEEKDAYS_SHORT[date.getDay()];
}

/** Whether two moments fall on the same local calendar date. */
export function isSameLocalDate(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}
