import { describe, expect, it } from 'vitest';
import { latLng } from '../../map/geo';
import { Job, type JobFields } from '../../models/job';
import { defaultJobFilters, type JobFilters } from '../../models/job-filters';
import { dateStripDays, filterJobsForDay, jobPassesDateAndFilter, type JobFilterContext } from './job-date-filter';

const NOW = new Date(2024, 4, 1, 12, 0, 0);

function job(fields: Partial<JobFields> = {}): Job {
  return new Job({ id: 1, startTime: '2024-05-01 09:00:00', endTime: '2024-05-03 18:00:00', hourlyRate: 5000, latitude: 47.92, longitude: 106.92, ...fields });
}

function ctx(overrides: Partial<JobFilterContext> = {}): JobFilterContext {
  return { now: NOW, selectedDate: NOW, filters: defaultJobFilters(), userLocation: null, ...overrides };
}

const day = (d: number) => new Date(2024, 4, d, 15, 30);

describe('the day test', () => {
  it.each([
    [1, true],
    [2, true],
    [3, true],
    [4, false],
    [30, false],
  ])('a job from 1 May 09:00 to 3 May 18:00 on %d May: %s', (d, shown) => {
    expect(jobPassesDateAndFilter(job(), ctx({ selectedDate: day(d) }))).toBe(shown);
  });

  it('never shows a job that has ended, whatever the day', () => {
    const ended = job({ startTime: '2024-05-01 08:00:00', endTime: '2024-05-01 11:00:00' });
    expect(jobPassesDateAndFilter(ended, ctx())).toBe(false);
  });

  it.each([
    ['ending exactly at the chosen day’s midnight', '2024-05-04 20:00:00', '2024-05-05 00:00:00', 5, false],
    ['ending at midnight but starting that day', '2024-05-05 00:00:00', '2024-05-05 00:00:00', 5, true],
    ['starting at the next midnight', '2024-05-06 00:00:00', '2024-05-06 04:00:00', 5, false],
    ['written in ISO form with a "T"', '2024-05-05T10:00:00', '2024-05-05T12:00:00', 5, true],
  ])('a job %s', (_name, startTime, endTime, d, shown) => {
    expect(jobPassesDateAndFilter(job({ startTime, endTime }), ctx({ selectedDate: day(d) }))).toBe(shown);
  });

  it.each([
    ['an empty start', '', '2024-04-01 00:00:00'],
    ['an unreadable end', '2024-04-01 00:00:00', 'soon'],
    ['an impossible date', '2024-02-30 10:00:00', '2024-04-01 00:00:00'],
  ])('always shows a job with %s, whatever the day and filter', (_name, startTime, endTime) => {
    const narrow: JobFilters = { minDistance: 0, maxDistance: 0, minHourlyPay: 1e9, maxHourlyPay: 1e9, jobTypes: ['99'] };
    expect(jobPassesDateAndFilter(job({ startTime, endTime }), ctx({ selectedDate: day(20), filters: narrow, userLocation: latLng(0, 0) }))).toBe(true);
  });
});

describe('the filter test', () => {
  it.each([
    [['3'], ['1', '3'], true],
    [['3'], ['1'], false],
    [[], ['1'], true],
    [['3', '7'], ['7'], true],
    [null, ['1'], true],
  ])('job types %j against a job of %j: %s', (jobTypes, types, shown) => {
    expect(jobPassesDateAndFilter(job({ jobTypes: types }), ctx({ filters: { ...defaultJobFilters(), jobTypes } }))).toBe(shown);
  });

  it.each([
    [['Хүргэлт'], true],
    [['Касс'], false],
    [[], false],
  ])('a job carrying the type name "Хүргэлт" against chosen names %j: %s', (jobTypeNames, shown) => {
    const filters = { ...defaultJobFilters(), jobTypes: ['3'], jobTypeNames };
    expect(jobPassesDateAndFilter(job({ jobTypes: ['Хүргэлт'] }), ctx({ filters }))).toBe(shown);
  });

  it.each([
    [100000, true],
    [100001, false],
    [0, true],
  ])('an hourly rate of %d under the default pay bounds: %s', (hourlyRate, shown) => {
    expect(jobPassesDateAndFilter(job({ hourlyRate }), ctx())).toBe(shown);
  });

  it('reads missing bounds as their defaults and lets a job pass when a bound is not a number', () => {
    expect(jobPassesDateAndFilter(job({ hourlyRate: 100001 }), ctx({ filters: {} }))).toBe(false);
    expect(jobPassesDateAndFilter(job({ hourlyRate: 100001 }), ctx({ filters: { maxHourlyPay: 'lots' } }))).toBe(true);
    expect(jobPassesDateAndFilter(job(), ctx({ filters: { jobTypes: 'all' } }))).toBe(true);
  });

  it('keeps jobs between the distance bounds from the worker, and ignores distance without a position', () => {
    const worker = latLng(47.9, 106.9);
    // About 1.1, 5.6 and 11.1 km north of the worker.
    const jobs = [0.01, 0.05, 0.1].map((dLat, i) => job({ id: i + 1, latitude: 47.9 + dLat, longitude: 106.9 }));
    const filters = { ...defaultJobFilters(), minDistance: 2.0, maxDistance: 10.0 };
    expect(filterJobsForDay(jobs, ctx({ filters, userLocation: worker })).map((j) => j.id)).toEqual([2]);
    expect(filterJobsForDay(jobs, ctx({ filters, userLocation: null })).map((j) => j.id)).toEqual([1, 2, 3]);
  });
});

describe('the date strip', () => {
  it('holds 60 days from today’s midnight to 59 days later, across months', () => {
    const days = dateStripDays(new Date(2024, 11, 20, 23, 59));
    expect(days).toHaveLength(60);
    expect(days[0]).toEqual(new Date(2024, 11, 20));
    expect(days[59]).toEqual(new Date(2025, 1, 17));
    expect(days.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
  });
});
