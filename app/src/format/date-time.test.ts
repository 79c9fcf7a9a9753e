/*
 * Checks that backend date-times are read into the right moment and that local dates print in
 * their fixed patterns. Text without a zone is compared with a Date built from local fields, and
 * text with a zone with a UTC number, so the expectations hold in whatever zone the tests run. A
 * property test joins the two halves by formatting generated dates and reading them back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formatDateSlash, formatDateTimeMinutes, formatHourMinute, formatMonthDaySlash, mongolianWeekdayShort, parseIsoDateTime } from './date-time';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-05-01 14:30:00', new Date(2024, 4, 1, 14, 30, 0)],
    ['2024-05-01T14:30:00', new Date(2024, 4, 1, 14, 30, 0)],
    ['2024-05-01T14:30', new Date(2024, 4, 1, 14, 30, 0)],
    ['2024-05-01 14:30:00.250', new Date(2024, 4, 1, 14, 30, 0, 250)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-02-29 00:00:00', new Date(2024, 1, 29)],
  ])('reads %s as local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted to reach UTC: 14:30 at +08:00 is 06:30, and 14:30 at -0130 is 16:00.
  it.each([
    ['2024-05-01T14:30:00Z', Date.UTC(2024, 4, 1, 14, 30)],
    ['2024-05-01T14:30:00+08:00', Date.UTC(2024, 4, 1, 6, 30)],
    ['2024-05-01 14:30:00-0130', Date.UTC(2024, 4, 1, 16, 0)],
  ])('converts %s from its zone', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Several of these have the right shape and fall only to the range checks: month 13, 29 February
  // in a common year, hour 24, minute 60. "2024-5-1" lacks the two-digit fields, and 17 is not a
  // string.
  it.each(['', 'yesterday', '2024-13-01 00:00:00', '2023-02-29', '2024-05-01 24:00:00', '2024-05-01 14:60', '01/05/2024', '2024-5-1', null, 17])(
    'refuses %s',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it('reads back every local time it formats', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1971, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true }), (d) => {
        // The format stops at minutes, so seconds and milliseconds are dropped before comparing.
        const whole = new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
        const text = `${formatDateTimeMinutes(whole)}:00`;
        expect(parseIsoDateTime(text)?.getTime()).toBe(whole.getTime());
      }),
    );
  });
});

describe('date labels', () => {
  const d = new Date(2024, 0, 7, 9, 5);
  it('formats the fixed patterns', () => {
    expect(formatHourMinute(d)).toBe('09:05');
    expect(formatMonthDaySlash(d)).toBe('01/07');
    expect(formatDateSlash(d)).toBe('2024/01/07');
    expect(formatDateTimeMinutes(d)).toBe('2024-01-07 09:05');
  });

  it('names the weekdays in Mongolian, from Sunday', () => {
    // 2024-01-07 is a Sunday.
    const week = Array.from({ length: 7 }, (_, i) => mongolianWeekdayShort(new Date(2024, 0, 7 + i)));
    expect(week).toEqual(['Ня', 'Да', 'Мя', 'Лх', 'Пү', 'Ба', 'Бя']);
  });
});
