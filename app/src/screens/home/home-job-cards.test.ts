/*
 * Pins the rules that turn a job and a fixed moment into the texts and statuses shown on the home
 * tab. Most cases build a job from a few fields, pass it with NOW to a plain function and compare
 * the result, so no screen is rendered and the real clock is not read. The date parser and the
 * dotted date format are tested directly as well, because the cards' activity check and date line
 * rest on them.
 */
import { describe, expect, it } from 'vitest';
import { formatDateDots, parseJobEndTime } from '../../format/feed-dates';
import { Job, type JobFields } from '../../models/job';
import { activeJobs, applicationOutcome, feedCard, getGreetingText, isJobActive, myJobCard, myJobHoursText } from './home-job-cards';

/**
 * Noon on 10 May 2024 in local time, since months count from 0. The cases around it, such as
 * 11:59:59 and 12:00:01, depend on this exact second.
 */
const NOW = new Date(2024, 4, 10, 12, 0, 0);

function job(fields: Partial<JobFields> = {}): Job {
  return new Job({ id: 1, jobTitle: 'Кассчин', ...fields });
}

describe('end time of a feed job', () => {
  it.each([
    ['2024-05-10 12:00:01', new Date(2024, 4, 10, 12, 0, 1)],
    ['2024-5-9 8:05:00', new Date(2024, 4, 9, 8, 5, 0)],
    ['2024-05-10T11:00:00', new Date(2024, 4, 10, 11, 0, 0)],
    ['2024-05-10T04:00:00Z', new Date(Date.UTC(2024, 4, 10, 4, 0, 0))],
    ['2024-05-10', new Date(2024, 4, 10)],
  ])('%s reads as a moment', (text, expected) => {
    // Compares milliseconds because `toBe` on two Date objects would test identity. If the text
    // does not parse, `?.` yields undefined and the case fails on the comparison instead of
    // throwing.
    expect(parseJobEndTime(text)?.getTime()).toBe(expected.getTime());
  });

  // 30 February and 25:00 have the right shape but must still be refused: the Date constructor
  // would quietly roll them over to 1 March and to 01:00 the next day.
  it.each(['', 'null', 'tomorrow', '2024-02-30 10:00:00', '2024-05-10 25:00:00'])('%j does not read', (text) => {
    expect(parseJobEndTime(text)).toBeNull();
  });

  // The end itself is exclusive: a job ending at exactly 12:00:00 is already closed at NOW. Text
  // that cannot be read keeps the job open, so a badly formed end never hides it.
  it.each([
    ['2024-05-10 12:00:01', true],
    ['2024-05-10 12:00:00', false],
    ['2024-05-10 11:59:59', false],
    ['', true],
    ['not a date', true],
  ])('a job ending %j is active: %s', (endTime, active) => {
    expect(isJobActive(job({ endTime }), NOW)).toBe(active);
  });

  it('keeps the order of the page while dropping ended jobs', () => {
    const page = [job({ id: 1, endTime: '2024-05-11 10:00:00' }), job({ id: 2, endTime: '2024-05-01 10:00:00' }), job({ id: 3, endTime: '' })];
    expect(activeJobs(page, NOW).map((j) => j.id)).toEqual([1, 3]);
  });
});

describe('greeting by the hour', () => {
  // Each pair holds the first and last minute of one greeting, so moving a boundary by a single
  // minute breaks a case.
  it.each([
    [0, 0, 'Шөнийн мэнд'],
    [5, 59, 'Шөнийн мэнд'],
    [6, 0, 'Өглөөний мэнд'],
    [11, 59, 'Өглөөний мэнд'],
    [12, 0, 'Өдрийн мэнд'],
    [17, 59, 'Өдрийн мэнд'],
    [18, 0, 'Оройн мэнд'],
    [23, 59, 'Оройн мэнд'],
  ])('%i:%i gives %s', (h, m, text) => {
    expect(getGreetingText(new Date(2024, 4, 10, h, m))).toBe(text);
  });
});

describe('feed card', () => {
  it.each([
    [1, '8 цаг', '120,000₮'],
    [0, '8 цаг', '120,000₮'],
    [3, '8 цаг/өдөр', '120,000₮/өдөр'],
  ])('15000 an hour for 8 hours, repeated %i: %s and %s', (repeatSchedule, hours, total) => {
    // The total is passed in, not worked out from rate and hours. Repeats of 0 and 1 both count as
    // a single day; the per-day suffix begins at 2.
    const c = feedCard(job({ hourlyRate: 15000, jobDuration: '8', totalPay: 120000, repeatSchedule }));
    expect(c.hoursText).toBe(hours);
    expect(c.rateText).toBe('15,000₮');
    expect(c.totalText).toBe(total);
  });

  it.each([
    ['4.5', '4.5 цаг'],
    ['4.0', '4 цаг'],
    ['7.25', '7.3 цаг'],
    ['1234', '1,234 цаг'],
    ['null', '0 цаг'],
    ['abc', '0 цаг'],
  ])('duration %j shows as %s', (jobDuration, text) => {
    expect(feedCard(job({ jobDuration })).hoursText).toBe(text);
  });

  it('shows the first three job types and every perk', () => {
    const c = feedCard(job({ jobTypes: ['a', 'b', 'c', 'd', 'e'], perks: ['free_meal', 'x', 'y', 'z', 'w'] }));
    expect(c.types).toEqual(['a', 'b', 'c']);
    expect(c.perks).toHaveLength(5);
  });

  // 9500.5 tells the rounding modes apart: half to even would give 9,500.
  it('rounds pay half away from zero', () => {
    expect(feedCard(job({ hourlyRate: 9500.5, totalPay: 57003 })).rateText).toBe('9,501₮');
  });
});

describe('my-job hours', () => {
  const at = (d: number, h: number, m = 0) => new Date(2024, 4, d, h, m);
  // The repeat count picks the calculation: from 2 up only the times of day matter, below that the
  // whole span does. Either way part hours round up, so 09:00 to 13:20 is 260 minutes, 4.33 hours,
  // shown as 5.
  it.each([
    ['one day 09:00-17:30', at(1, 9), at(1, 17, 30), 1, '9 цаг'],
    // A multi-day job's hours are one day's, not the span's with its nights.
    ['three days 09:00 to 17:00', at(1, 9), at(3, 17), 3, '8 цаг/өдөр'],
    ['three days 10:30 to 14:30', at(1, 10, 30), at(3, 14, 30), 3, '4 цаг/өдөр'],
    ['two nights 22:00 to 06:00', at(1, 22), at(3, 6), 2, '8 цаг/өдөр'],
    ['five days 09:00 to 13:20', at(1, 9), at(5, 13, 20), 5, '5 цаг/өдөр'],
    ['two days starting and ending on the same minute', at(1, 9), at(2, 9), 2, '0 цаг/өдөр'],
    ['start on the end minute', at(1, 9), at(1, 9), 1, '0 цаг'],
    ['exactly 8 hours', at(1, 9), at(1, 17), 0, '8 цаг'],
    ['seconds are cut off', at(1, 9), new Date(2024, 4, 1, 9, 0, 59), 1, '0 цаг'],
    ['end before start', at(1, 17), at(1, 16, 30), 1, '0 цаг'],
  ])('%s', (_, start, end, repeat, text) => {
    expect(myJobHoursText(start, end, repeat)).toBe(text);
  });

  it('is 0 цаг without a start or an end', () => {
    expect(myJobHoursText(null, at(1, 9), 1)).toBe('0 цаг');
    expect(myJobHoursText(at(1, 9), null, 1)).toBe('0 цаг');
  });
});

describe('my-job card', () => {
  it.each([
    ['finished', '2024-05-09 09:00:00', '2024-05-09 17:00:00', 'finished'],
    ['ongoing', '2024-05-10 09:00:00', '2024-05-10 17:00:00', 'ongoing'],
    ['not started', '2024-05-11 09:00:00', '2024-05-11 17:00:00', 'pending'],
    ['end unreadable', '2024-05-09 09:00:00', 'soon', 'pending'],
  ])('%s job', (_, startTime, endTime, status) => {
    expect(myJobCard(job({ startTime, endTime }), NOW).status).toBe(status);
  });

  it('shows the date, the times, the days and the total of a multi-day job', () => {
    const c = myJobCard(job({ startTime: '2024-05-12T09:00:00', endTime: '2024-05-14 17:00:00', repeatSchedule: 3, totalPay: 360000, perks: ['a', 'b', 'c', 'd', 'e'] }), NOW);
    expect(c).toMatchObject({ dateText: '2024.05.12', timeText: '09:00 - 17:00', hoursText: '8 цаг/өдөр', daysText: '3 өдөр', payText: '360,000₮ нийт' });
    expect(c.perks).toEqual(['a', 'b', 'c']);
  });

  it('shows a one-day job without days and without " нийт"', () => {
    const c = myJobCard(job({ startTime: '2024-05-12 09:00:00', endTime: '2024-05-12 17:30:00', repeatSchedule: 1, totalPay: 76000 }), NOW);
    expect(c).toMatchObject({ hoursText: '9 цаг', daysText: null, payText: '76,000₮' });
  });

  // The end here reads well and lies before NOW, yet the status stays pending: without a start the
  // end is not parsed at all.
  it('an unreadable start shows the raw text, no times, 0 hours and the pending status', () => {
    const c = myJobCard(job({ startTime: 'маргааш', endTime: '2024-05-09 17:00:00' }), NOW);
    expect(c).toMatchObject({ dateText: 'маргааш', timeText: 'Цаг тодорхойгүй', hoursText: '0 цаг', status: 'pending' });
  });

  // Matching is exact and case-sensitive, so 'Accepted' gives no outcome.
  it.each([
    ['pending', 'pending'],
    ['accepted', 'accepted'],
    ['rejected', 'rejected'],
    ['finished', null],
    ['not_applied', null],
    ['Accepted', null],
  ])('application status %j shows outcome %j', (applicationStatus, outcome) => {
    expect(applicationOutcome(applicationStatus)).toBe(outcome);
    expect(myJobCard(job({ applicationStatus, startTime: '2024-05-12 09:00:00', endTime: '2024-05-12 17:00:00' }), NOW).outcome).toBe(outcome);
  });

  it('formats dates with dots', () => {
    expect(formatDateDots(new Date(987, 0, 5))).toBe('0987.01.05');
  });
});
