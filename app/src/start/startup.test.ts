import { describe, expect, it } from 'vitest';
import { FakeFetch, tokenWithExp } from '../../test/fake-fetch';
import { fakePlatform } from '../../test/fake-platform';
import { DebugLog } from '../backend/debug-log';
import type { BackendContext } from '../backend/http';
import { checkLoginStatus, makeBackgroundHandler, startUp } from './startup';

function setup(store: Record<string, string> = {}) {
  const platform = fakePlatform(store);
  const fetch = new FakeFetch().on('/api/refresh-token.php', { status: 200, body: { status: 'success', token: 'renewed' } });
  const log = new DebugLog();
  const backend: BackendContext = { baseUrl: 'https://api.test', fetch: fetch.fetch, store: platform.store, log };
  return { platform, fetch, log, backend };
}

/** Lets the refresh that start-up does not wait for run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('startUp', () => {
  it('sets the system bars, starts push and registers the background handler', async () => {
    const { platform, backend } = setup();
    await startUp(platform, backend);
    expect(platform.systemBars.calls).toEqual(['edgeToEdge', 'overlay:transparent/transparent/dark']);
    expect(platform.push.initialized).toBe(true);
    expect(platform.push.backgroundHandler).not.toBeNull();
  });

  it('without a token shows the welcome screen and asks for no refresh', async () => {
    const { platform, backend, fetch } = setup();
    await expect(startUp(platform, backend)).resolves.toEqual({ isLoggedIn: false });
    await settle();
    expect(fetch.requests).toEqual([]);
  });

  it.each([
    ['an empty text', '', false],
    ['an unreadable token', 'not-a-jwt', false],
    ['a token good for 30 more days', tokenWithExp(Math.floor(Date.now() / 1000) + 30 * 86400), false],
    ['an expired token', tokenWithExp(Math.floor(Date.now() / 1000) - 60), true],
  ])('with %s stored counts as signed in (refresh: %s)', async (_, token, refreshes) => {
    const { platform, backend, fetch } = setup({ jwt_token: token });
    await expect(startUp(platform, backend)).resolves.toEqual({ isLoggedIn: true });
    await settle();
    expect(fetch.requestsTo('/api/refresh-token.php')).toHaveLength(refreshes ? 1 : 0);
    expect(await platform.store.getString('jwt_token')).toBe(refreshes ? 'renewed' : token);
  });

  it('does not wait for the refresh', async () => {
    const { platform, backend, fetch } = setup({ jwt_token: tokenWithExp(0) });
    fetch.on('/api/refresh-token.php', { hang: true });
    await expect(startUp(platform, backend)).resolves.toEqual({ isLoggedIn: true });
  });

  it('starts without push when push cannot be initialised, and says so in the log', async () => {
    const { platform, backend, log } = setup({ jwt_token: 'x' });
    platform.push.initializeError = new Error('EventSource is not supported');
    await expect(startUp(platform, backend)).resolves.toEqual({ isLoggedIn: true });
    expect(log.lines()).toEqual(['Push messaging unavailable: Error: EventSource is not supported']);
    expect(platform.push.backgroundHandler).not.toBeNull();
  });

  it('after sign-out the check finds no token', async () => {
    const { platform } = setup({ jwt_token: 'x', user_id: '3' });
    await platform.store.clear();
    await expect(checkLoginStatus(platform.store)).resolves.toBe(false);
  });
});

describe('firebaseMessagingBackgroundHandler', () => {
  it.each([
    ['with a title', { title: 'Шинэ ажил', body: 'b' }, 'Background message: Шинэ ажил'],
    ['without a title', { body: 'b' }, 'Background message: null'],
    ['without a notification part', null, 'Background message: null'],
  ])('logs a message %s and does nothing else', async (_, notification, line) => {
    const { platform, log } = setup();
    await makeBackgroundHandler(platform.push, log)({ notification, data: { type: 'new_job' } });
    expect(platform.push.initialized).toBe(true);
    expect(log.lines()).toEqual([line]);
    expect(platform.store.values.size).toBe(0);
  });

  it('still logs when push cannot be initialised', async () => {
    const { platform, log } = setup();
    platform.push.initializeError = new Error('down');
    await makeBackgroundHandler(platform.push, log)({ notification: null, data: {} });
    expect(log.lines()).toEqual(['Push messaging unavailable: Error: down', 'Background message: null']);
  });
});
