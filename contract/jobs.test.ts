/*
 * Exercises the job, favorite, application and review services over HTTP against one server whose
 * data lasts for the whole run of these tests. servicesFor signs a phone in and loads the profile,
 * so that the services share a store holding both the token and the worker id. Writes persist from
 * test to test, so the favorite and application tests use phones of their own, and the demo
 * worker's review tests change rows that the later ones do not count on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Job } from '../app/src/models/job';
import { ApplicationService } from '../app/src/services/application-service';
import { FavoriteService } from '../app/src/services/favorite-service';
import { JobService } from '../app/src/services/job-service';
import { ReviewService } from '../app/src/services/review-service';
import { UserService } from '../app/src/services/user-service';
import { MemoryKeyValueStore } from '../app/src/platform/key-value-store';
import { backendFor, signIn, startContractServer, storeWithToken, type ContractServer } from './harness';

const DEMO_PHONE = '99119911';
let server: ContractServer;

beforeAll(async () => {
  server = await startContractServer();
});

afterAll(async () => {
  await server.close();
});

/** The app's services for a signed-in worker, with the worker id stored as a profile load leaves it. */
async function servicesFor(phone: string) {
  const backend = backendFor(server, storeWithToken(await signIn(server, phone)));
  // Called for its side effect on the store: it leaves the worker id under 'user_id', which the
  // review test reads. It needs the token, so the sign-in has to come first.
  await new UserService(backend).getUserInfo();
  return {
    backend,
    jobs: new JobService(backend),
    favorites: new FavoriteService(backend),
    applications: new ApplicationService(backend),
    reviews: new ReviewService(backend),
  };
}

/**
 * The local calendar day, not the UTC one that toISOString would give, which differs for some
 * hours of the day wherever the clock is off UTC.
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Zero padding makes string order the same as date order ('09' sorts before '10'), which the
 * comparison with today() below relies on.
 */
const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('JobService against the stand-in server', () => {
  it('pages the home feed through the demo jobs around the default centre', async () => {
    const { jobs } = await servicesFor(DEMO_PHONE);
    const pages: Job[][] = [];
    // The fourth request goes past the end of the feed and should give an empty page, not an
    // error.
    for (let page = 1; page <= 4; page++) pages.push(await jobs.fetchJobs(20, { page }));
    // The 45 open demo jobs, less those of today whose last day has begun by now and that the
    // worker has not applied for (the seed's days are fixed, the hour of this run is not).
    const rows = server.app.kevra.db.prepare<[string], { id: number; start_time: string; repeat_schedule: number; mine: number }>(`SELECT j.id,
        j.start_time, j.repeat_schedule, EXISTS (SELECT 1 FROM applications a JOIN users u ON u.id = a.user_id
          WHERE a.job_id = j.id AND u.phone = ? AND a.status IN ('pending', 'accepted')) AS mine
      FROM jobs j WHERE j.status = 'open'`).all(DEMO_PHONE);
    expect(rows).toHaveLength(45);
    // The 'T' makes the stored text parse as local time. A repeat_schedule of 5 puts the last
    // day's start 4 × 86,400,000 ms after the first; 0 and 1 both add nothing, since the maximum
    // keeps the offset from going negative.
    const lastDayStart = (r: (typeof rows)[number]) => new Date(r.start_time.replace(' ', 'T')).getTime() + Math.max(r.repeat_schedule - 1, 0) * 86_400_000;
    // A job the worker has a pending or accepted application for counts whatever the hour; another
    // job counts only while its last day has yet to begin.
    const offered = rows.filter((r) => r.mine === 1 || lastDayStart(r) > Date.now()).length;
    expect(offered).toBeGreaterThan(40);
    // If all 45 are offered the pages hold 20, 20, 5 and 0 jobs; if two have dropped out, 20, 20,
    // 3 and 0. The check above keeps the third figure above zero.
    expect(pages.map((p) => p.length)).toEqual([20, 20, offered - 40, 0]);
    const all = pages.flat();
    expect(new Set(all.map((j) => j.id)).size).toBe(offered);
    expect(all.some((j) => j.isRecurring && j.recurringDates.some((d) => ymd(d) === today()))).toBe(true);
    expect(all.some((j) => j.applicationStatus === 'accepted')).toBe(true);
    expect(all.every((j) => j.hourlyRate > 0 && j.totalPay > 0 && j.businessName && j.jobTypes.length > 0)).toBe(true);
  });

  it('fetches the map area with a radius, one job by id, finished jobs and job types', async () => {
    const { jobs } = await servicesFor(DEMO_PHONE);
    const near = await jobs.fetchJobs(25, { latitude: 47.912, longitude: 106.905, radius: 1 });
    expect(near.length).toBeGreaterThan(0);
    // Fewer than the 25 asked for shows that the 1 km radius, not the limit, ended the list.
    expect(near.length).toBeLessThan(25);
    const one = await jobs.fetchJobDetails(near[0].id);
    expect(one).toMatchObject({ id: near[0].id, jobTitle: near[0].jobTitle, startTime: near[0].startTime });
    await expect(jobs.fetchJobDetails(999_999)).rejects.toThrow('HTTP Error: 404');
    const finished = await jobs.fetchFinishedJobs();
    expect(finished.map((j) => j.applicationStatus)).toEqual(['finished', 'finished', 'finished']);
    const types = await jobs.fetchJobTypes();
    expect(types).toHaveLength(8);
    // toEqual rejects additional fields, so a job type has to come through as exactly an id and a
    // name.
    expect(types[0]).toEqual({ id: expect.any(Number), name: expect.any(String) });
  });

  it('fails the feed with the status when the token is missing', async () => {
    // The store is empty, so there is no token to send; the status in the error is the server's
    // own refusal.
    await expect(new JobService(backendFor(server, new MemoryKeyValueStore())).fetchJobs(20)).rejects.toThrow('HTTP Error: 401');
  });
});

describe('FavoriteService and ApplicationService against the stand-in server', () => {
  it('marks a favorite and reads it back', async () => {
    const { jobs, favorites } = await servicesFor('88003001');
    const [job] = await jobs.fetchJobs(1);
    expect(await favorites.fetchFavorites()).toEqual([]);
    // True means the toggle was accepted, not that the job is now a favorite: the second call also
    // gives true while taking the mark away. Only the list read afterwards tells the two apart.
    expect(await favorites.toggleFavorite(job.id)).toBe(true);
    expect(await favorites.fetchFavorites()).toEqual([job.id]);
    expect(await favorites.toggleFavorite(job.id)).toBe(true);
    expect(await favorites.fetchFavorites()).toEqual([]);
    // An unknown job resolves to false instead of throwing.
    expect(await favorites.toggleFavorite(999_999)).toBe(false);
  });

  it('applies once for a single job and for free days of a recurring job', async () => {
    const { jobs, applications } = await servicesFor('88003002');
    // The limit of 100 is above the 45 open demo jobs, so a single and a recurring one can both be
    // picked from one page.
    const all = await jobs.fetchJobs(100, { radius: 20 });
    const single = all.find((j) => !j.isRecurring)!;
    expect(await applications.applyToJob(single.id)).toBe(true);
    // A repeated application is reported as false, and the first one stays pending.
    expect(await applications.applyToJob(single.id)).toBe(false);
    expect((await jobs.fetchJobDetails(single.id)).applicationStatus).toBe('pending');

    // The first listed day must be strictly later than today, so that the hour of the run cannot
    // decide whether it is still free.
    const recurring = all.find((j) => j.isRecurring && ymd(j.recurringDates[0]) > today())!;
    const [first, second] = recurring.recurringDates.map(ymd);
    // The days are sent in reverse on purpose: the last assertion expects first, then second, so
    // the order of sending must not show in what is read back.
    expect(await applications.applyToJob(recurring.id, [second, first])).toBe(true);
    expect(await applications.applyToJob(recurring.id, [first])).toBe(false);
    // A day outside the job's schedule is refused just like one already taken, and neither refusal
    // may alter the applied days checked next.
    expect(await applications.applyToJob(recurring.id, ['1999-01-01'])).toBe(false);
    expect((await jobs.fetchJobDetails(recurring.id)).appliedWorkDates).toEqual([first, second]);
  });

  it('raises without a token and sends nothing', async () => {
    // A missing token rejects, whereas an application the server refuses resolves to false;
    // callers have to handle both.
    await expect(new ApplicationService(backendFor(server, new MemoryKeyValueStore())).applyToJob(1)).rejects.toThrow('JWT token is missing');
  });
});

describe('ReviewService against the stand-in server', () => {
  it('reads a job’s reviews in each order and knows the worker’s own', async () => {
    const { jobs, reviews, backend } = await servicesFor(DEMO_PHONE);
    const userId = await backend.store.getInt('user_id');
    expect(userId).not.toBeNull();
    let jobId = 0;
    // Looks for the finished job that carries the worker's own review instead of fixing an id. If
    // there is none, jobId stays 0 and the check below fails.
    for (const job of await jobs.fetchFinishedJobs()) {
      if ((await reviews.fetchReviews(job.id)).some((r) => r.isOwnReview)) jobId = job.id;
    }
    expect(jobId).toBeGreaterThan(0);
    const high = await reviews.fetchReviews(jobId, { sortBy: 'rating_high' });
    const low = await reviews.fetchReviews(jobId, { sortBy: 'rating_low' });
    expect(high.filter((r) => r.isOwnReview)).toHaveLength(1);
    // Compares ratings, not ids, so two reviews with equal ratings could come in either order
    // without failing this.
    expect(high.map((r) => r.rating)).toEqual([...low.map((r) => r.rating)].reverse());
    const others = high.find((r) => !r.isOwnReview)!;
    // Has to be tried while both reviews exist; the last assertion then shows that the refused
    // deletion removed nothing and the accepted one removed only the worker's own.
    expect(await reviews.deleteReview(others.id)).toBe(false);
    const own = high.find((r) => r.isOwnReview)!;
    expect(await reviews.deleteReview(own.id)).toBe(true);
    expect((await reviews.fetchReviews(jobId)).map((r) => r.id)).toEqual([others.id]);
  });

  it('submits a pending review once, after which it is no longer pending', async () => {
    const { reviews } = await servicesFor(DEMO_PHONE);
    const pending = await reviews.fetchPendingReviews();
    expect(pending.length).toBeGreaterThan(0);
    const [p] = pending;
    const sent = await reviews.submitReview(p.job_id as number, 5, 'Маш сайн', p.reviewee_id as number);
    expect(sent).toMatchObject({ success: true, message: expect.any(String) });
    expect(sent.review).toMatchObject({ job_id: p.job_id, rating: 5 });
    expect((await reviews.fetchPendingReviews()).map((x) => x.job_id)).not.toContain(p.job_id);
    // The second submission resolves with success false and a message to show, and has no review
    // field, since toEqual would reject one.
    const again = await reviews.submitReview(p.job_id as number, 5, '', p.reviewee_id as number);
    expect(again).toEqual({ success: false, message: 'Та энэ ажилд үнэлгээ өгсөн байна' });
  });

  it('reads the reviews the worker received', async () => {
    const { reviews } = await servicesFor(DEMO_PHONE);
    const received = await reviews.fetchUserReviews();
    // A total of 2 with an average of 4.5 means that the two ratings add up to 9.
    expect(received).toMatchObject({ success: true, total_reviews: 2, average_rating: 4.5 });
    expect(received.reviews[0]).toEqual(expect.objectContaining({ reviewer_name: expect.any(String), rating: expect.any(Number), review_date: expect.any(String) }));
  });
});
