/*
 * Checks the calendar file by its content as a calendar program would see it, not by comparing
 * whole texts. A job record goes through jobShifts and buildICalendar, and ical.js reads the
 * resulting text back into events whose times, texts, coordinates and alarms are compared. The raw
 * text is examined only for what parsing hides, such as escapes, line ends and zone marks. Skipped
 * days and file names are checked directly on their functions.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { buildICalendar, calendarFileName, jobShifts, type CalendarJob } from './job-calendar';

/**
 * Recurring by default (repeatSchedule of 2 or more), working 09:00 to 17:00 from 30 December to 1
 * January. Tests override only the fields they are about.
 */
function job(fields: Partial<CalendarJob> = {}): CalendarJob {
  return {
    id: 42,
    jobTitle: 'Агуулахын ээлж',
    businessName: 'Номин',
    hourlyRate: 12000,
    totalPay: 96000,
    repeatSchedule: 3,
    jobLocation: 'Сонгинохайрхан дүүрэг',
    latitude: 47.9185,
    longitude: 106.9176,
    startTime: '2024-12-30 09:00:00',
    endTime: '2025-01-01 17:00:00',
    ...fields,
  };
}

/** The file read back by an iCalendar parser: its events in order. */
async function parse(calendarJob: CalendarJob, dates: string[] = []) {
  // A recurring job needs at least one readable date here: with the default empty list there are
  // no shifts, and buildICalendar rejects.
  const text = await buildICalendar(jobShifts(calendarJob, dates));
  const calendar = new ICAL.Component(ICAL.parse(text));
  const events = calendar.getAllSubcomponents('vevent').map((vevent) => {
    const event = new ICAL.Event(vevent);
    // Months count from 1 in ical.js, as they do in LocalDateTime, so no shift by one is needed.
    const at = (t: ICAL.Time) => [t.year, t.month, t.day, t.hour, t.minute];
    return {
      vevent,
      uid: event.uid,
      summary: event.summary,
      description: event.description,
      location: event.location,
      start: at(event.startDate),
      end: at(event.endDate),
      // A floating time has no zone of its own: it is read in the phone's zone.
      floating: event.startDate.zone === ICAL.Timezone.localTimezone && event.endDate.zone === ICAL.Timezone.localTimezone,
      geo: vevent.getFirstPropertyValue('geo'),
      alarms: vevent.getAllSubcomponents('valarm'),
    };
  });
  return { text, calendar, events };
}

describe('the calendar file of a job', () => {
  it('has one event per applied day of a recurring job, each with the hours of its day, across a year end', async () => {
    // The dates are out of order on purpose: events follow the order of the list given and are not
    // sorted.
    const { events, calendar, text } = await parse(job(), ['2024-12-31', '2025-01-01', '2024-12-30']);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(events.map((e) => [e.start, e.end])).toEqual([
      [[2024, 12, 31, 9, 0], [2024, 12, 31, 17, 0]],
      [[2025, 1, 1, 9, 0], [2025, 1, 1, 17, 0]],
      [[2024, 12, 30, 9, 0], [2024, 12, 30, 17, 0]],
    ]);
    expect(events.every((e) => e.floating)).toBe(true);
    // The value must run straight into the carriage return, so a trailing "Z" would fail the
    // match.
    expect(text).toMatch(/^DTSTART:20241231T090000\r$/m);
    expect(text).not.toMatch(/^DT(START|END)[;:].*(Z|TZID)/m);
  });

  // Each job spans several days, yet an event gets only the hours of one day. For 22:00 to 06:00
  // that is 480 minutes, which added to 22:00 on 29 February 2024 roll over to 06:00 on 1 March.
  // The 08:00 to 12:15 shift adds 255 minutes and stays on its day.
  it.each([
    ['a night shift at a month end', '2024-02-28 22:00:00', '2024-03-01 06:00:00', ['2024-02-29'], [[2024, 2, 29, 22, 0], [2024, 3, 1, 6, 0]]],
    ['a night shift at a year end', '2024-12-30 22:30:00', '2025-01-01 05:00:00', ['2024-12-31'], [[2024, 12, 31, 22, 30], [2025, 1, 1, 5, 0]]],
    ['a day shift on the last of a month', '2024-04-29 08:00:00', '2024-05-01 12:15:00', ['2024-04-30'], [[2024, 4, 30, 8, 0], [2024, 4, 30, 12, 15]]],
  ])('%s ends on the right day', async (_, startTime, endTime, dates, expected) => {
    const { events } = await parse(job({ startTime, endTime }), dates);
    expect([events[0].start, events[0].end]).toEqual(expected);
  });

  it('has one event from start to end for a single job', async () => {
    // With repeatSchedule below 2 the work dates are ignored: 2024-05-01 leaves no trace, and the
    // uid takes its day from the start time. The pay line is labelled as a total instead of a
    // daily income.
    const { events } = await parse(job({ repeatSchedule: 1, startTime: '2024-01-31 20:00:00', endTime: '2024-02-01 02:00:00' }), ['2024-05-01']);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ start: [2024, 1, 31, 20, 0], end: [2024, 2, 1, 2, 0], uid: 'job-42-20240131@kevra.invalid' });
    expect(events[0].description).toBe('Ажил олгогч: Номин\nЦагийн хөлс: 12,000₮ / цаг\nНийт цалин: 96,000₮');
  });

  it('gives each job and day its own uid, the same every time', async () => {
    const first = await parse(job(), ['2024-12-30', '2024-12-31']);
    // The same days in reverse order: a uid is built from the job id and the day, so the position
    // in the list must not change it.
    const again = await parse(job(), ['2024-12-31', '2024-12-30']);
    const other = await parse(job({ id: 43 }), ['2024-12-30']);
    expect(first.events.map((e) => e.uid)).toEqual(['job-42-20241230@kevra.invalid', 'job-42-20241231@kevra.invalid']);
    expect(again.events.map((e) => e.uid).sort()).toEqual(first.events.map((e) => e.uid));
    expect(other.events[0].uid).not.toBe(first.events[0].uid);
  });

  it('reminds an hour before each shift', async () => {
    const { events } = await parse(job(), ['2024-12-30', '2024-12-31']);
    for (const e of events) {
      expect(e.alarms).toHaveLength(1);
      const alarm = e.alarms[0];
      expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
      expect(alarm.getFirstPropertyValue('description')).toBe('Агуулахын ээлж');
      const trigger = alarm.getFirstPropertyValue('trigger') as ICAL.Duration;
      // A negative duration lies before the start: 60 minutes of 60 seconds.
      expect(trigger.toSeconds()).toBe(-3600);
    }
  });

  it('carries the title, the employer and the pay, and the place with its coordinates', async () => {
    const { events } = await parse(job(), ['2024-12-30']);
    // The coordinates come back as a pair, latitude first.
    expect(events[0]).toMatchObject({ summary: 'Агуулахын ээлж', location: 'Сонгинохайрхан дүүрэг', geo: [47.9185, 106.9176] });
    expect(events[0].description).toBe('Ажил олгогч: Номин\nЦагийн хөлс: 12,000₮ / цаг\nӨдрийн орлого: 96,000₮');
  });

  it('keeps commas, semicolons, backslashes and line breaks of the texts through the file', async () => {
    const title = 'Зөөгч, туслах; шөнө\nээлж \\ 2';
    // The place holds both a CRLF and a lone carriage return; cleanText turns each into a single
    // "\n" before the text reaches the generator.
    const { events, text } = await parse(job({ jobTitle: title, businessName: 'Б; ХХК, салбар', jobLocation: 'Хороо 1,\r\nБайр 5; орц 2\rдавхар 3' }), ['2024-12-30']);
    expect(events[0].summary).toBe(title);
    expect(events[0].location).toBe('Хороо 1,\nБайр 5; орц 2\nдавхар 3');
    expect(events[0].description?.split('\n')[0]).toBe('Ажил олгогч: Б; ХХК, салбар');
    // In the raw file commas, semicolons and backslashes each gain a backslash, and the line break
    // becomes a backslash and the letter n.
    expect(text).toContain('SUMMARY:Зөөгч\\, туслах\\; шөнө\\nээлж \\\\ 2');
    // No bare carriage return or line feed inside a line.
    expect(text.split('\r\n').every((line) => !/[\r\n]/.test(line))).toBe(true);
  });

  it('leaves out the coordinates of a job without a place and the employer line without a name', async () => {
    // Latitude and longitude both at 0 count as no place. A null employer drops its whole line, so
    // the description opens with the hourly pay.
    const { events } = await parse(job({ latitude: 0, longitude: 0, businessName: null }), ['2024-12-30']);
    expect(events[0].geo).toBeNull();
    expect(events[0].description).toBe('Цагийн хөлс: 12,000₮ / цаг\nӨдрийн орлого: 96,000₮');
  });

  it('skips days it cannot read, and has nothing for a start it cannot read', async () => {
    // "2024-02-30" matches the date pattern, but Date rolls it over to 1 March, and the month no
    // longer agreeing is what drops it. The date with a time after it fails the pattern, which
    // allows nothing past the day.
    expect(jobShifts(job(), ['2024-12-31', '2024-02-30', '2024-12-31 00:00:00', 'x']).map((s) => s.uid)).toEqual(['job-42-20241231@kevra.invalid']);
    expect(jobShifts(job({ startTime: 'маргааш' }), ['2024-12-31'])).toEqual([]);
    // buildICalendar is async, so its error arrives as a rejection and the expectation has to be
    // awaited.
    await expect(buildICalendar([])).rejects.toThrow();
  });
});

describe('calendarFileName', () => {
  // Refused characters become spaces, runs of blanks shrink to one and the ends are trimmed, so "
  // / " leaves a single space and the closing quote nothing. A title left empty falls back to a
  // fixed name. The cut at 100 characters comes before the extension is added, so ".ics" always
  // survives.
  it.each([
    ['Агуулахын ээлж', 'Агуулахын ээлж.ics'],
    ['Кассчин / туслах: "шөнө"', 'Кассчин туслах шөнө.ics'],
    ['  \n ', 'ажил.ics'],
    ['а'.repeat(150), `${'а'.repeat(100)}.ics`],
  ])('%j is saved as %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});
