import { describe, expect, it } from 'vitest';
import { DebugLog } from '../backend/debug-log';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { FakeFetch } from '../../test/fake-fetch';
import { FavoriteService } from './favorite-service';

const BASE = 'https://api.test';
const NETWORK = { error: new TypeError('Failed to fetch') };

function setup(store: Record<string, string> = { jwt_token: 'tok' }) {
  const fetch = new FakeFetch();
  const log = new DebugLog();
  const ctx = { baseUrl: BASE, fetch: fetch.fetch, store: new MemoryKeyValueStore(store), log };
  return { fetch, log, favorites: new FavoriteService(ctx) };
}

describe('FavoriteService.toggleFavorite', () => {
  it('posts the toggle in key order', async () => {
    const { fetch, favorites } = setup();
    fetch.on('/favorite.php', { status: 200, body: { status: 'success' } });
    await expect(favorites.toggleFavorite(12)).resolves.toBe(true);
    expect(fetch.requests[0]).toEqual({
      url: `${BASE}/api/freelancers/favorite.php`,
      method: 'POST',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json; charset=utf-8' },
      body: '{"favorite_id":12,"favorite_type":"job","action":"toggle"}',
    });
  });

  it.each([
    ['another status', { status: 200, body: { status: 'error' } }, null],
    ['a 500 answer', { status: 500, body: '' }, 'Failed to toggle favorite'],
    ['a body that is not JSON', { status: 200, body: 'x' }, 'Error in toggling favorite: '],
    ['a network failure', NETWORK, 'Error in toggling favorite: TypeError: Failed to fetch'],
  ])('gives false for %s', async (_, answer, logLine) => {
    const { fetch, log, favorites } = setup();
    fetch.on('/favorite.php', answer);
    await expect(favorites.toggleFavorite(12)).resolves.toBe(false);
    if (logLine === null) expect(log.lines()).toEqual([]);
    else expect(log.lines()[0]).toContain(logLine);
  });
});

describe('FavoriteService.fetchFavorites', () => {
  it('gives the favorite ids, ignoring the envelope', async () => {
    const { fetch, favorites } = setup();
    fetch.on('/favorites.php', { status: 200, body: { status: 'whatever', data: [{ favorite_id: 3 }, { favorite_id: 9, favorite_type: 'job' }] } });
    await expect(favorites.fetchFavorites()).resolves.toEqual([3, 9]);
    expect(fetch.requests[0]).toMatchObject({ url: `${BASE}/api/freelancers/favorites.php?favorite_type=job`, method: 'GET', headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' } });
  });

  it.each([
    ['null data', { status: 200, body: { data: null } }, 'Error in fetching favorites: '],
    ['an id as text', { status: 200, body: { data: [{ favorite_id: '3' }] } }, 'Error in fetching favorites: '],
    ['a 401', { status: 401, body: 'denied' }, 'Failed to fetch favorites: denied'],
    ['a network failure', NETWORK, 'Error in fetching favorites: '],
  ])('gives an empty list for %s and logs it', async (_, answer, logLine) => {
    const { fetch, log, favorites } = setup();
    fetch.on('/favorites.php', answer);
    await expect(favorites.fetchFavorites()).resolves.toEqual([]);
    expect(log.lines()[0]).toContain(logLine);
  });
});

describe('FavoriteService without a token', () => {
  it('still sends both calls, with "Bearer " alone', async () => {
    const { fetch, favorites } = setup({});
    fetch.otherwise({ status: 200, body: { status: 'success', data: [] } });
    await favorites.toggleFavorite(4);
    await favorites.fetchFavorites();
    expect(fetch.requests.map((r) => [r.url.replace(BASE, ''), r.headers.Authorization])).toEqual([
      ['/api/freelancers/favorite.php', 'Bearer '],
      ['/api/freelancers/favorites.php?favorite_type=job', 'Bearer '],
    ]);
  });
});
