/*
 * Pins how a backend job object becomes a `Job`, how a `Job` is written out again, and which
 * calendar days a repeating job covers. Most cases go through the `job` helper, which lays the
 * keys under test over a minimal record, so a failing row points at those keys. Reading is checked
 * from both sides: ill-typed numbers and lists fall back to a default, while a wrong type in a
 * text field throws a `TypeError`. Work dates are compared as local calendar parts, so the
 * expected rows name days rather than instants.
 */
import { describe, expect, it } from 'vitest';
import { Job, MAX_WORK_DATES } from './job';

/**
 * `application_status` is the one key `fromJson` will not do without; every other key has a
 * default.
 */
const base = { application_status: 'not_applied' };
/**
 * `extra` is spread last, so a row can also knock out the base status by passing it as undefined
 * or null.
 */
const job = (extra: Record<string, unknown>) => Job.fromJson({ ...base, ...extra });
/**
 * `getMonth` counts from 0, hence the + 1: a May date gives 5. Hours and minutes are kept so that
 * an entry not at midnight fails.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('Job.fromJson', () => {
  it('reads a full backend job', () => {
    const j = Job.fromJson({
      id: 12,
      job_title: 'Зөөгч',
      job_description: 'Ресторанд',
      hourly_rate: '15000',
      latitude: '47.9185',
      longitude: 106.9176,
      job_location: 'Сүхбаатар дүүрэг',
      start_time: '2024-05-01 09:00:00',
      end_time: '2024-05-01 17:00:00',
      marker: 'waiter.png',
      job_duration_in_hours: 8,
      job_types: 'Зөөгч,Туслах',
      business_id: '3',
      perks: ' free_meal , transportation ',
      business_logo: '/uploads/logo.png',
      business_name: 'Номин',
      application_status: 'pending',
      location_sharing_enabled: 1,
      repeat_schedule: '3',
      applied_work_dates: ['2024-05-01', 20240502],
    });
    // The pay is derived, not read: 15000 × 8 = 120000. The number 20240502 among the applied
    // dates comes out as text, and the blanks around the perks are gone.
    expect(j).toMatchObject({
      id: 12,
      hourlyRate: 15000,
      latitude: 47.9185,
      longitude: 106.9176,
      jobDuration: '8',
      totalPay: 120000,
      jobTypes: ['Зөөгч', 'Туслах'],
      businessId: 3,
      perks: ['free_meal', 'transportation'],
      businessLogo: '/uploads/logo.png',
      businessName: 'Номин',
      applicationStatus: 'pending',
      locationSharingEnabled: true,
      repeatSchedule: 3,
      appliedWorkDates: ['2024-05-01', '20240502'],
    });
  });

  // A missing duration is stored as the text "null", which then reads as no number, so the pay
  // becomes 0 instead of NaN.
  it('falls back to defaults for a bare record', () => {
    expect(job({})).toMatchObject({
      id: 0,
      jobTitle: '',
      hourlyRate: 0,
      marker: 'worker.png',
      jobDuration: 'null',
      totalPay: 0,
      jobTypes: [],
      perks: [],
      businessLogo: null,
      businessName: null,
      locationSharingEnabled: false,
      repeatSchedule: 0,
      appliedWorkDates: [],
    });
  });

  // Integer text must be whole: "12.0" gives 0, not 12, and the number 1.5 is not cut to 1 either.
  // This is stricter than `toInt` in json-fields, which truncates real numbers.
  it.each([
    ['a number', 7, 7],
    ['numeric text with blanks', ' 42 ', 42],
    ['text with a fraction', '12.0', 0],
    ['a word', 'abc', 0],
    ['a fraction', 1.5, 0],
    ['missing', undefined, 0],
    // A list is no number, even with one number in it.
    ['a list of one number', [7], 0],
    ['a list of one numeric text', ['12'], 0],
  ])('reads an id given as %s', (_, id, expected) => {
    expect(job({ id }).id).toBe(expected);
  });

  // JavaScript's own `Number([1.5])` is 1.5, so a plain coercion would let such lists through. `as
  // const` keeps the field names as literals, which lets them index a `Job` in the check.
  it.each([
    ['hourly_rate', [1.5], 'hourlyRate'],
    ['latitude', [47.9], 'latitude'],
    ['business_id', [3], 'businessId'],
    ['repeat_schedule', ['3'], 'repeatSchedule'],
  ] as const)('reads %s given as a list of one number as 0', (key, value, field) => {
    expect(job({ [key]: value })[field]).toBe(0);
  });

  // Each row gives rate, duration, then the three stored values. 12500.5 × 7.5 is 93753.75; an
  // unreadable duration such as "eight" is kept as text but counts as 0 in the product. 1e308 × 2
  // overflows to Infinity, which is replaced by 0 while the rate itself stays.
  it.each([
    ['15000', 8, 15000, '8', 120000],
    ['12500.5', '7.5', 12500.5, '7.5', 93753.75],
    [15000, undefined, 15000, 'null', 0],
    [15000, 'eight', 15000, 'eight', 0],
    ['n/a', 8, 0, '8', 0],
    // Found by the fuzz test: a product past the largest double is no pay at all.
    [1e308, '2', 1e308, '2', 0],
  ])('hourly rate %j and duration %j', (rate, duration, hourlyRate, jobDuration, totalPay) => {
    const j = job({ hourly_rate: rate, job_duration_in_hours: duration });
    expect([j.hourlyRate, j.jobDuration, j.totalPay]).toEqual([hourlyRate, jobDuration, totalPay]);
  });

  // The same value goes to both keys because they split differently: job types keep their blanks,
  // and empty text yields one empty entry, while perks are trimmed and empty text yields none.
  it.each([
    ['comma text with blanks', ' a , b ', [' a ', ' b '], ['a', 'b']],
    ['empty text', '', [''], []],
    ['an array', ['x', 'y'], ['x', 'y'], ['x', 'y']],
    ['null', null, [], []],
    ['a number', 5, [], []],
  ])('lists given as %s', (_, value, jobTypes, perks) => {
    const j = job({ job_types: value, perks: value });
    expect(j.jobTypes).toEqual(jobTypes);
    expect(j.perks).toEqual(perks);
  });

  // Only the number 1 and `true` switch sharing on. The text "1" does not, although `toBool` in
  // json-fields would accept it.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('location sharing %j gives %s', (value, expected) => {
    expect(job({ location_sharing_enabled: value }).locationSharingEnabled).toBe(expected);
  });

  // The key is chosen first, by whether `business_name` is present and not null; `company_name` is
  // read only when it is not.
  it.each([
    [{ company_name: 'C' }, 'C'],
    [{ business_name: 'B', company_name: 'C' }, 'B'],
    [{ business_name: null, company_name: 'C' }, 'C'],
    [{}, null],
  ])('business name from %j', (fields, expected) => {
    expect(job(fields).businessName).toBe(expected);
  });

  // The numeric business name fails even with a valid company name beside it, since being non-null
  // is enough to be chosen and the type is checked afterwards. One bad element is likewise enough
  // to reject a whole list.
  it.each([
    ['no application status', { application_status: undefined }],
    ['a null application status', { application_status: null }],
    ['a numeric application status', { application_status: 1 }],
    ['a numeric title', { job_title: 5 }],
    ['a list as start time', { start_time: [] }],
    ['a numeric marker', { marker: 3 }],
    ['a numeric logo', { business_logo: 1 }],
    ['a numeric business name', { business_name: 2, company_name: 'C' }],
    ['a numeric company name in use', { company_name: 2 }],
    ['a job type that is not text', { job_types: ['a', 1] }],
    ['a perk that is not text', { perks: [null] }],
  ])('fails on %s', (_, fields) => {
    expect(() => job(fields)).toThrow(TypeError);
  });
});

describe('Job.toJson', () => {
  it('writes the outgoing keys in order with fixed decimals', () => {
    const j = job({ id: 4, hourly_rate: 15000, latitude: 47.9, longitude: 106.91234567, job_duration_in_hours: 7.5, job_types: ['a', 'b'], perks: 'x, y', business_id: 9, application_status: 'accepted', repeat_schedule: 3 });
    const out = j.toJson();
    // `Object.keys` follows insertion order, so this also fixes the order in which `toJson` lists
    // its keys.
    expect(Object.keys(out)).toEqual(['id', 'job_title', 'job_description', 'hourly_rate', 'latitude', 'longitude', 'job_location', 'start_time', 'end_time', 'marker', 'job_duration', 'total_pay', 'job_types', 'business_id', 'perks', 'status']);
    // Pay is 15000 × 7.5 = 112500, and 106.91234567 rounds to six decimals as 106.912346. The
    // duration stays the text that was read, without fixed decimals.
    expect(out).toMatchObject({ hourly_rate: '15000.00', latitude: '47.900000', longitude: '106.912346', job_duration: '7.5', total_pay: '112500.00', job_types: 'a,b', perks: 'x,y', status: 'accepted' });
  });
});

describe('Job.recurringDates', () => {
  // The start is at 18:00, yet each entry is at 0:00. The third day is asked for as 32 May, which
  // `setDate` rolls over to 1 June.
  it('gives consecutive local midnights from the start date, across a month end', () => {
    const dates = job({ repeat_schedule: '3', start_time: '2024-05-30 18:00:00' }).recurringDates;
    expect(dates.map(ymd)).toEqual([
      [2024, 5, 30, 0, 0],
      [2024, 5, 31, 0, 0],
      [2024, 6, 1, 0, 0],
    ]);
  });

  // A repeat count of 1 or less gives an empty list, as does a start that cannot be parsed. 30
  // February has to be refused by the parser, because a `Date` built from those parts would
  // silently become 1 March.
  it.each([
    ['a "T" between date and time', '2024-02-28T09:30:00', 2, [[2024, 2, 28, 0, 0], [2024, 2, 29, 0, 0]]],
    ['a date alone', '2023-12-31', 2, [[2023, 12, 31, 0, 0], [2024, 1, 1, 0, 0]]],
    ['a single-occasion job', '2024-05-01 09:00:00', 1, []],
    ['no repeat', '2024-05-01 09:00:00', 0, []],
    ['an empty start', '', 5, []],
    ['an unreadable start', '01/05/2024 09:00', 5, []],
    ['an impossible date', '2024-02-30 09:00:00', 3, []],
  ])('with %s', (_, start, repeat, expected) => {
    expect(job({ repeat_schedule: repeat, start_time: start }).recurringDates.map(ymd)).toEqual(expected);
  });

  it.each([2 ** 31 - 1, Number.MAX_SAFE_INTEGER])('stops at ten years of days for a repeat count of %i, so the calendar cannot freeze', (repeat) => {
    const dates = job({ repeat_schedule: repeat, start_time: '2024-05-01 09:00:00' }).recurringDates;
    expect(dates).toHaveLength(MAX_WORK_DATES);
    // The last entry is the start plus 3649 days. The start is 1 May, so that is "day 3650 of
    // May", which the `Date` constructor carries over into later months and years.
    expect(ymd(dates[MAX_WORK_DATES - 1])).toEqual(ymd(new Date(2024, 4, MAX_WORK_DATES)));
  });
});
