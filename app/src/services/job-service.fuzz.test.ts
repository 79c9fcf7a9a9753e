import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backendAnswer, jsonObjectOf, oddJsonValue, shapedObject } from '../../test/arbitrary-answers';
import { jobJson, textForm } from '../../test/arbitrary-records';
import type { FakeAnswer } from '../../test/fake-fetch';
import { FUZZ_RUNS, converts, errorOf, expectNoTokenLeak, fuzzBackend, isJsonObjectValue, ok200, outcomeOf, statusOf, valueOf } from '../../test/fuzz-harness';
import { Job } from '../models/job';
import { JobService } from './job-service';

const jobList = shapedObject(['status', 'data', 'message'], {
  status: fc.constant('success'),
  data: fc.array(fc.oneof({ arbitrary: jobJson, weight: 4 }, { arbitrary: oddJsonValue, weight: 1 }), { maxLength: 4 }),
});
const oneJob = shapedObject(['status', 'data', 'message'], { status: fc.constant('success'), data: jobJson });
const jobType = fc.oneof(
  { arbitrary: shapedObject(['id', 'type_name', 'name'], { id: fc.integer(), type_name: fc.string(), name: fc.string() }), weight: 4 },
  { arbitrary: oddJsonValue, weight: 1 },
);
const jobTypes = shapedObject(['job_types', 'data', 'status'], { job_types: fc.array(jobType, { maxLength: 4 }), data: fc.array(jobType, { maxLength: 4 }) });

/** Whether every element is a job object that converts. */
const allJobs = (list: unknown[]): list is Record<string, unknown>[] => list.every((e) => isJsonObjectValue(e) && converts(() => Job.fromJson(e)));

/** A failure status raises "HTTP Error: "; a transport failure passes through; so does an unreadable body. */
function expectRaisingFailure(answer: FakeAnswer, error: Error): void {
  const status = statusOf(answer);
  if (status === null) expect(error).toBe((answer as { error: Error }).error);
  else if (status !== 200) expect(error.message).toBe(`HTTP Error: ${status}`);
}

describe('JobService with any backend answer', () => {
  it('fetchJobs gives the jobs, an empty list for a refused envelope, or raises', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(jobList), async (answer) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new JobService(b.ctx).fetchJobs(25, { latitude: 47.9, longitude: 106.9, radius: 5 }));
        const body = ok200(answer);
        if (body === null) expectRaisingFailure(answer, errorOf(outcome));
        else if (body.status !== 'success' || !Array.isArray(body.data) || body.data.length === 0) expect(valueOf(outcome)).toEqual([]);
        else if (!allJobs(body.data)) errorOf(outcome);
        else {
          const jobs = valueOf(outcome);
          expect(jobs.every((j) => j instanceof Job)).toBe(true);
          expect(jobs).toEqual(body.data.map((e) => Job.fromJson(e)));
        }
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('fetchJobDetails gives the job or raises with the Part’s message', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(oneJob), async (answer) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new JobService(b.ctx).fetchJobDetails(7));
        const body = ok200(answer);
        if (body === null) expectRaisingFailure(answer, errorOf(outcome));
        else if (body.status !== 'success') expect(errorOf(outcome).message).toBe(`Failed to load job details: ${textForm(body.message)}`);
        else if (!isJsonObjectValue(body.data) || !converts(() => Job.fromJson(body.data as Record<string, unknown>))) errorOf(outcome);
        else expect(valueOf(outcome)).toEqual(Job.fromJson(body.data));
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('fetchFinishedJobs gives the jobs or an empty list, logging what could not be read, and never raises', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(jobList), async (answer) => {
        const b = fuzzBackend(answer);
        const jobs = valueOf(await outcomeOf(new JobService(b.ctx).fetchFinishedJobs()));
        const body = ok200(answer);
        const readable = body !== null && body.status === 'success' && Array.isArray(body.data) && allJobs(body.data);
        if (readable) expect(jobs).toEqual((body.data as Record<string, unknown>[]).map((e) => Job.fromJson(e)));
        else expect(jobs).toEqual([]);
        const unreadable = statusOf(answer) === null || (statusOf(answer) === 200 && jsonObjectOf(answer) === null);
        if (unreadable) expect(b.log.lines().some((l) => l.startsWith('Error fetching finished jobs: '))).toBe(true);
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });

  it('fetchJobTypes gives id and name of each entry in order, or raises', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(jobTypes), async (answer) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new JobService(b.ctx).fetchJobTypes());
        const body = ok200(answer);
        const list = body === null ? null : (body.job_types ?? body.data ?? []);
        if (body === null) expectRaisingFailure(answer, errorOf(outcome));
        else if (!Array.isArray(list) || !list.every(isJsonObjectValue)) errorOf(outcome);
        else {
          const types = valueOf(outcome);
          expect(types.map((t) => t.id)).toEqual(list.map((e) => e.id ?? null));
          types.forEach((t, i) => {
            const name = list[i].type_name ?? list[i].name ?? '';
            expect(typeof t.name).toBe('string');
            if (typeof name === 'string') expect(t.name).toBe(name);
          });
        }
        // The job-type list is asked for without the access token.
        expect(b.fetch.requests[0].headers.Authorization).toBeUndefined();
      }),
      FUZZ_RUNS,
    );
  });
});
