import fc from 'fast-check';
import { shapedObject } from './arbitrary-answers';

// Generated backend objects for the three records: any object a careless backend might send, and
// well-typed ones, which every record must accept.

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

// Well-typed objects: every key of the right type (or absent where the record allows it).
const numberOrText = fc.oneof(fc.double({ min: -1e6, max: 1e6, noNaN: true }), fc.integer().map(String));
const two = (n: number) => String(n).padStart(2, '0');
// Daytime only: a night-time clock change can leave a local time that does not exist.
const goodDateTime = fc
  .tuple(fc.integer({ min: 1950, max: 2089 }), fc.integer({ min: 1, max: 12 }), fc.integer({ min: 1, max: 28 }), fc.integer({ min: 6, max: 23 }), fc.integer({ min: 0, max: 59 }))
  .map(([y, mo, d, h, mi]) => `${y}-${two(mo)}-${two(d)} ${two(h)}:${two(mi)}:00`);
const stringList = fc.oneof(fc.string({ maxLength: 12 }), fc.array(fc.string({ maxLength: 6 }), { maxLength: 4 }));

export const wellTypedJobJson = fc.record(
  {
    id: fc.oneof(fc.integer(), fc.integer().map(String)),
    job_title: fc.string(),
    job_description: fc.string(),
    hourly_rate: numberOrText,
    latitude: numberOrText,
    longitude: numberOrText,
    job_location: fc.string(),
    start_time: goodDateTime,
    end_time: goodDateTime,
    marker: fc.option(fc.string()),
    job_duration_in_hours: numberOrText,
    job_types: stringList,
    business_id: fc.integer(),
    perks: stringList,
    business_logo: fc.option(fc.string()),
    business_name: fc.option(fc.string()),
    company_name: fc.option(fc.string()),
    application_status: fc.constantFrom('not_applied', 'pending', 'accepted', ''),
    location_sharing_enabled: fc.oneof(fc.boolean(), fc.integer({ min: 0, max: 1 })),
    repeat_schedule: fc.integer({ min: 0, max: 40 }),
    applied_work_dates: fc.array(fc.oneof(fc.string({ maxLength: 10 }), fc.integer()), { maxLength: 3 }),
  },
  { requiredKeys: ['application_status'] },
) as fc.Arbitrary<Record<string, unknown>>;

export const wellTypedReviewJson = fc.record(
  {
    id: fc.integer({ min: 1, max: 1e6 }),
    job_id: fc.integer({ min: 1, max: 1e6 }),
    reviewer_id: fc.integer({ min: 1, max: 20 }),
    reviewer_name: fc.option(fc.string()),
    reviewer_profile_image: fc.option(fc.string()),
    rating: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.double({ min: 1, max: 5, noNaN: true }), fc.constantFrom('4.5', ' 3 ')),
    review_text: fc.option(fc.string()),
    created_at: goodDateTime,
    helpful_count: fc.nat(50),
    unhelpful_count: fc.nat(50),
  },
  { requiredKeys: ['id', 'job_id', 'reviewer_id', 'rating'] },
) as fc.Arbitrary<Record<string, unknown>>;

export const wellTypedUserJson = fc.record(
  {
    id: fc.oneof(fc.integer({ min: 1, max: 1e6 }), fc.string({ maxLength: 6 })),
    first_name: fc.option(fc.string()),
    last_name: fc.string(),
    email: fc.string(),
    profile_image: fc.option(fc.string()),
    sex: fc.constantFrom('male', 'female', ''),
    created_at: goodDateTime,
    date_of_birth: fc.option(goodDateTime),
    bio: fc.string(),
  },
  { requiredKeys: ['created_at'] },
) as fc.Arbitrary<Record<string, unknown>>;
