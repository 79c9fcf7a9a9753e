/*
 * Checks when a request is served from an answer fetched earlier and when it goes to the backend.
 * Each test builds one early answer, a mock backend and a hand-moved clock through setup(), so the
 * body text "early" or "real" tells which side replied. The mock's call count shows that the
 * backend was not asked needlessly or twice.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EarlyAnswer } from '../early/early-requests';
import { EARLY_ANSWER_TTL_MS, withEarlyAnswers } from './early-answers';

const URL_JOBS = 'https://api.test/api/freelancers/jobs.php?page=1';
const HEADERS = { Authorization: 'Bearer t1', 'Content-Type': 'application/json' };

function setup(early: Promise<Response> = Promise.resolve(new Response('early')), askedAt = 0) {
  const real = vi.fn(async () => new Response('real'));
  const answers: EarlyAnswer[] = [{ url: URL_JOBS, headers: HEADERS, askedAt, response: early }];
  // The clock starts at 100 and the answer was asked for at 0, so by default it is 100 ms old and
  // fresh.
  let now = 100;
  const fetch = withEarlyAnswers(real, answers, () => now);
  return { real, fetch, later: (ms: number) => (now += ms) };
}

const text = async (p: Promise<Response>) => (await p).text();

describe('withEarlyAnswers', () => {
  it('answers the same request once from the early answer, then asks the backend', async () => {
    const { real, fetch } = setup();
    // The headers are the same as in HEADERS but in another order; sameHeaders sorts the entries,
    // so they still match.
    expect(await text(fetch(URL_JOBS, { method: 'GET', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t1' } }))).toBe('early');
    expect(real).not.toHaveBeenCalled();
    // The first call spliced the entry out of the waiting list, so an identical request finds
    // nothing.
    expect(await text(fetch(URL_JOBS, { method: 'GET', headers: HEADERS }))).toBe('real');
    expect(real).toHaveBeenCalledTimes(1);
  });

  // The first three rows each change one part of the match, and the post fails the method check
  // before any entry is compared.
  it.each([
    ['another address', 'https://api.test/api/freelancers/jobs.php?page=2', { method: 'GET', headers: HEADERS }],
    ['another token', URL_JOBS, { method: 'GET', headers: { ...HEADERS, Authorization: 'Bearer t2' } }],
    ['another header set', URL_JOBS, { method: 'GET', headers: { Authorization: 'Bearer t1' } }],
    ['a post', URL_JOBS, { method: 'POST', headers: HEADERS, body: '{}' }],
  ])('leaves %s to the backend', async (_, url, init) => {
    const { real, fetch } = setup();
    expect(await text(fetch(url, init as RequestInit))).toBe('real');
    expect(real).toHaveBeenCalledTimes(1);
  });

  it('leaves a request to the backend once the early answer is too old', async () => {
    const { real, fetch, later } = setup();
    // The age becomes 100 + 15,000 = 15,100 ms, which is past the limit; exactly 15,000 would
    // still be accepted.
    later(EARLY_ANSWER_TTL_MS);
    expect(await text(fetch(URL_JOBS, { method: 'GET', headers: HEADERS }))).toBe('real');
    expect(real).toHaveBeenCalledTimes(1);
  });

  it('asks the backend itself when the early request failed', async () => {
    // The entry matches and is used up, and only then does its rejection send the same input and
    // init to the backend.
    const { real, fetch } = setup(Promise.reject(new TypeError('Failed to fetch')));
    expect(await text(fetch(URL_JOBS, { method: 'GET', headers: HEADERS }))).toBe('real');
    expect(real).toHaveBeenCalledTimes(1);
  });

  it('gives up waiting for the early answer when the caller aborts', async () => {
    // This promise never settles, so only the abort listener can end the call, and it rejects with
    // the signal's own reason.
    const { fetch } = setup(new Promise<Response>(() => undefined));
    const controller = new AbortController();
    const answer = fetch(URL_JOBS, { method: 'GET', headers: HEADERS, signal: controller.signal });
    controller.abort(new DOMException('timed out', 'AbortError'));
    await expect(answer).rejects.toThrow('timed out');
  });

  it('is the plain fetch without early answers', async () => {
    const real = vi.fn(async () => new Response('real'));
    expect(await text(withEarlyAnswers(real, undefined)(URL_JOBS, { headers: HEADERS }))).toBe('real');
  });
});
