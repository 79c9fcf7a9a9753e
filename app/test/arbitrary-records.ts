import fc from 'fast-check';
import { shapedObject } from './arbitrary-answers';

// Generated backend objects for the three records, and what the record rules say about them,
// written from the rules rather than from the code, so the fuzz tests have an oracle.

const isText = (v: unknown) => typeof v === 'string';
const isAbsent = (v: unknown) => v === undefined || v === null;
const isInteger = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);

/** Numbers as a backend writes them: JSON numbers and numeric texts, with blanks around some. */
const numberish: fc.Arbitrary<unknown> = fc.oneof(
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.double({ min: -1e6, max: 1e6, noNaN: true }),
  fc.integer({ min: 0, max: 100_000 }).map(String),
  fc.constantFrom(' 12 ', '7.5', '3.0', '-4', '+8', '1e3', '.5', '12abc', '0x10', '٣', '1e400', true, [7], ['12'], [1.5]),
);

const dateTimeText: fc.Arbitrary<string> = fc.oneof(
  fc.date({ min: new Date(1950, 0, 1), max: new Date(2090, 0, 1), noInvalidDate: true }).map((d) => d.toISOString().replace('T', ' ').slice(0, 19)),
  fc.constantFrom('2024-05-01', '2024-05-01T09:30:00', '2024-02-30 09:00:00', '01/05/2024', 'soon', '2024-05-01T09:30:00+08:00'),
);

const textList = fc.oneof(fc.array(fc.string({ maxLength: 6 }), { maxLength: 4 }), fc.array(fc.oneof(fc.string(), fc.integer()), { maxLength: 3 }));

export const JOB_KEYS = [
  'id', 'job_title', 'job_description', 'hourly_rate', 'latitude', 'longitude', 'job_location', 'start_time', 'end_time',
  'marker', 'job_duration_in_hours', 'job_types', 'business_id', 'perks', 'business_logo', 'business_name', 'company_name',
  'application_status', 'location_sharing_enabled', 'repeat_schedule', 'applied_work_dates',
] as const;

const JOB_VALUES: Record<(typeof JOB_KEYS)[number], fc.Arbitrary<unknown>> = {
  id: numberish,
  job_title: fc.string(),
  job_description: fc.string(),
  hourly_rate: numberish,
  latitude: numberish,
  longitude: numberish,
  job_location: fc.string(),
  start_time: dateTimeText,
  end_time: dateTimeText,
  marker: fc.string(),
  job_duration_in_hours: numberish,
  job_types: fc.oneof(fc.string({ maxLength: 12 }), textList),
  business_id: numberish,
  perks: fc.oneof(fc.string({ maxLength: 12 }), textList),
  business_logo: fc.string(),
  business_name: fc.string(),
  company_name: fc.string(),
  // Mostly present: a job without its status is broken, and the service tests need good ones too.
  application_status: fc.constantFrom('not_applied', 'pending', 'accepted'),
  location_sharing_enabled: fc.constantFrom(1, 0, true, false, '1'),
  repeat_schedule: fc.oneof(fc.integer({ min: 0, max: 40 }), fc.constantFrom('3', '3.0', ' 2 ')),
  applied_work_dates: fc.array(fc.oneof(fc.string({ maxLength: 10 }), fc.integer()), { maxLength: 3 }),
};

/**
 * Objects of one record: some well typed throughout (with the required keys), the rest with
 * any key missing, well typed or holding any odd value.
 */
function recordJson(keys: readonly string[], values: Record<string, fc.Arbitrary<unknown>>, required: string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.oneof(
    { arbitrary: fc.record(values, { requiredKeys: required }) as fc.Arbitrary<Record<string, unknown>>, weight: 2 },
    { arbitrary: shapedObject(keys, values), weight: 3 },
  );
}

/** A job object as a careless backend might send it. */
export const jobJson = recordJson(JOB_KEYS, JOB_VALUES, ['application_status']);

/** Whether the job rules make this object fail to convert. */
export function jobFailsToConvert(json: Record<string, unknown>): boolean {
  if (!isText(json.application_status)) return true;
  for (const key of ['job_title', 'job_description', 'job_location', 'start_time', 'end_time', 'marker', 'business_logo']) {
    if (!isAbsent(json[key]) && !isText(json[key])) return true;
  }
  const nameKey = isAbsent(json.business_name) ? 'company_name' : 'business_name';
  if (!isAbsent(json[nameKey]) && !isText(json[nameKey])) return true;
  for (const key of ['job_types', 'perks']) {
    const v = json[key];
    if (Array.isArray(v) && !v.every(isText)) return true;
  }
  return false;
}

/** A decimal integer as the job rules read one: the text form, optional sign and digits only. */
export function decimalIntOf(value: unknown): number {
  const text = textForm(value);
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : 0;
}

/** A decimal number as the job rules read one; 0 when the text form is no number. */
export function decimalRealOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = textForm(value);
  if (!/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return 0;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : 0;
}

/** A JSON value's text form: texts as they are, other values as JSON writes them. */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

export const REVIEW_KEYS = [
  'id', 'job_id', 'reviewer_id', 'reviewer_name', 'reviewer_profile_image', 'rating', 'review_text', 'created_at',
  'helpful_count', 'unhelpful_count',
] as const;

/** A review object as a careless backend might send it. */
export const reviewJson = recordJson(REVIEW_KEYS, {
  id: fc.integer({ min: 1, max: 1e6 }),
  job_id: fc.integer({ min: 1, max: 1e6 }),
  reviewer_id: fc.integer({ min: 1, max: 20 }),
  reviewer_name: fc.string(),
  reviewer_profile_image: fc.string(),
  rating: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.constantFrom('4.5', ' 3 ', 'five', 2.5)),
  review_text: fc.string(),
  created_at: dateTimeText,
  helpful_count: fc.nat(50),
  unhelpful_count: fc.nat(50),
}, ['id', 'job_id', 'reviewer_id', 'rating']);

/** Whether the review rules make this object fail to convert. */
export function reviewFailsToConvert(json: Record<string, unknown>): boolean {
  if (!['id', 'job_id', 'reviewer_id'].every((k) => isInteger(json[k]))) return true;
  if (isAbsent(json.rating) || typeof json.rating === 'boolean' || typeof json.rating === 'object') return true;
  if (typeof json.rating === 'string' && !/^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(json.rating)) return true;
  if (typeof json.rating === 'string' && !Number.isFinite(Number(json.rating.trim()))) return true;
  for (const key of ['reviewer_name', 'reviewer_profile_image', 'review_text', 'created_at']) {
    if (!isAbsent(json[key]) && !isText(json[key])) return true;
  }
  for (const key of ['helpful_count', 'unhelpful_count']) {
    if (!isAbsent(json[key]) && !isInteger(json[key])) return true;
  }
  return false;
}

export const USER_KEYS = ['id', 'first_name', 'last_name', 'email', 'profile_image', 'sex', 'created_at', 'date_of_birth', 'bio'] as const;

/** A profile object as a careless backend might send it. */
export const userJson = recordJson(USER_KEYS, {
  id: fc.oneof(fc.integer({ min: 1, max: 1e6 }), fc.string({ maxLength: 6 })),
  first_name: fc.string(),
  last_name: fc.string(),
  email: fc.string(),
  profile_image: fc.string(),
  sex: fc.constantFrom('male', 'female', ''),
  created_at: dateTimeText,
  date_of_birth: dateTimeText,
  bio: fc.string(),
}, ['created_at']);

/** Whether the profile rules make this object fail to convert (`parseDate` is the app's date reader). */
export function userFailsToConvert(json: Record<string, unknown>, parseDate: (v: unknown) => Date | null): boolean {
  if (parseDate(json.created_at) === null) return true;
  if (!isAbsent(json.date_of_birth) && parseDate(json.date_of_birth) === null) return true;
  return ['first_name', 'last_name', 'email', 'profile_image', 'sex', 'bio'].some((k) => !isAbsent(json[k]) && !isText(json[k]));
}
