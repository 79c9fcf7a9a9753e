import { describe, expect, it } from 'vitest';
import { DebugLog } from '../backend/debug-log';
import { failureWords } from '../backend/failure';
import type { BackendContext } from '../backend/http';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { FakeFetch, type FakeAnswer } from '../../test/fake-fetch';
import { FakePushMessaging } from '../../test/fake-platform';
import { FavoriteService } from './favorite-service';
import { JobService } from './job-service';
import { NotificationService } from './notification-service';
import { ReviewService } from './review-service';
import { UserService } from './user-service';

// The reads whose plain call gives the empty result for any failure. Their strict call must give
// the same result for a real answer, and raise for every failure, so no screen shows a failure
// as "nothing there".

function backend(fetch: FakeFetch): BackendContext {
  return { baseUrl: 'https://api.test', fetch: fetch.fetch, store: new MemoryKeyValueStore({ jwt_token: 'tok' }), log: new DebugLog() };
}

type Read = (ctx: BackendContext, strict: boolean) => Promise<unknown>;

const READS: [string, string, Read, FakeAnswer, unknown][] = [
  ['fetchFinishedJobs', '/finished-jobs.php', (c, strict) => new JobService(c).fetchFinishedJobs({ strict }), { status: 200, body: { status: 'success', data: [] } }, []],
  ['fetchJobs', '/jobs.php', (c, strict) => new JobService(c).fetchJobs(20, { strict }), { status: 200, body: { status: 'success', data: [] } }, []],
  ['fetchReviews', '/get-reviews.php', (c, strict) => new ReviewService(c).fetchReviews(9, { strict }), { status: 200, body: { success: true, reviews: [] } }, []],
  ['fetchPendingReviews', '/pending-reviews.php', (c, strict) => new ReviewService(c).fetchPendingReviews({ strict }), { status: 200, body: { success: true, pending_reviews: [] } }, []],
  [
    'fetchUserReviews',
    '/user-reviews.php',
    (c, strict) => new ReviewService(c).fetchUserReviews({ strict }),
    { status: 200, body: { success: true, reviews: [], average_rating: 0, total_reviews: 0 } },
    { success: true, reviews: [], average_rating: 0, total_reviews: 0 },
  ],
  ['fetchFavorites', '/favorites.php', (c, strict) => new FavoriteService(c).fetchFavorites({ strict }), { status: 200, body: { data: [] } }, []],
  [
    'fetchNotifications',
    '/list.php',
    (c, strict) => new NotificationService({ backend: c, messaging: new FakePushMessaging() }).fetchNotifications(1, { strict }),
    { status: 200, body: { success: true, notifications: [] } },
    [],
  ],
  ['getUserInfo', '/get-user-info.php', (c, strict) => new UserService(c).getUserInfo({ strict }), { status: 404, body: { status: 'error', message: 'No such worker' } }, null],
];

const FAILURES: [string, FakeAnswer, string][] = [
  ['a 500', { status: 500, body: '{"status":"error","success":false,"message":"Internal server error"}' }, 'серверийн алдаа'],
  ['a 401', { status: 401, body: '{"status":"error","success":false,"message":"Unauthorized"}' }, 'хүсэлтийг хүлээж авсангүй'],
  ['a refusing envelope', { status: 200, body: { status: 'error', success: false, message: 'Try later' } }, 'хүсэлтийг хүлээж авсангүй'],
  ['an HTML page', { status: 200, body: '<!DOCTYPE html><html></html>' }, 'серверийн хариу уншигдсангүй'],
  ['an empty body', { status: 200, body: '' }, 'серверийн хариу уншигдсангүй'],
  ['no connection', { error: new TypeError('Failed to fetch') }, 'сервертэй холбогдож чадсангүй'],
];

/** The job list and the profile raise for the other failures already; only their refusals are empty. */
const PLAIN_RAISES = new Set(['fetchJobs', 'getUserInfo']);
/** The favourite list has no envelope: a refusing one is an answer it cannot read. */
const NO_ENVELOPE = new Set(['fetchFavorites']);

const isEmptyResult = (value: unknown) =>
  value === null || (Array.isArray(value) && value.length === 0) || (value as { success?: unknown }).success === false;

describe.each(READS)('%s', (name, path, read, emptyAnswer, emptyResult) => {
  it.each(FAILURES)('called strict raises for %s, saying what kind; the plain call keeps its result', async (fault, answer, words) => {
    const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error: unknown) => ({ error }));
    const strict = await settle(read(backend(new FakeFetch().on(path, answer)), true));
    expect(strict).toHaveProperty('error');
    const expected = NO_ENVELOPE.has(name) && fault === 'a refusing envelope' ? 'серверийн хариу уншигдсангүй' : words;
    expect(failureWords((strict as { error: unknown }).error)).toBe(expected);
    // The plain call gives what its callers have always had.
    const plain = await settle(read(backend(new FakeFetch().on(path, answer)), false));
    const refusal = fault === 'a refusing envelope' || (name === 'getUserInfo' && (fault === 'a 500' || fault === 'a 401'));
    if (PLAIN_RAISES.has(name) && !refusal) expect(plain).toHaveProperty('error');
    else expect('value' in plain && isEmptyResult(plain.value)).toBe(true);
  });

  it('called strict gives a real empty answer as it came', async () => {
    if (emptyResult === null) return; // a profile has no empty answer: its refusal is a failure
    const fetch = new FakeFetch().on(path, emptyAnswer);
    await expect(read(backend(fetch), true)).resolves.toEqual(emptyResult);
  });
});

describe('getUserInfo', () => {
  it('gives null for a refusal when called plain, as its callers expect, and raises when strict', async () => {
    const refusal: FakeAnswer = { status: 404, body: { status: 'error', message: 'No such worker' } };
    await expect(new UserService(backend(new FakeFetch().on('/get-user-info.php', refusal))).getUserInfo()).resolves.toBeNull();
    const error = await new UserService(backend(new FakeFetch().on('/get-user-info.php', refusal))).getUserInfo({ strict: true }).catch((e: unknown) => e);
    expect(failureWords(error)).toBe('хүсэлтийг хүлээж авсангүй');
  });
});
