// The worker's applied shifts as an iCalendar file (RFC 5545) for the phone's calendar. The
// generator is loaded only when a file is made, so no screen carries it before then.
import { parseIsoDateTime } from './date-time';
import { workDayMinutes } from './job-dates';
import { formatGrouped } from './numbers';

/** What the calendar needs of a job; a `Job` record fits. */
export interface CalendarJob {
  id: number;
  jobTitle: string;
  businessName: string | null;
  hourlyRate: number;
  totalPay: number;
  repeatSchedule: number;
  jobLocation: string;
  latitude: number;
  longitude: number;
  startTime: string;
  endTime: string;
}

/** Year, month (1-12), day, hour, minute of a local wall-clock time. */
export type LocalDateTime = [number, number, number, number, number];

/** One event of the file: one work day of a recurring job, or the whole of a single job. */
export interface CalendarShift {
  /** The same for the same job and day, so adding again updates the event instead of doubling it. */
  uid: string;
  title: string;
  description: string;
  location: string;
  geo: { lat: number; lon: number } | null;
  start: LocalDateTime;
  end: LocalDateTime;
}

export const REMINDER_MINUTES = 60;

const WORK_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function parts(d: Date): LocalDateTime {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

/** Line ends as "\n" only, and no control character a calendar would choke on (tabs stay). */
function cleanText(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000B-\u001F\u007F]/g, '');
}

function description(job: CalendarJob): string {
  const lines: string[] = [];
  if (job.businessName) lines.push(`Ажил олгогч: ${job.businessName}`);
  lines.push(`Цагийн хөлс: ${formatGrouped(job.hourlyRate)}₮ / цаг`);
  lines.push(`${job.repeatSchedule < 2 ? 'Нийт цалин' : 'Өдрийн орлого'}: ${formatGrouped(job.totalPay)}₮`);
  return cleanText(lines.join('\n'));
}

function uid(jobId: number, day: Date): string {
  return `job-${jobId}-${pad(day.getFullYear(), 4)}${pad(day.getMonth() + 1)}${pad(day.getDate())}@kevra.invalid`;
}

/**
 * The events of a job the worker applied for: one per work date of a recurring job (dates as
 * "yyyy-MM-dd", each with the job's hours of the day), or one for a single job from its start
 * to its end. Times are local, as the backend writes them. A start that does not read gives none.
 */
export function jobShifts(job: CalendarJob, workDates: readonly string[]): CalendarShift[] {
  const start = parseIsoDateTime(job.startTime);
  if (start === null) return [];
  const parsedEnd = parseIsoDateTime(job.endTime);
  const common = {
    title: cleanText(job.jobTitle) || 'Ажил',
    description: description(job),
    location: cleanText(job.jobLocation),
    geo: Number.isFinite(job.latitude) && Number.isFinite(job.longitude) && (job.latitude !== 0 || job.longitude !== 0) ? { lat: job.latitude, lon: job.longitude } : null,
  };
  if (job.repeatSchedule < 2) {
    const end = parsedEnd !== null && parsedEnd.getTime() >= start.getTime() ? parsedEnd : start;
    return [{ ...common, uid: uid(job.id, start), start: parts(start), end: parts(end) }];
  }
  const minutes = parsedEnd === null ? 0 : workDayMinutes(start, parsedEnd);
  const shifts: CalendarShift[] = [];
  for (const text of workDates) {
    const m = WORK_DATE.exec(text);
    if (!m) continue;
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    // Minutes past the day's end roll over into the next day, the next month or the next year.
    const from = new Date(y, mo - 1, d, start.getHours(), start.getMinutes());
    const to = new Date(y, mo - 1, d, start.getHours(), start.getMinutes() + minutes);
    if (from.getMonth() !== mo - 1 || from.getDate() !== d) continue;
    shifts.push({ ...common, uid: uid(job.id, from), start: parts(from), end: parts(to) });
  }
  return shifts;
}

/** The file's name: the job title without the characters file systems refuse. */
export function calendarFileName(title: string): string {
  const name = title.replace(/[\\/:*?"<>|\u0000-\u001F\u007F]+/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 100).trim();
  return `${name === '' ? 'ажил' : name}.ics`;
}

type CreateEvents = typeof import('ics').createEvents;

/** The iCalendar text of the shifts, each with a reminder an hour before; raises when there is none. */
export async function buildICalendar(shifts: readonly CalendarShift[]): Promise<string> {
  if (shifts.length === 0) throw new Error('No work dates to put in the calendar');
  const mod = (await import('ics')) as { createEvents?: CreateEvents; default?: { createEvents?: CreateEvents } };
  const createEvents = mod.createEvents ?? mod.default?.createEvents;
  if (!createEvents) throw new Error('The calendar generator did not load');
  const { error, value } = createEvents(
    shifts.map((s) => ({
      uid: s.uid,
      title: s.title,
      description: s.description,
      location: s.location || undefined,
      geo: s.geo ?? undefined,
      start: s.start,
      end: s.end,
      // Floating times: the shift is at this wall-clock time wherever the phone is.
      startInputType: 'local' as const,
      startOutputType: 'local' as const,
      endInputType: 'local' as const,
      endOutputType: 'local' as const,
      alarms: [{ action: 'display' as const, description: s.title, trigger: { minutes: REMINDER_MINUTES, before: true } }],
    })),
    { productId: '-//Kevra//Kevra//MN' },
  );
  if (error || !value) throw error ?? new Error('The calendar file could not be made');
  return value;
}
