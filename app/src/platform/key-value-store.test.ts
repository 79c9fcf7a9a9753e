/*
 * Checks `WebKeyValueStore` on the test environment's `localStorage`, reading raw keys beside the
 * store's own methods to show where the prefix applies.
 */
import { describe, expect, it } from 'vitest';
import { JWT_TOKEN_KEY, USER_ID_KEY, WebKeyValueStore } from './key-value-store';

describe('WebKeyValueStore', () => {
  it('keeps its entries under its own prefix', async () => {
    const store = new WebKeyValueStore(localStorage, 'app.');
    await store.setString(JWT_TOKEN_KEY, 'tok');
    expect(localStorage.getItem('app.jwt_token')).toBe('tok');
    expect(localStorage.getItem('jwt_token')).toBeNull();
    expect(await store.getString(JWT_TOKEN_KEY)).toBe('tok');
    expect(await store.getString(USER_ID_KEY)).toBeNull();
  });

  it('keeps an empty text as a stored value', async () => {
    const store = new WebKeyValueStore(localStorage, 'app.');
    await store.setString(JWT_TOKEN_KEY, '');
    expect(await store.getString(JWT_TOKEN_KEY)).toBe('');
  });

  it('clears only its own keys', async () => {
    localStorage.setItem('other.jwt_token', 'keep');
    localStorage.setItem('kevra.push.device_token', 'keep too');
    const store = new WebKeyValueStore(localStorage, 'app.');
    await store.setString(JWT_TOKEN_KEY, 'tok');
    // Two own keys matter here: a `clear` that deleted while walking by index could skip the
    // second, as each removal shifts the rest.
    await store.setString(USER_ID_KEY, '7');
    await store.clear();
    expect(await store.getString(JWT_TOKEN_KEY)).toBeNull();
    expect(await store.getInt(USER_ID_KEY)).toBeNull();
    expect(localStorage.length).toBe(2);
    expect(localStorage.getItem('other.jwt_token')).toBe('keep');
    expect(localStorage.getItem('kevra.push.device_token')).toBe('keep too');
  });

  // `Number` alone would read '' as 0, '1e3' as 1000 and '0x10' as 16, so these rows depend on the
  // digit pattern. 9007199254740991 is the largest safe integer; 9007199254740993 has no exact
  // double, parses as ...992 and is refused rather than returned altered.
  it.each([
    ['7', 7],
    ['-12', -12],
    [' 42 ', 42],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['4.5', null],
    ['1e3', null],
    ['12abc', null],
    ['', null],
    ['0x10', null],
  ])('reads %j as the integer %s', async (raw, n) => {
    const store = new WebKeyValueStore(localStorage, 'app.');
    await store.setString(USER_ID_KEY, raw);
    expect(await store.getInt(USER_ID_KEY)).toBe(n);
  });
});
