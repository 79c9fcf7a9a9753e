import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from '../format/date-time';
import {
  decimalIntOf,
  decimalRealOf,
  jobFailsToConvert,
  jobJson,
  reviewFailsToConvert,
  reviewJson,
  textForm,
  userFailsToConvert,
  userJson,
} from '../../test/arbitrary-records';
import { Job } from './job';
import { Review } from './review';
import { User } from './user';

const RUNS = { numRuns: 1000 };
const orEmpty = (v: unknown) => (typeof v === 'string' ? v : '');
const orNull = (v: unknown) => (typeof v === 'string' ? v : null);

/** The outcome of a conversion: the record, or the error it raised (anything else thrown fails). */
function convert<T>(make: () => T): T | Error {
  try {
    return make();
  } catch (e) {
    if (!(e instanceof Error)) throw new Error(`threw a non-error: ${String(e)}`);
    return e;
  }
}

describe('Job.fromJson with any backend object', () => {
  it('fails exactly on the strict keys and otherwise reads every field by its rule', () => {
    fc.assert(
      fc.property(jobJson, (json) => {
        const job = convert(() => Job.fromJson(json));
        if (jobFailsToConvert(json)) {
          expect(job).toBeInstanceOf(Error);
          return;
        }
        if (job instanceof Error) throw job;
        const rate = decimalRealOf(json.hourly_rate);
        const duration = textForm(json.job_duration_in_hours);
        const perks = json.perks;
        const types = json.job_types;
        expect({ ...job }).toEqual({
          id: decimalIntOf(json.id),
          jobTitle: orEmpty(json.job_title),
          jobDescription: orEmpty(json.job_description),
          hourlyRate: rate,
          latitude: decimalRealOf(json.latitude),
          longitude: decimalRealOf(json.longitude),
          jobLocation: orEmpty(json.job_location),
          startTime: orEmpty(json.start_time),
          endTime: orEmpty(json.end_time),
          marker: typeof json.marker === 'string' ? json.marker : 'worker.png',
          jobDuration: duration,
          totalPay: rate * decimalRealOf(duration),
          jobTypes: typeof types === 'string' ? types.split(',') : Array.isArray(types) ? types : [],
          businessId: decimalIntOf(json.business_id),
          perks: perks === '' ? [] : typeof perks === 'string' ? perks.split(',').map((p) => p.trim()) : Array.isArray(perks) ? perks : [],
          businessLogo: orNull(json.business_logo),
          businessName: orNull(json.business_name ?? json.company_name),
          applicationStatus: json.application_status,
          locationSharingEnabled: json.location_sharing_enabled === 1 || json.location_sharing_enabled === true,
          repeatSchedule: decimalIntOf(json.repeat_schedule),
          appliedWorkDates: Array.isArray(json.applied_work_dates) ? json.applied_work_dates.map(textForm) : [],
        });
        expect(() => job.toJson()).not.toThrow();
      }),
      RUNS,
    );
  });

  it('expands the work dates of any record without failing or running away', () => {
    const repeat = fc.oneof(fc.integer({ min: -3, max: 60 }), fc.constantFrom(2 ** 31 - 1, Number.MAX_SAFE_INTEGER, '99999999999'));
    fc.assert(
      fc.property(jobJson, repeat, (json, repeatSchedule) => {
        const job = convert(() => Job.fromJson({ ...json, repeat_schedule: repeatSchedule }));
        if (job instanceof Error) return;
        const dates = job.recurringDates;
        const start = parseIsoDateTime(job.startTime);
        if (job.repeatSchedule <= 1 || start === null) expect(dates).toEqual([]);
        else {
          expect(dates.length).toBeGreaterThan(0);
          expect(dates.length).toBeLessThanOrEqual(job.repeatSchedule);
          expect(dates[0].getDate()).toBe(start.getDate());
          expect(dates.every((d) => d.getHours() === 0 && d.getMinutes() === 0)).toBe(true);
        }
      }),
      RUNS,
    );
  });
});

describe('Review.fromJson with any backend object', () => {
  it('fails exactly on the required and typed keys and otherwise reads every field by its rule', () => {
    fc.assert(
      fc.property(reviewJson, fc.option(fc.integer({ min: 1, max: 20 })), (json, userId) => {
        const review = convert(() => Review.fromJson(json, userId));
        if (reviewFailsToConvert(json)) {
          expect(review).toBeInstanceOf(Error);
          return;
        }
        if (review instanceof Error) throw review;
        expect({ ...review }).toEqual({
          id: json.id,
          jobId: json.job_id,
          reviewerId: json.reviewer_id,
          reviewerName: typeof json.reviewer_name === 'string' ? json.reviewer_name : 'Unknown',
          reviewerProfileImage: orEmpty(json.reviewer_profile_image),
          rating: Number(String(json.rating).trim()),
          reviewText: orEmpty(json.review_text),
          createdAt: orEmpty(json.created_at),
          helpfulCount: typeof json.helpful_count === 'number' ? json.helpful_count : 0,
          unhelpfulCount: typeof json.unhelpful_count === 'number' ? json.unhelpful_count : 0,
          isOwnReview: userId !== null && json.reviewer_id === userId,
        });
        expect(Review.fromJson(review.toJson(), userId)).toEqual(review);
      }),
      RUNS,
    );
  });
});

describe('User.fromJson with any backend object', () => {
  it('fails exactly on a missing or bad date or a text key of another type, and otherwise reads every field', () => {
    fc.assert(
      fc.property(userJson, (json) => {
        const user = convert(() => User.fromJson(json));
        if (userFailsToConvert(json, parseIsoDateTime)) {
          expect(user).toBeInstanceOf(Error);
          return;
        }
        if (user instanceof Error) throw user;
        expect({ ...user }).toEqual({
          id: textForm(json.id),
          firstName: orEmpty(json.first_name),
          lastName: orEmpty(json.last_name),
          email: orEmpty(json.email),
          profileImage: orNull(json.profile_image),
          sex: orEmpty(json.sex),
          createdAt: parseIsoDateTime(json.created_at),
          dateOfBirth: json.date_of_birth === undefined || json.date_of_birth === null ? null : parseIsoDateTime(json.date_of_birth),
          bio: orEmpty(json.bio),
        });
        expect(User.fromJson(user.toJson())).toEqual(user);
      }),
      RUNS,
    );
  });
});
