/*
 * Checks how an error is sorted into a kind and which Mongolian words the user gets for it. The
 * table feeds in hand-made errors, while the last two tests run httpRequest against a fake fetch,
 * because a lost connection and a time-out are recognised by what that client does to the error.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../test/fake-fetch';
import { AnswerError, failureKind, failureWords, isTransportFailure, MissingTokenError } from './failure';
import { httpRequest } from './http';

/**
 * Within this module the name hides the global URL class.
 */
const URL = 'https://api.test/api/x.php';

describe('failureWords', () => {
  // Order decides rows that fit several kinds: status 413 and a "too long" reason are tested
  // before the status range, so a 400 with "at most 2000 characters" is tooLong and not refused. A
  // status of 200 can still be refused, when the envelope reports a failure.
  it.each([
    [new AnswerError('HTTP Error: 500', { status: 500 }), 'server', 'серверийн алдаа'],
    [new AnswerError('HTTP Error: 502', { status: 502, reason: 'Bad gateway' }), 'server', 'серверийн алдаа'],
    [new AnswerError('x', { status: 413, reason: 'The photo is larger than 5 MB' }), 'tooLong', 'хэт урт байна'],
    [new AnswerError('Failed to send message: Message text must be at most 2000 characters', { status: 400, reason: 'Message text must be at most 2000 characters' }), 'tooLong', 'хэт урт байна'],
    [new AnswerError('HTTP Error: 401', { status: 401, reason: 'Unauthorized' }), 'refused', 'хүсэлтийг хүлээж авсангүй'],
    [new AnswerError('Failed to load jobs: Try later', { status: 200, reason: 'Try later' }), 'refused', 'хүсэлтийг хүлээж авсангүй'],
    [new AnswerError('Invalid response from server', { status: 200, unreadable: true }), 'unreadable', 'серверийн хариу уншигдсангүй'],
    [new SyntaxError('Unexpected end of JSON input'), 'unreadable', 'серверийн хариу уншигдсангүй'],
    [new TypeError('"data" must be a list, got object'), 'unreadable', 'серверийн хариу уншигдсангүй'],
    [new RangeError('Invalid date format for "created_at": soon'), 'unreadable', 'серверийн хариу уншигдсангүй'],
    [new MissingTokenError(), 'signedOut', 'нэвтрээгүй байна'],
    [new Error('something else'), 'unknown', 'тодорхойгүй алдаа'],
    ['a thrown text', 'unknown', 'тодорхойгүй алдаа'],
  ])('%s is %s: "%s"', (error, kind, words) => {
    expect(failureKind(error)).toBe(kind);
    expect(failureWords(error)).toBe(words);
  });

  it('tells a lost connection from an unreadable answer, keeping the platform error as it came', async () => {
    const lost = new TypeError('Failed to fetch');
    const fetch = new FakeFetch().on('/x.php', { error: lost });
    const error = await httpRequest(fetch.fetch, 'GET', URL, { headers: {} }).catch((e: unknown) => e);
    // It must be the very same object, because the connection mark sits in a WeakSet keyed by
    // identity. A copy or a wrapper would lose the mark and, as a TypeError, be read as
    // unreadable.
    expect(error).toBe(lost);
    expect(isTransportFailure(error)).toBe(true);
    expect(failureWords(error)).toBe('сервертэй холбогдож чадсангүй');
    // The same kind of error not raised by the client is an answer that could not be read.
    expect(failureWords(new TypeError('Failed to fetch'))).toBe('серверийн хариу уншигдсангүй');
  });

  it('says a call that waited past its own time-out got no answer', async () => {
    // The fake clock has to be in place before httpRequest runs, since that is when it sets its
    // timer.
    vi.useFakeTimers();
    try {
      const fetch = new FakeFetch().on('/x.php', { hang: true });
      // The catch is attached before time moves, so the rejection at 10,000 ms already has a
      // handler and becomes the value of the promise.
      const call = httpRequest(fetch.fetch, 'GET', URL, { headers: {}, timeoutMs: 10_000, timeoutMessage: 'Loading chats timed out' }).catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(10_000);
      // The kind is found through the error's name, "TimeoutException", and not through its class.
      expect(failureWords(await call)).toBe('сервер хариу өгсөнгүй');
    } finally {
      vi.useRealTimers();
    }
  });
});
