/*
 * Runs OtpService against a fake fetch that has one prepared answer for the send-otp path, and
 * checks the boolean, the request and the debug log. sendOtp passes the body of a 200 answer to
 * handleSendOtpResponse; the other outcomes end in false with a log line. Each case builds its own
 * service, log and store through setup, so the only state shared between cases is the clock, which
 * one case replaces.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backendAnswer, jsonObjectOf, shapedObject } from '../../test/arbitrary-answers';
import type { FakeAnswer } from '../../test/fake-fetch';
import { FakeFetch } from '../../test/fake-fetch';
import { DebugLog } from '../backend/debug-log';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { OtpService } from './otp-service';

/**
 * The store is seeded with a token so that cases can show it is neither sent with the request nor
 * changed by the call.
 */
function setup(answer: FakeAnswer) {
  const fetch = new FakeFetch().on('/api/send-otp.php', answer);
  const log = new DebugLog();
  const store = new MemoryKeyValueStore({ jwt_token: 'kept' });
  return { service: new OtpService({ baseUrl: 'https://api.test', fetch: fetch.fetch, store, log }), fetch, log, store };
}

describe('OtpService.sendOtp', () => {
  // Fake timers replace the global clock, so they are undone here even when the timeout case fails
  // halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('posts the number with the JSON content type only, and gives true on a "success" answer', async () => {
    const { service, fetch, log } = setup({ status: 200, body: { status: 'success', message: 'sent' } });
    await expect(service.sendOtp('99112233')).resolves.toBe(true);
    // Comparing the whole list pins a single request and exact headers: an Authorization header
    // built from the stored token would fail here.
    expect(fetch.requests).toEqual([
      {
        url: 'https://api.test/api/send-otp.php',
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"phone":"99112233"}',
      },
    ]);
    expect(log.lines()).toEqual([]);
  });

  // The first row carries a "success" body under status 500, which shows that the status is tested
  // before the body is read.
  it.each<[string, FakeAnswer, string]>([
    ['another status', { status: 500, body: { status: 'success' } }, 'Server error: 500'],
    ['a refused request', { status: 429, body: { status: 'error', message: 'Too many' } }, 'Server error: 429'],
    ['another "status"', { status: 200, body: { status: 'error', message: 'bad phone' } }, 'Unexpected response format: {"status":"error","message":"bad phone"}'],
    ['a list', { status: 200, body: '[1]' }, 'Unexpected response format: [1]'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'Error parsing response JSON: SyntaxError: '],
    ['no network', { error: new TypeError('Failed to fetch') }, 'Error sending OTP: TypeError: Failed to fetch'],
  ])('gives false and logs on %s', async (_, answer, line) => {
    const { service, log } = setup(answer);
    await expect(service.sendOtp('99112233')).resolves.toBe(false);
    expect(log.lines()).toHaveLength(1);
    // Only the start is compared, because the text after "SyntaxError: " depends on the JavaScript
    // engine.
    expect(log.lines()[0].startsWith(line)).toBe(true);
  });

  it('gives up after 10 seconds with the connection message', async () => {
    vi.useFakeTimers();
    const { service, log } = setup({ hang: true });
    // Not awaited yet: the answer hangs and the fake clock moves only when told to, so awaiting
    // here would never finish.
    const result = service.sendOtp('99112233');
    // 9,999 ms is one short of the 10,000 ms limit, so nothing may be logged yet; the next single
    // millisecond triggers the timeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(log.lines()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toBe(false);
    expect(log.lines()).toEqual(['Error sending OTP: TimeoutException: Connection timeout - please check your internet connection']);
  });

  it('gives true only for a 200 "success" object, whatever the backend answers, and never throws', async () => {
    const shape = shapedObject(['status', 'message', 'data'], { status: fc.constant('success') });
    await fc.assert(
      fc.asyncProperty(backendAnswer(shape), async (answer) => {
        const { service, store } = setup(answer);
        const sent = await service.sendOtp('99112233');
        const body = jsonObjectOf(answer);
        // The expected value is worked out from the answer alone; testing for "status" first rules
        // out answers that are an error instead of a response.
        expect(sent).toBe('status' in answer && answer.status === 200 && body?.status === 'success');
        expect([...store.values]).toEqual([['jwt_token', 'kept']]);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('OtpService.handleSendOtpResponse', () => {
  it.each([
    ['{"status":"success"}', true],
    ['{"status":"SUCCESS"}', false],
    ['{"success":true}', false],
    ['"success"', false],
    ['', false],
  ])('%j → %s', (body, ok) => {
    const { service } = setup({ status: 200 });
    expect(service.handleSendOtpResponse(body)).toBe(ok);
  });

  it('gives false without throwing for a body too deeply nested to write back to the log', () => {
    const { service, log } = setup({ status: 200 });
    // Builds 200,000 lists inside each other. Whether parsing or writing back gives out at that
    // depth, the error is caught and a single line is logged.
    const deep = `${'['.repeat(200_000)}${']'.repeat(200_000)}`;
    expect(service.handleSendOtpResponse(deep)).toBe(false);
    expect(log.lines()).toHaveLength(1);
  });
});
