import { describe, expect, it } from 'vitest';
import { cacheNameFor, handlingOf, isCacheable, staleCaches } from './offline-policy';

const origin = 'https://kevra.test';
const precached = new Set(['/', '/assets/index-AbCd1234.js', '/assets/images/welcome.webp', '/manifest.webmanifest', '/icons/icon-192.png']);
const get = (path: string, mode = 'no-cors') => ({ method: 'GET', url: origin + path, mode });

describe('handlingOf', () => {
  it.each([
    ['the app page', get('/', 'navigate'), 'app-shell'],
    ['a page address the app handles itself', get('/work/42?tab=1', 'navigate'), 'app-shell'],
    ['the page by its file name', get('/index.html', 'navigate'), 'app-shell'],
    ['a bundled script', get('/assets/index-AbCd1234.js', 'cors'), 'cache-first'],
    ['a chunk of another build, under /assets/', get('/assets/chat-screen-Zz99Yy88.js', 'cors'), 'cache-first'],
    ['a public image of the build', get('/assets/images/welcome.webp'), 'cache-first'],
    ['the manifest', get('/manifest.webmanifest', 'cors'), 'cache-first'],
    ['an image opened as a page', get('/icons/icon-192.png', 'navigate'), 'cache-first'],
  ])('%s: %s', (_, request, handling) => {
    expect(handlingOf(request, origin, precached)).toBe(handling);
  });

  it.each([
    ['a backend answer', get('/api/freelancers/jobs.php?latitude=47.912&page=1', 'cors')],
    ['a backend address opened as a page', get('/api/dev/otp?phone=99119911', 'navigate')],
    ['the push stream', get('/push-hub/stream?token=hub_x', 'cors')],
    ['an uploaded logo', get('/uploads/logos/3.png')],
    ['a map tile of another site', { method: 'GET', url: 'https://tile.openstreetmap.org/14/1/2.png', mode: 'no-cors' }],
    ['a page of another site', { method: 'GET', url: 'https://example.org/', mode: 'navigate' }],
    ['a post', { method: 'POST', url: `${origin}/assets/index-AbCd1234.js`, mode: 'cors' }],
    ['a same-origin file outside the build', get('/robots.txt')],
    ['an address that does not parse', { method: 'GET', url: 'not a url', mode: 'cors' }],
  ])('leaves %s to the network', (_, request) => {
    expect(handlingOf(request, origin, precached)).toBe('network');
  });
});

describe('caches', () => {
  it('keeps only whole same-origin successes', () => {
    expect(isCacheable({ ok: true, status: 200, type: 'basic' })).toBe(true);
    expect(isCacheable({ ok: true, status: 206, type: 'basic' })).toBe(false);
    expect(isCacheable({ ok: false, status: 404, type: 'basic' })).toBe(false);
    expect(isCacheable({ ok: false, status: 0, type: 'opaque' })).toBe(false);
  });

  it("finds the caches of earlier builds and none of another app's", () => {
    const names = [cacheNameFor('old1'), cacheNameFor('new2'), cacheNameFor('old3'), 'other-app-cache'];
    expect(staleCaches(names, 'new2')).toEqual([cacheNameFor('old1'), cacheNameFor('old3')]);
  });
});
