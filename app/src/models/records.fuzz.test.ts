/*
 * Feeds generated backend objects to `Job`, `Review` and `User`, 1000 per property. For each
 * record one property takes loosely built objects and accepts either a record or a properly named
 * error, while another takes well-typed objects and calls `fromJson` directly, so that a throw
 * fails the run. `convert` turns a throw into a value, after which the check splits into
 * `expectNamedFailure` or the type check of that record. Reviews and profiles are also read back
 * from their own output; jobs are not, because their outgoing keys differ from the incoming ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { JOB_KEYS, REVIEW_KEYS, USER_KEYS, jobJson, reviewJson, userJson, wellTypedJobJson, wellTypedReviewJson, wellTypedUserJson } from '../../test/arbitrary-records';
import { parseIsoDateTime } from '../format/date-time';
import { Job, MAX_WORK_DATES } from './job';
import { Review } from './review';
import { User } from './user';

// What every record promises whatever the backend sends: it is made, or it fails with an error
// that names the key at fault; a record made has every field of its type; writing it out never
// fails, and where the record's rules say so, reading back what it wrote gives the same record.
// The rule of each single field is tested by the records' tables of cases.

const RUNS = { numRuns: 1000 };

/** The outcome of a conversion: the record, or the error it raised (anything else thrown fails). */
function convert<T>(make: () => T): T | Error {
  try {
    return make();
  } catch (e) {
    // Thrown from inside the catch block, this leaves `convert` and fails the property, so callers
    // only need to tell a record from an `Error`.
    if (!(e instanceof Error)) throw new Error(`threw a non-error: ${String(e)}`);
    return e;
  }
}

/** A failure is a type or range error that names one of the record's keys. */
function expectNamedFailure(error: Error, keys: readonly string[]): void {
  expect(error).toSatisfy((e: Error) => e instanceof TypeError || e instanceof RangeError);
  // Takes the first quoted lower-case name in the message: `"perks" must hold strings, got …`
  // gives perks. A message without one gives undefined, which is not among the keys and fails too.
  // Error messages must therefore quote the key before any other such word.
  const named = /"([a-z_]+)"/.exec(error.message)?.[1];
  expect(keys).toContain(named);
}

/**
 * Beyond fractions, NaN and Infinity, this also rejects integers past 2^53 - 1, where neighbouring
 * integers can no longer be told apart.
 */
const isSafeInt = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v);
const isFiniteNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isTextList = (v: unknown) => Array.isArray(v) && v.every(isText);
/**
 * An invalid `Date` is still an instance of `Date`; only its NaN time gives it away.
 */
const isDate = (v: unknown) => v instanceof Date && !Number.isNaN(v.getTime());

function expectJobTypes(job: Job): void {
  // The checks are gathered into one object so that a failure shows which groups of fields broke,
  // not just the first.
  expect({
    ints: [job.id, job.businessId, job.repeatSchedule].every(isSafeInt),
    numbers: [job.hourlyRate, job.latitude, job.longitude, job.totalPay].every(isFiniteNumber),
    texts: [job.jobTitle, job.jobDescription, job.jobLocation, job.startTime, job.endTime, job.marker, job.jobDuration, job.applicationStatus].every(isText),
    lists: [job.jobTypes, job.perks, job.appliedWorkDates].every(isTextList),
    optional: [job.businessLogo, job.businessName].every(isTextOrNull),
    flag: typeof job.locationSharingEnabled === 'boolean',
  }).toEqual({ ints: true, numbers: true, texts: true, lists: true, optional: true, flag: true });
  const out = job.toJson();
  expect(Object.keys(out)).toEqual(['id', 'job_title', 'job_description', 'hourly_rate', 'latitude', 'longitude', 'job_location', 'start_time', 'end_time', 'marker', 'job_duration', 'total_pay', 'job_types', 'business_id', 'perks', 'status']);
  // JSON writes NaN and Infinity as null, so equality here shows that the numbers written raw,
  // such as the id, survive being sent.
  expect(JSON.parse(JSON.stringify(out))).toEqual(out);
}

describe('Job.fromJson with any backend object', () => {
  it('makes a job with every field of its type, or fails naming the key at fault', () => {
    fc.assert(
      fc.property(jobJson, (json) => {
        const job = convert(() => Job.fromJson(json));
        if (job instanceof Error) expectNamedFailure(job, JOB_KEYS);
        else expectJobTypes(job);
      }),
      RUNS,
    );
  });

  it('always makes a job of a well-typed object', () => {
    fc.assert(
      fc.property(wellTypedJobJson, (json) => {
        // Without `convert`, a thrown error goes straight to fast-check and counts as a failure.
        expectJobTypes(Job.fromJson(json));
      }),
      RUNS,
    );
  });

  it('expands the work dates of any record without failing or running away', () => {
    // Small counts cover the ordinary and the non-recurring cases; the huge ones, including one
    // given as text, would run out of time or memory if the expansion were not capped.
    const repeat = fc.oneof(fc.integer({ min: -3, max: 60 }), fc.constantFrom(2 ** 31 - 1, Number.MAX_SAFE_INTEGER, '99999999999'));
    fc.assert(
      fc.property(jobJson, repeat, (json, repeatSchedule) => {
        // The generated count is spread last and replaces whatever the object held under that key.
        const job = convert(() => Job.fromJson({ ...json, repeat_schedule: repeatSchedule }));
        // Errors are judged by the first property; here they only mean there are no dates to look
        // at.
        if (job instanceof Error) return;
        const dates = job.recurringDates;
        // The expected start comes from the same parser that `recurringDates` uses, so this
        // property tests the expansion and not the parsing.
        const start = parseIsoDateTime(job.startTime);
        // Expectations use the count as the job read it, not as generated, since unreadable values
        // have become 0 by then.
        if (job.repeatSchedule <= 1 || start === null) expect(dates).toEqual([]);
        else {
          expect(dates.length).toBe(Math.min(job.repeatSchedule, MAX_WORK_DATES));
          // The first entry exists, because a count above 1 gives at least two dates.
          expect(dates[0].getDate()).toBe(start.getDate());
          expect(dates.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
        }
      }),
      RUNS,
    );
  });
});

/**
 * `userId` is the user the review is read for; with null no review may count as their own. It is
 * passed again when reading back, as the ownership flag depends on it.
 */
function expectReviewTypes(review: Review, userId: number | null): void {
  expect({
    ints: [review.id, review.jobId, review.reviewerId, review.helpfulCount, review.unhelpfulCount].every(isSafeInt),
    rating: isFiniteNumber(review.rating),
    texts: [review.reviewerName, review.reviewerProfileImage, review.reviewText, review.createdAt].every(isText),
    own: review.isOwnReview === (userId !== null && review.reviewerId === userId),
  }).toEqual({ ints: true, rating: true, texts: true, own: true });
  // What it writes reads back as the same review.
  expect(Review.fromJson(review.toJson(), userId)).toEqual(review);
}

describe('Review.fromJson with any backend object', () => {
  // `fc.option` mixes null in with the ids, which covers reading without a user.
  const userId = fc.option(fc.integer({ min: 1, max: 20 }));

  it('makes a review that reads back the same from what it writes, or fails naming the key at fault', () => {
    fc.assert(
      fc.property(reviewJson, userId, (json, user) => {
        const review = convert(() => Review.fromJson(json, user));
        if (review instanceof Error) expectNamedFailure(review, REVIEW_KEYS);
        else expectReviewTypes(review, user);
      }),
      RUNS,
    );
  });

  it('always makes a review of a well-typed object', () => {
    fc.assert(
      fc.property(wellTypedReviewJson, userId, (json, user) => {
        expectReviewTypes(Review.fromJson(json, user), user);
      }),
      RUNS,
    );
  });
});

/**
 * A missing birth date or picture is allowed as null, but the creation date must be a valid
 * `Date`.
 */
function expectUserTypes(user: User): void {
  expect({
    texts: [user.id, user.firstName, user.lastName, user.email, user.sex, user.bio].every(isText),
    image: isTextOrNull(user.profileImage),
    dates: isDate(user.createdAt) && (user.dateOfBirth === null || isDate(user.dateOfBirth)),
  }).toEqual({ texts: true, image: true, dates: true });
  // What it writes reads back as the same profile.
  expect(User.fromJson(user.toJson())).toEqual(user);
}

describe('User.fromJson with any backend object', () => {
  it('makes a profile that reads back the same from what it writes, or fails naming the key at fault', () => {
    fc.assert(
      fc.property(userJson, (json) => {
        const user = convert(() => User.fromJson(json));
        if (user instanceof Error) expectNamedFailure(user, USER_KEYS);
        else expectUserTypes(user);
      }),
      RUNS,
    );
  });

  it('always makes a profile of a well-typed object', () => {
    fc.assert(
      fc.property(wellTypedUserJson, (json) => {
        // The read-back inside the helper runs here as well, so well-typed profiles must also
        // survive being written and read again.
        expectUserTypes(User.fromJson(json));
      }),
      RUNS,
    );
  });
});
