/*
 * Checks the request helper and the small JSON and number helpers around it. The plain cases
 * compare what the fake fetch recorded with what the caller passed in. The time-out cases run on
 * fake timers, so a wait of 10 or 120 seconds costs nothing and the exact millisecond of expiry
 * can be tested. They also cover what is left behind after the race between answer and timer: a
 * running timer or a late rejection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../test/fake-fetch';
import type { FetchFn } from './http';
import { TimeoutError, bearerHeaders, decodeJsonObject, httpRequest, realInUrl } from './http';

describe('realInUrl', () => {
  // Whole numbers gain ".0"; numbers that already have a point pass through as JavaScript prints
  // them, which is why 0.1 + 0.2 shows all its digits.
  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [-3, '-3.0'],
    [10.5, '10.5'],
    [106.9176, '106.9176'],
    [47.91852, '47.91852'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%s → %s', (n, text) => {
    expect(realInUrl(n)).toBe(text);
  });

  // 1e21 prints as "1e+21" and becomes "1.0e+21", and 1e-7 becomes "1.0e-7". The third number is
  // below 1e21, so it prints as plain digits and takes the ".0" ending instead.
  it.each([1e21, 1e-7, 123456789012345680000])('keeps a decimal point in exponent form (%s)', (n) => {
    const text = realInUrl(n);
    expect(text).toContain('.');
    // Parsing the text back proves that the added ".0" did not change the value.
    expect(Number(text)).toBe(n);
  });
});

describe('decodeJsonObject', () => {
  it('gives the object of a JSON object text', () => {
    expect(decodeJsonObject('{"status":"success","data":[1]}')).toEqual({ status: 'success', data: [1] });
  });

  // The first five are valid JSON but fail the object check; the rest already fail in JSON.parse.
  // A caller sees a throw in both cases, though of different error classes.
  it.each(['[]', 'null', '1', '"text"', 'true', '', '<html><body>502</body></html>', '{"status":"succ'])('throws on %j', (text) => {
    expect(() => decodeJsonObject(text)).toThrow();
  });
});

describe('httpRequest', () => {
  it('sends the method, address and headers, and adds the charset to a JSON text body', async () => {
    const fake = new FakeFetch().on('/api/x.php', { status: 201, body: '{"ok":1}' });
    const res = await httpRequest(fake.fetch, 'POST', 'https://api.test/api/x.php', {
      headers: bearerHeaders('tok'),
      body: '{"a":"Сайн"}',
    });
    expect(res).toEqual({ status: 201, body: '{"ok":1}' });
    // The charset is added to a copy of the headers, and the body text goes out untouched.
    expect(fake.requests).toEqual([
      {
        url: 'https://api.test/api/x.php',
        method: 'POST',
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"a":"Сайн"}',
      },
    ]);
  });

  // The charset is added only when the body is a string, so a missing body and a FormData keep the
  // caller's header as given.
  it.each([
    ['a POST without a body', undefined],
    ['a multipart body', new FormData()],
  ])('leaves the content type alone for %s', async (_, body) => {
    const fake = new FakeFetch().on('/api/x.php', { status: 200 });
    await httpRequest(fake.fetch, 'POST', 'https://api.test/api/x.php', { headers: bearerHeaders(''), body });
    expect(fake.requests[0].headers).toEqual({ Authorization: 'Bearer ', 'Content-Type': 'application/json' });
  });

  it('passes a transport failure on', async () => {
    const fake = new FakeFetch().on('/', { error: new TypeError('Failed to fetch') });
    await expect(httpRequest(fake.fetch, 'GET', 'https://api.test/', { headers: {} })).rejects.toThrow('Failed to fetch');
  });

  describe('with a time-out', () => {
    // httpRequest calls setTimeout when it starts, so the fake clock must be installed before each
    // request is made.
    beforeEach(() => {
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it('fails with its message when the answer is late, and aborts the request', async () => {
      const fake = new FakeFetch().on('/slow', { hang: true });
      let signal: AbortSignal | null | undefined;
      // Wraps the fake fetch to get hold of the abort signal, which httpRequest creates itself and
      // does not return.
      const watched: FetchFn = (input, init) => {
        signal = init?.signal;
        return fake.fetch(input, init);
      };
      const p = httpRequest(watched, 'GET', 'https://api.test/slow', { headers: {}, timeoutMs: 10_000, timeoutMessage: 'Connection timeout' });
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody listening yet.
      const outcome = expect(p).rejects.toThrow(new TimeoutError('Connection timeout'));
      // Stops 1 ms short of the limit to show that the request is still alive, then the next step
      // crosses it.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(signal?.aborted).toBe(true);
    });

    it('gives an answer that comes in time and leaves no timer behind', async () => {
      const fake = new FakeFetch().on('/quick', { status: 200, body: 'ok' });
      await expect(httpRequest(fake.fetch, 'GET', 'https://api.test/quick', { headers: {}, timeoutMs: 10_000 })).resolves.toEqual({ status: 200, body: 'ok' });
      // The finally block in httpRequest clears the timer; without that, one would still be
      // counted here.
      expect(vi.getTimerCount()).toBe(0);
    });

    it('waits as long as it takes when no time-out is set', async () => {
      // The answer itself waits on a fake timer, so advancing 120,000 ms releases it. With no
      // timeoutMs there is neither a signal nor a race.
      const fake = new FakeFetch().on('/slow', () => new Promise((resolve) => setTimeout(() => resolve({ status: 200, body: 'late' }), 120_000)));
      const p = httpRequest(fake.fetch, 'GET', 'https://api.test/slow', { headers: {} });
      await vi.advanceTimersByTimeAsync(120_000);
      await expect(p).resolves.toEqual({ status: 200, body: 'late' });
    });

    it.each([
      ['fails', (reject: (e: Error) => void) => reject(new TypeError('network lost'))],
      ['arrives', (_: unknown, resolve: (r: Response) => void) => resolve(new Response('late'))],
    ])('raises no unhandled rejection when a late answer %s after the time-out', async (_, settle) => {
      const unhandled: unknown[] = [];
      const onUnhandled = (reason: unknown) => unhandled.push(reason);
      // Collects rejections that nobody handled, which would not fail the awaited promise and so
      // would go unnoticed.
      process.on('unhandledRejection', onUnhandled);
      try {
        // Placeholders until the executor below runs. httpRequest calls the fetch synchronously,
        // so both are replaced by the time it returns its promise.
        let resolveLate: (r: Response) => void = () => undefined;
        let rejectLate: (e: Error) => void = () => undefined;
        // A client that ignores the abort signal and answers later anyway.
        const stubborn: FetchFn = () =>
          new Promise<Response>((resolve, reject) => {
            resolveLate = resolve;
            rejectLate = reject;
          });
        const p = httpRequest(stubborn, 'GET', 'https://api.test/x', { headers: {}, timeoutMs: 1000, timeoutMessage: 'late' });
        const outcome = expect(p).rejects.toBeInstanceOf(TimeoutError);
        await vi.advanceTimersByTimeAsync(1000);
        await outcome;
        // The time-out has already been reported, so this settles a request whose result no one is
        // waiting for.
        settle(rejectLate, resolveLate);
        // These two waits let the late outcome pass through its handlers before the collected list
        // is checked.
        await vi.advanceTimersByTimeAsync(10);
        await new Promise((r) => process.nextTick(r));
        expect(unhandled).toEqual([]);
      } finally {
        // The listener sits on the whole process, so it is removed even when an assertion fails.
        process.off('unhandledRejection', onUnhandled);
      }
    });
  });
});
