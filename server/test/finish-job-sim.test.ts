/*
 * Posts to /api/dev/jobs/finish on an in-process server and checks the answer, the rows left in
 * the database, and what the worker then reads through the notification and review endpoints. Each
 * test starts its own server on the demo seed, so a job finished in one test is still open in the
 * next. The usual path is to look up a seeded application by status, post its job_id with the
 * worker's phone or user id, and read the status back with SQL. The refusal cases also check that
 * nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE } from '../src/db/seed';
import { get, post, signIn, startServer, type TestServer } from './helpers';

async function demo() {
  const server = await startServer({ seed: 'demo' });
  const worker = await signIn(server, DEMO_PHONE);
  return { server, worker };
}

/**
 * Picks the lowest id, so the same seeded row is found on each run. The `!` assumes the seed holds
 * an application in that status; without one, the destructuring in the callers throws.
 */
const applicationOf = (server: TestServer, userId: number, status: string) =>
  server.app.kevra.db.prepare<[number, string], { id: number; job_id: number }>(
    'SELECT id, job_id FROM applications WHERE user_id = ? AND status = ? ORDER BY id LIMIT 1',
  ).get(userId, status)!;

/**
 * Reads the row directly, so a test doesn't depend on what the endpoint claims to have done.
 */
const statusOf = (server: TestServer, applicationId: number) =>
  server.app.kevra.db.prepare<[number], { status: string }>('SELECT status FROM applications WHERE id = ?').get(applicationId)!.status;

describe('/api/dev/jobs/finish', () => {
  it('finishes the job and the worker\'s application and tells the worker', async () => {
    const { server, worker } = await demo();
    const { id, job_id } = applicationOf(server, worker.userId, 'accepted');
    const { status, body } = await post(server.app, '/api/dev/jobs/finish', { job_id, phone: DEMO_PHONE });
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, job_id });
    expect(body.finished_workers).toContain(worker.userId);
    expect(statusOf(server, id)).toBe('finished');
    const job = server.app.kevra.db.prepare<[number], { status: string; end_time: string }>('SELECT status, end_time FROM jobs WHERE id = ?').get(job_id)!;
    expect(job.status).toBe('finished');
    // A job finished ahead of its plan ends now.
    expect(job.end_time).toBe('2026-05-15 10:00:00');

    // The list is expected newest first, so the notification caused by the finish must be at index
    // 0, ahead of anything seeded.
    const list = await get(server.app, '/api/notifications/list.php?page=1&limit=20', { token: worker.token });
    const newest = (list.body.notifications as Record<string, unknown>[])[0];
    expect(newest).toMatchObject({ type: 'job_completed', title: 'Ажил дууслаа', reference_id: job_id });
  });

  it('finishes a pending application of the named worker too', async () => {
    const { server, worker } = await demo();
    const { id, job_id } = applicationOf(server, worker.userId, 'pending');
    // Names the worker by user_id where the test above uses phone; both must lead to the same
    // worker.
    await post(server.app, '/api/dev/jobs/finish', { job_id, user_id: worker.userId });
    expect(statusOf(server, id)).toBe('finished');
  });

  it.each([
    [{}, 400, 'job_id is required'],
    [{ job_id: 99999 }, 404, 'No such job'],
    [{ job_id: 1, phone: '80000000' }, 404, 'No such worker'],
  ])('refuses %o', async (body, code, message) => {
    const { server } = await demo();
    const answer = await post(server.app, '/api/dev/jobs/finish', body);
    expect(answer.status).toBe(code);
    expect(answer.body).toEqual({ success: false, message });
  });

  it('refuses a worker without an application and changes nothing', async () => {
    const { server } = await demo();
    const other = await signIn(server, '80000001');
    const { status, body } = await post(server.app, '/api/dev/jobs/finish', { job_id: 1, user_id: other.userId });
    expect(status).toBe(404);
    expect(body.message).toBe('The worker has no application for this job');
    const job = server.app.kevra.db.prepare<[number], { status: string }>('SELECT status FROM jobs WHERE id = ?').get(1)!;
    // The 404 must leave the job untouched: had the job been closed before the application was
    // looked up, this would read 'finished'.
    expect(job.status).toBe('open');
  });

  it('with a rating, the employer rates the worker, and the received reviews show it once', async () => {
    const { server, worker } = await demo();
    // Counted beforehand because the total is compared as a difference: two finishes with a rating
    // must raise it by exactly one.
    const before = await get(server.app, '/api/reviews/user-reviews.php', { token: worker.token });
    const { job_id } = applicationOf(server, worker.userId, 'accepted');
    const title = server.app.kevra.db.prepare<[number], { job_title: string }>('SELECT job_title FROM jobs WHERE id = ?').get(job_id)!.job_title;
    await post(server.app, '/api/dev/jobs/finish', { job_id, phone: DEMO_PHONE, rating: 2, review_text: '  Хоцорсон  ' });
    // Finishing again changes the rating rather than adding a second one.
    expect((await post(server.app, '/api/dev/jobs/finish', { job_id, phone: DEMO_PHONE, rating: 3 })).status).toBe(200);

    const after = await get(server.app, '/api/reviews/user-reviews.php', { token: worker.token });
    expect(after.body.total_reviews).toBe((before.body.total_reviews as number) + 1);
    const reviews = after.body.reviews as Record<string, unknown>[];
    // The second call sent rating 3 and no text, so the review must hold 3 and an empty text: the
    // earlier words are replaced along with the stars. Matching against a one-element array also
    // fails if two reviews carry this title.
    expect(reviews.filter((r) => r.job_title === title)).toEqual([
      expect.objectContaining({ rating: 3, review_text: '', job_title: title, review_date: '2026-05-15 10:00:00' }),
    ]);
  });

  it.each([
    ['no stars', { rating: 0 }, 'rating must be a whole number from 1 to 5'],
    ['half a star', { rating: 4.5 }, 'rating must be a whole number from 1 to 5'],
    ['stars as text', { rating: '5' }, 'rating must be a whole number from 1 to 5'],
    ['a text that is a number', { rating: 5, review_text: 7 }, 'review_text must be text'],
    ['a text of 501 characters', { rating: 5, review_text: 'а'.repeat(501) }, 'review_text is longer than 500 characters'],
    ['a text without stars', { review_text: 'Сайн' }, 'review_text needs a rating'],
  ])('refuses an employer rating with %s and finishes nothing', async (_, extra, message) => {
    const { server, worker } = await demo();
    const { id, job_id } = applicationOf(server, worker.userId, 'accepted');
    const answer = await post(server.app, '/api/dev/jobs/finish', { job_id, phone: DEMO_PHONE, ...extra });
    expect(answer).toMatchObject({ status: 400, body: { success: false, message } });
    // Still 'accepted' shows that the rating is checked before anything is finished, so a bad
    // rating can't leave a job half processed.
    expect(statusOf(server, id)).toBe('accepted');
  });

  it('is not there outside development mode', async () => {
    const server = await startServer({ dev: false, seed: 'demo' });
    // Job 1 is in the demo seed, so this 404 doesn't come from an unknown job id.
    expect((await post(server.app, '/api/dev/jobs/finish', { job_id: 1 })).status).toBe(404);
  });
});
