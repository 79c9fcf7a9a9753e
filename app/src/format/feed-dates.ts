// Date rules of the home tab's feed and of the worker's own job cards.
import { parseIsoDateTime } from './date-time';

const BACKEND_LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2}):(\d{1,2})$/;

/** "yyyy-MM-dd HH:mm:ss" read as local time; null when the text is not in that form or out of range. */
function parseBackendLocal(text: string): Date | null {
  const m = BACKEND_LOCAL.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(2000, month - 1, day, hour, minute, second);
  date.setFullYear(year);
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  return date;
}

/**
 * When a feed job ends: its end time in the backend's local form, or else any ISO 8601
 * date-time. Null when neither reads; such a job is kept in the feed.
 */
export function parseJobEndTime(text: string): Date | null {
  return parseBackendLocal(text) ?? parseIsoDateTime(text);
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy.MM.dd" of a local date. */
export function formatDateDots(date: Date): string {
  return `${pad(date.getFullYear(), 4)}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}
