/*
 * Pins what the debug log keeps and how text is shortened or masked on the way in. Table rows fix
 * the masking rules line by line, then a property test buries a generated token in random text.
 * The class test shows that log() masks before it stores, so readers of lines() get the masked
 * form.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { tokenWithExp } from '../../test/fake-fetch';
import { DebugLog, errorText, maskSecrets, shortDeviceToken } from './debug-log';

const jwt = tokenWithExp(1_900_000_000, { sub: '42' });

describe('maskSecrets', () => {
  it.each([
    [`token=${jwt}`, 'token=[token]'],
    [`{"token":"${jwt}"}`, '{"token":"[token]"}'],
    [`Authorization: Bearer ${jwt}`, 'Authorization: Bearer [token]'],
    ['Authorization: Bearer opaque-secret-123', 'Authorization: Bearer [token]'],
    ['headers {"Authorization":"Bearer abc.def"}', 'headers {"Authorization":"Bearer [token]"}'],
    [`a ${jwt} and ${jwt}.`, 'a [token] and [token].'],
    [`x-${jwt}`, 'x-[token]'],
    ['Server error: 500', 'Server error: 500'],
    ['version eyJ.1 only', 'version eyJ.1 only'],
    ['keyJ.a.b is not a token start', 'keyJ.a.b is not a token start'],
  ])('%s', (line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });

  it('leaves no part of an embedded token in the line', () => {
    // Neither neighbour may touch the token with a token character, or it would join the same run.
    // With "a" in front, "eyJ" follows a letter, so jwtStart rejects it and the token stays.
    const around = fc.string().filter((s) => !/[A-Za-z0-9_.-]$/.test(s));
    const after = fc.string().filter((s) => !/^[A-Za-z0-9_.-]/.test(s));
    fc.assert(
      fc.property(around, after, fc.integer({ min: 0, max: 4_000_000_000 }), (before, rest, exp) => {
        const token = tokenWithExp(exp);
        const out = maskSecrets(`${before}${token}${rest}`);
        expect(out).not.toContain(token.split('.')[1]);
        // Random text can itself contain "Bearer " and a word, so the expected line gets the same
        // second replacement as in maskSecrets.
        expect(out).toBe(`${before}[token]${rest}`.replace(/(Bearer\s+)[^\s"',]+/gi, '$1[token]'));
      }),
      { numRuns: 1000 },
    );
  });

  it('masks a token at the end of a long run of token characters', () => {
    const run = 'eyJ-'.repeat(5_000);
    // The two dots give three parts and "eyJ" sits at index 0, so all 20,000 characters go;
    // without dots there is one part and nothing is masked.
    expect(maskSecrets(`${run}.a.b`)).toBe('[token]');
    expect(maskSecrets(run)).toBe(run);
  });
});

describe('shortDeviceToken', () => {
  it.each([
    ['abcdefghijklmnopqrstuvwxyz', 'abcdefghijklmnopqrst...'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst...'],
    ['short', 'short...'],
    ['', '...'],
  ])('%j → %j', (token, shown) => {
    expect(shortDeviceToken(token)).toBe(shown);
  });
});

describe('DebugLog', () => {
  it('keeps lines masked, oldest first, up to its capacity', () => {
    const log = new DebugLog(false, 3);
    log.log(`refresh with Bearer ${jwt}`);
    for (const n of [1, 2, 3]) log.log(`line ${n}`);
    // The fourth push makes the length 4, over the capacity of 3, so the bearer line is shifted
    // out.
    expect(log.lines()).toEqual(['line 1', 'line 2', 'line 3']);
    log.clear();
    log.log(`stored ${jwt}`);
    expect(log.lines()).toEqual(['stored [token]']);
  });
});

describe('errorText', () => {
  it.each([
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    [new Error(''), 'Error'],
    ['plain text', 'plain text'],
    [null, 'null'],
  ])('%s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
