/*
 * Checks when a stored token is renewed and what the store holds afterwards. The clock is fixed at
 * NOW and tokens get an exp relative to it, so the seven-day limit can be tested to the hour. Both
 * suites enter through refreshTokenIfNeeded: the first mainly varies the token, the second keeps
 * one that is due and varies the backend's answer. Since failures are swallowed, the tests judge
 * by the recorded requests, the stored value and the silent log.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backendAnswer, jsonObjectOf, shapedObject } from '../../test/arbitrary-answers';
import type { FakeAnswer } from '../../test/fake-fetch';
import { FakeFetch, tokenWithExp } from '../../test/fake-fetch';
import { DebugLog } from '../backend/debug-log';
import type { BackendContext } from '../backend/http';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { AuthService } from './auth-service';

/**
 * Date.UTC counts months from 0, so 4 is May: noon UTC on 2024-05-01.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const HOUR = 3600;
const DAY = 24 * HOUR;
/**
 * exp is in seconds while the service's clock runs in milliseconds. NOW falls on a whole second,
 * so this is an integer, which the exp check demands.
 */
const nowSeconds = NOW / 1000;

/**
 * null leaves the key out of the store, while '' stores an empty token; the two leave the service
 * at different checks. The default answer is a successful renewal, so an unwanted refresh would
 * show in both the requests and the store.
 */
function setup(stored: string | null, answer: FakeAnswer = { status: 200, body: { status: 'success', token: 'new-token' } }) {
  const store = new MemoryKeyValueStore(stored === null ? {} : { jwt_token: stored });
  const fetch = new FakeFetch().on('/api/refresh-token.php', answer);
  const log = new DebugLog();
  const ctx: BackendContext = { baseUrl: 'https://api.test', fetch: fetch.fetch, store, log };
  return { service: new AuthService(ctx, () => NOW), store, fetch, log };
}

/**
 * Goes through UTF-8 bytes because btoa throws on characters above 0xFF. Swapping two characters
 * and dropping the padding gives the form a JWT part has.
 */
function b64url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

describe('AuthService.refreshTokenIfNeeded', () => {
  // The rows sit on both sides of the limit. Whole days are compared, so 7 days and 1 hour counts
  // as 7 and is left alone, while 6 days and 23 hours counts as 6 and is renewed.
  it.each([
    ['8 days ahead', nowSeconds + 8 * DAY, false],
    ['7 days and 1 hour ahead (7 whole days)', nowSeconds + 7 * DAY + HOUR, false],
    ['exactly 7 days ahead', nowSeconds + 7 * DAY, false],
    ['6 days and 23 hours ahead (6 whole days)', nowSeconds + 6 * DAY + 23 * HOUR, true],
    ['1 hour ago', nowSeconds - HOUR, true],
    ['30 days ago', nowSeconds - 30 * DAY, true],
  ])('a token expiring %s → refresh %s', async (_, exp, refreshes) => {
    const token = tokenWithExp(exp);
    const { service, fetch, store } = setup(token);
    await service.refreshTokenIfNeeded();
    expect(fetch.requests.length).toBe(refreshes ? 1 : 0);
    expect(await store.getString('jwt_token')).toBe(refreshes ? 'new-token' : token);
  });

  it('reads a base64url payload with UTF-8 text in it', async () => {
    // "ÿÿÿ" encodes with "/" in plain base64, so the payload holds "_" and needs its padding back.
    const payload = b64url(JSON.stringify({ name: 'ÿÿÿ', exp: nowSeconds + 2 * DAY }));
    // Guards the fixture: without "-" or "_" in the payload, the test would pass even if decoding
    // skipped the alphabet swap.
    expect(payload).toMatch(/[-_]/);
    const { service, fetch } = setup(`${b64url('{"alg":"HS256"}')}.${payload}.sig`);
    await service.refreshTokenIfNeeded();
    expect(fetch.requests.length).toBe(1);
  });

  // The rows stop at successive steps: no token, not three parts, bad base64, bad UTF-8, bad JSON,
  // not an object, unusable exp. The part "a" has an impossible length because it would need three
  // "=" signs, which atob rejects.
  it.each([
    ['no token stored', null],
    ['an empty token', ''],
    ['no dots', 'abcdef'],
    ['one dot', 'abc.def'],
    ['four parts', `${tokenWithExp(nowSeconds)}.extra`],
    ['a middle part that is not base64', 'abc.@@@!.def'],
    ['a middle part of impossible length', 'abc.a.def'],
    ['bytes that are not UTF-8', `abc.${btoa('\xff\xfe{"exp":1}').replace(/=+$/, '')}.def`],
    ['a payload that is not JSON', `abc.${b64url('not json')}.def`],
    ['a payload that is a list', `abc.${b64url('[1,2]')}.def`],
    ['no "exp"', tokenWithExp(undefined)],
    ['a null "exp"', tokenWithExp(null)],
    ['a text "exp"', tokenWithExp(String(nowSeconds))],
    ['a fractional "exp"', tokenWithExp(nowSeconds + 0.5)],
    ['a boolean "exp"', tokenWithExp(true)],
  ])('with %s makes no request and stays quiet', async (_, token) => {
    const { service, fetch, store, log } = setup(token);
    await expect(service.refreshTokenIfNeeded()).resolves.toBeUndefined();
    expect(fetch.requests).toEqual([]);
    expect(await store.getString('jwt_token')).toBe(token);
    expect(log.lines()).toEqual([]);
  });

  it('stays quiet when the store cannot be read', async () => {
    const { service, store, fetch } = setup(tokenWithExp(nowSeconds));
    // The service reads the store through ctx at call time, so replacing the method after setup
    // still takes effect.
    store.getString = () => Promise.reject(new Error('storage disabled'));
    await expect(service.refreshTokenIfNeeded()).resolves.toBeUndefined();
    expect(fetch.requests).toEqual([]);
  });
});

describe('AuthService.refreshToken', () => {
  // One day left is under the limit, so the calls in this suite get as far as the refresh request.
  const old = tokenWithExp(nowSeconds + DAY);

  it('posts the current token without a body and stores the new one', async () => {
    const { service, fetch, store } = setup(old);
    await service.refreshTokenIfNeeded();
    expect(fetch.requests).toEqual([
      {
        url: 'https://api.test/api/refresh-token.php',
        method: 'POST',
        headers: { Authorization: `Bearer ${old}`, 'Content-Type': 'application/json' },
        body: undefined,
      },
    ]);
    expect(await store.getString('jwt_token')).toBe('new-token');
  });

  // Several rows carry a usable "new-token" next to one wrong detail, such as a 201 or an "error"
  // envelope. If the check on that detail were lost, the stored value would change and the row
  // would fail.
  it.each<[string, FakeAnswer]>([
    ['200 with no "token"', { status: 200, body: { status: 'success' } }],
    ['200 with a null "token"', { status: 200, body: { status: 'success', token: null } }],
    ['200 with a "token" that is not text', { status: 200, body: { status: 'success', token: 12345 } }],
    ['200 with another "status"', { status: 200, body: { status: 'error', token: 'new-token' } }],
    ['201 with a token', { status: 201, body: { status: 'success', token: 'new-token' } }],
    ['500', { status: 500, body: { status: 'success', token: 'new-token' } }],
    ['401', { status: 401, body: '{"status":"error","message":"Invalid token"}' }],
    ['200 that is not JSON', { status: 200, body: '<html>oops</html>' }],
    ['200 with a list', { status: 200, body: '["new-token"]' }],
    ['a transport failure', { error: new TypeError('Failed to fetch') }],
  ])('keeps the stored token on %s', async (_, answer) => {
    const { service, store, log } = setup(old, answer);
    await expect(service.refreshTokenIfNeeded()).resolves.toBeUndefined();
    expect(await store.getString('jwt_token')).toBe(old);
    expect(log.lines()).toEqual([]);
  });

  it('takes any text as the new token and otherwise keeps the old one, whatever the backend answers', async () => {
    const shape = shapedObject(['status', 'token', 'message'], { status: fc.constant('success'), token: fc.string({ minLength: 1 }) });
    await fc.assert(
      fc.asyncProperty(backendAnswer(shape), async (answer) => {
        const { service, store, log } = setup(old, answer);
        await service.refreshTokenIfNeeded();
        // Repeats the acceptance rule on the answer itself: code 200, a success envelope and a
        // text token, otherwise the old token stays. The 'status' in answer test goes first
        // because a transport failure carries an error and no status.
        const body = jsonObjectOf(answer);
        const expected =
          'status' in answer && answer.status === 200 && body?.status === 'success' && typeof body.token === 'string' ? body.token : old;
        expect(await store.getString('jwt_token')).toBe(expected);
        // Catches a write under a second key, which the value check alone would miss.
        expect([...store.values.keys()]).toEqual(['jwt_token']);
        expect(log.lines()).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });
});
