/*
 * Checks the text and number forms the date helpers produce, with tables of inputs and expected
 * results. Text that a parser rejects must come back unchanged, never as an error.
 */
import { describe, expect, it } from 'vitest';
import { WEEKDAYS_MONDAY_FIRST, formatBackendDate, formatBackendTime, formatMonthDayYearUs, isoWeekday, mongolianMonthLabel } from './job-dates';

describe('backend date-time patterns', () => {
  it.each([
    ['2024-05-01 14:30:00', '2024-05-01', '14:30'],
    ['2024-5-1 9:05:00', '2024-05-01', '09:05'],
    ['2024-05-01T14:30:00', '2024-05-01T14:30:00', '2024-05-01T14:30:00'],
    ['2024-05-01', '2024-05-01', '2024-05-01'],
    ['2024-02-30 10:00:00', '2024-02-30 10:00:00', '2024-02-30 10:00:00'],
    ['2024-05-01 24:00:00', '2024-05-01 24:00:00', '2024-05-01 24:00:00'],
    ['', '', ''],
    ['soon', 'soon', 'soon'],
  ])('%j gives date %j and time %j', (text, date, time) => {
    // Both formatters read through the same parser, so one table serves both. For 2024-02-30 the
    // date rolls into March, its month no longer matches, and the input is returned.
    expect(formatBackendDate(text)).toBe(date);
    expect(formatBackendTime(text)).toBe(time);
  });
});

describe('formatMonthDayYearUs', () => {
  it.each([
    ['2024-05-01 14:30:00', 'May 01, 2024'],
    ['2023-12-09T08:00:00', 'Dec 09, 2023'],
    ['2025-01-31', 'Jan 31, 2025'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(formatMonthDayYearUs(text)).toBe(expected);
  });
});

describe('calendar labels', () => {
  it('runs Monday to Sunday', () => {
    expect(WEEKDAYS_MONDAY_FIRST).toEqual(['Да', 'Мя', 'Лх', 'Пү', 'Ба', 'Бя', 'Ня']);
  });

  it.each([
    [new Date(2024, 4, 6), 1],
    [new Date(2024, 4, 12), 7],
    [new Date(2024, 4, 8), 3],
  ])('%s is weekday %i', (date, n) => {
    // The dates are built from local parts because isoWeekday reads the local getDay. Sunday 12
    // May gives 0, and (0 + 6) % 7 + 1 is 7.
    expect(isoWeekday(date)).toBe(n);
  });

  it.each([
    [0, '1-р'],
    [11, '12-р'],
  ])('month %i is labelled %j', (month, label) => {
    expect(mongolianMonthLabel(new Date(2024, month, 1))).toBe(label);
  });
});
