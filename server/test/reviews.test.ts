/*
 * Tests the review endpoints against a database filled with demo data: listing the reviews of a
 * job, deleting, submitting, and the reviews a worker has received. Each case starts its own
 * server, seeds it and signs in as the demo worker, so what one test changes cannot reach another.
 * The expected counts, ratings and names therefore depend on the seed, and a change there can
 * break cases here. Writes are checked by reading back through another endpoint or the table
 * itself, not by the answer alone.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_PHONE, seedDemo } from '../src/db/seed';
import { get, post, signIn, startServer, type TestServer } from './helpers';

/**
 * Seeding comes before the sign-in, so that the session belongs to the seeded worker and `userId`
 * matches the reviews already stored. The server's own clock is handed to the seed, which keeps
 * both on the same time.
 */
async function demo() {
  const server = await startServer();
  const seed = seedDemo(server.app.kevra.db, server.clock.now, server.app.kevra.uploadsDir);
  const demoWorker = await signIn(server, DEMO_PHONE);
  return { server, seed, token: demoWorker.token, userId: demoWorker.userId };
}

/**
 * Goes through the app without a network port. An answer that is not JSON makes `json()` throw and
 * fails the test.
 */
async function del(server: TestServer, url: string, token: string) {
  const response = await server.app.inject({ method: 'DELETE', url, headers: { authorization: `Bearer ${token}` } });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

type ReviewJson = { id: number; rating: number; reviewer_id: number; helpful_count: number; created_at: string; reviewer_name: string };
/**
 * Without `sort` the parameter is left out altogether, which leaves the order to the endpoint. The
 * status is dropped, so callers check the body.
 */
const reviewsOf = async (server: TestServer, token: string, jobId: number, sort?: string) =>
  (await get(server.app, `/api/reviews/get-reviews.php?job_id=${jobId}${sort ? `&sort_by=${sort}` : ''}`, { token })).body;

describe('/api/reviews/get-reviews.php', () => {
  // Each row gives the value its order depends on. The test compares those values and not the ids,
  // so reviews with equal values may come in either order.
  it.each([
    ['recent', (r: ReviewJson[]) => r.map((x) => x.created_at), 'desc'],
    ['helpful', (r: ReviewJson[]) => r.map((x) => x.helpful_count), 'desc'],
    ['rating_high', (r: ReviewJson[]) => r.map((x) => x.rating), 'desc'],
    ['rating_low', (r: ReviewJson[]) => r.map((x) => x.rating), 'asc'],
  ] as const)('orders by %s', async (sort, key, direction) => {
    const { server, seed, token } = await demo();
    const body = await reviewsOf(server, token, seed.finishedJobIds[3], sort);
    expect(body.success).toBe(true);
    const values = key(body.reviews as ReviewJson[]);
    // An empty or single-item list would count as sorted whatever the endpoint did.
    expect(values).toHaveLength(2);
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list under
    // test. The comparison with `<` and `>` serves numbers and date texts alike.
    const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(values).toEqual(direction === 'asc' ? sorted : sorted.reverse());
  });

  it("gives the worker reviews of a job with the reviewer's name and picture", async () => {
    const { server, seed, token, userId } = await demo();
    const body = await reviewsOf(server, token, seed.finishedJobIds[0]);
    const own = (body.reviews as ReviewJson[]).find((r) => r.reviewer_id === userId);
    expect(own).toMatchObject({ reviewer_name: 'Бат-Эрдэнэ Болд', reviewer_profile_image: '/uploads/avatars/demo-worker.png', rating: 5, unhelpful_count: 0 });
    expect(body.total).toBe(2);
  });

  // A bad or missing parameter is 400; a well-formed id that matches no job is 404.
  it.each([
    ['an unknown sort key', 'job_id=1&sort_by=random', 400],
    ['no job', 'sort_by=recent', 400],
    ['an unknown job', 'job_id=99999', 404],
  ])('refuses %s', async (_, query, code) => {
    const { server, token } = await demo();
    const { status, body } = await get(server.app, `/api/reviews/get-reviews.php?${query}`, { token });
    expect(status).toBe(code);
    expect(body.success).toBe(false);
  });
});

describe('/api/reviews/delete-review.php', () => {
  it("deletes the worker's own review only", async () => {
    const { server, seed, token, userId } = await demo();
    // This seeded job has one review by the demo worker and one by somebody else, which gives both
    // sides of the ownership rule.
    const reviews = (await reviewsOf(server, token, seed.finishedJobIds[0])).reviews as ReviewJson[];
    const own = reviews.find((r) => r.reviewer_id === userId)!;
    const theirs = reviews.find((r) => r.reviewer_id !== userId)!;
    const missing = { status: 404, body: { success: false, message: 'Review not found' } };
    // Another's review answers exactly as one that does not exist, so ids cannot be probed.
    expect(await del(server, `/api/reviews/delete-review.php?review_id=${theirs.id}`, token)).toEqual(missing);
    expect(await del(server, '/api/reviews/delete-review.php?review_id=999999', token)).toEqual(missing);
    expect((await del(server, `/api/reviews/delete-review.php?review_id=${own.id}`, token)).body).toEqual({ success: true, message: 'Review deleted' });
    // Proves two things at once: the worker's own review is gone, and the refused attempt above
    // left the other one in place.
    expect(((await reviewsOf(server, token, seed.finishedJobIds[0])).reviews as ReviewJson[]).map((r) => r.id)).toEqual([theirs.id]);
    // Deleting again is not a silent success: the id is now answered like one that was never
    // there.
    expect(await del(server, `/api/reviews/delete-review.php?review_id=${own.id}`, token)).toEqual(missing);
  });

  it('refuses a review the employer wrote about the worker, as a missing one', async () => {
    const { server, token, userId } = await demo();
    // The type belongs in the condition, since `reviewee_id` alone does not say what kind of
    // reviewee it refers to.
    const aboutMe = server.app.kevra.db.prepare<[number], { id: number }>("SELECT id FROM reviews WHERE reviewee_type = 'worker' AND reviewee_id = ?").get(userId)!;
    expect((await del(server, `/api/reviews/delete-review.php?review_id=${aboutMe.id}`, token)).status).toBe(404);
    // Looks into the table, because a 404 by itself would not show that the row survived.
    expect(server.app.kevra.db.prepare('SELECT id FROM reviews WHERE id = ?').get(aboutMe.id)).toEqual({ id: aboutMe.id });
  });
});

describe('submitting a review', () => {
  // The list depends on the session: it holds the finished jobs this worker may still review, and
  // submitting one takes it out.
  const pendingOf = async (server: TestServer, token: string) =>
    (await get(server.app, '/api/reviews/pending-reviews.php', { token })).body.pending_reviews as { job_id: number; reviewee_id: number; reviewee_name: string; reviewee_image: string; end_time: string; job_title: string }[];

  it('takes one review of a finished job the worker worked, which then leaves the pending list', async () => {
    const { server, token } = await demo();
    const pending = await pendingOf(server, token);
    expect(pending).toHaveLength(2);
    expect(pending[0]).toEqual({ job_id: expect.any(Number), reviewee_id: expect.any(Number), job_title: expect.any(String), reviewee_name: expect.any(String), reviewee_image: expect.stringMatching(/^\/uploads\/logos\//), end_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    const [job] = pending;
    // A function, so that the identical request can be sent twice. The spaces around the text are
    // there to be trimmed: `'  Сайн  '` is answered as `'Сайн'`.
    const submit = () => post(server.app, '/api/reviews/submit-review.php', { job_id: job.job_id, reviewee_id: job.reviewee_id, rating: 4, review_text: '  Сайн  ' }, { token });
    const first = await submit();
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ success: true, review: { job_id: job.job_id, reviewee_id: job.reviewee_id, rating: 4, review_text: 'Сайн' } });
    expect((await pendingOf(server, token)).map((p) => p.job_id)).not.toContain(job.job_id);
    // One review per worker and job: the repeat is a conflict and does not overwrite the first.
    expect(await submit()).toEqual({ status: 409, body: { success: false, message: 'Та энэ ажилд үнэлгээ өгсөн байна' } });
  });

  // Each row changes a request that would otherwise be accepted, so the named fault is the sole
  // reason for the refusal. The empty text in the rating rows is no fault, as a review without a
  // comment is allowed.
  it.each([
    ['a job the worker did not finish', (s: { openJobIds: number[] }) => ({ job_id: s.openJobIds[0], rating: 5 }), 403],
    ['a rating of 6', () => ({ rating: 6 }), 400],
    ['a rating of 4.5', () => ({ rating: 4.5 }), 400],
    ['someone else as the reviewee', () => ({ reviewee_id: 99999, rating: 5 }), 400],
    ['a text of 501 characters', () => ({ rating: 5, review_text: 'я'.repeat(501) }), 400],
    ['a text of nothing but invisible characters', () => ({ rating: 5, review_text: '\u200b\u3164\u2060\u0000' }), 400],
    ['a text of nothing but white space', () => ({ rating: 5, review_text: ' \n ' }), 400],
  ])('refuses %s', async (_, change, code) => {
    const { server, seed, token } = await demo();
    const [job] = await pendingOf(server, token);
    // The spread comes last, so the row's fields replace the valid ones; the first row swaps in an
    // open job while the reviewee stays as it was.
    const { status, body } = await post(server.app, '/api/reviews/submit-review.php', { job_id: job.job_id, reviewee_id: job.reviewee_id, review_text: '', ...change(seed) }, { token });
    expect(status).toBe(code);
    expect(body.success).toBe(false);
  });

  it('stores a review without a comment, and a comment without control characters', async () => {
    const { server, token } = await demo();
    // Takes two different jobs, because a second review of the same one would be refused with 409.
    const [first, second] = await pendingOf(server, token);
    const submit = (job: typeof first, text: string) =>
      post(server.app, '/api/reviews/submit-review.php', { job_id: job.job_id, reviewee_id: job.reviewee_id, rating: 5, review_text: text }, { token });
    expect((await submit(first, '')).body).toMatchObject({ success: true, review: { review_text: '' } });
    // U+0000 and U+0008 are removed, but the line break, also a control character, stays: the text
    // comes back as `Сайн ажил`, a line break and `Дахиад`.
    const answer = await submit(second, 'Сайн\u0000 ажил\u0008\nДахиад');
    expect(answer.body).toMatchObject({ success: true, review: { review_text: 'Сайн ажил\nДахиад' } });
  });

  it('names an invisible comment as empty', async () => {
    const { server, token } = await demo();
    const [job] = await pendingOf(server, token);
    // An empty string means no comment and is accepted, whereas characters that show nothing are
    // refused, with a message that tells the worker why.
    const answer = await post(server.app, '/api/reviews/submit-review.php', { job_id: job.job_id, reviewee_id: job.reviewee_id, rating: 5, review_text: '\u200b\u200b' }, { token });
    expect(answer).toEqual({ status: 400, body: { success: false, message: 'Сэтгэгдэл хоосон байна' } });
  });

  it('gives another worker nothing to review', async () => {
    const { server } = await demo();
    const other = await signIn(server, '88005566');
    expect(await pendingOf(server, other.token)).toEqual([]);
  });
});

describe('/api/reviews/user-reviews.php', () => {
  it('gives the reviews the worker received with their average', async () => {
    const { server, token } = await demo();
    const { body } = await get(server.app, '/api/reviews/user-reviews.php', { token });
    // The average is over both reviews: the first listed has rating 4, so the other must be 5, and
    // (4 + 5) / 2 is 4.5.
    expect(body).toMatchObject({ success: true, average_rating: 4.5, total_reviews: 2 });
    // The image path has no leading slash here, unlike `reviewee_image` in the pending list, so
    // the two cannot be swapped for each other.
    expect((body.reviews as Record<string, unknown>[])[0]).toEqual(expect.objectContaining({ reviewer_name: expect.any(String), reviewer_image: expect.stringMatching(/^uploads\/logos\//), rating: 4, job_title: expect.any(String), review_date: expect.any(String) }));
  });

  it('refuses without a token in the success form', async () => {
    const { server } = await demo();
    // The refusal uses `success: false`, not the `status: 'error'` form that the device token
    // endpoint answers with.
    expect(await get(server.app, '/api/reviews/user-reviews.php')).toEqual({ status: 401, body: { success: false, message: 'Unauthorized' } });
  });
});
