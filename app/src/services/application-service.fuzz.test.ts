/*
 * Feeds generated backend answers and work dates to applyToJob and works out the expected result
 * from the answer: the very error for a transport failure, otherwise whether the status is 201.
 * The same run then checks the recorded request, so the body and the bearer header follow the same
 * rules whatever came back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backendAnswer, shapedObject } from '../../test/arbitrary-answers';
import { FUZZ_RUNS, FUZZ_TOKEN, errorOf, expectNoTokenLeak, fuzzBackend, outcomeOf, statusOf, valueOf } from '../../test/fuzz-harness';
import { ApplicationService } from './application-service';

const applyAnswer = shapedObject(['status', 'message', 'data'], { status: fc.constant('success') });

describe('ApplicationService with any backend answer', () => {
  // fc.option also yields null, so null, an empty list and a list holding only '' can all occur;
  // the first two must leave work_dates out.
  const dates = fc.option(fc.array(fc.constantFrom('2024-05-01', '2024-05-02', ''), { maxLength: 3 }));

  it('applyToJob is true only for 201, false for any other status, and lets transport failures through', async () => {
    await fc.assert(
      fc.asyncProperty(backendAnswer(applyAnswer), dates, async (answer, workDates) => {
        const b = fuzzBackend(answer);
        const outcome = await outcomeOf(new ApplicationService(b.ctx).applyToJob(12, workDates));
        const status = statusOf(answer);
        if (status === null) expect(errorOf(outcome)).toBe((answer as { error: Error }).error);
        else expect(valueOf(outcome)).toBe(status === 201);
        const sent = JSON.parse(b.fetch.requests[0].body as string) as Record<string, unknown>;
        expect(sent).toEqual(workDates && workDates.length > 0 ? { job_id: 12, work_dates: workDates } : { job_id: 12 });
        expect(b.fetch.requests[0].headers.Authorization).toBe(`Bearer ${FUZZ_TOKEN}`);
        expectNoTokenLeak(b);
      }),
      FUZZ_RUNS,
    );
  });
});
