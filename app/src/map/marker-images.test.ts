import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../backend/debug-log';
import { CachedMarkerImages } from './marker-images';
import type { DrawnMarker, LogoOutcome } from './marker-generator';

const BASE = 'https://api.test';

function setup(outcomes: Record<string, LogoOutcome | Error> = {}, options: { capacity?: number } = {}) {
  let clock = 1_000;
  const drawn: (string | null)[] = [];
  const drawJobMarker = vi.fn(async (logo: string | null): Promise<DrawnMarker> => {
    drawn.push(logo);
    const outcome = logo ? (outcomes[logo] ?? 'logo') : 'none';
    if (outcome instanceof Error) throw outcome;
    return { png: new Uint8Array([drawn.length]), logo: outcome };
  });
  const images = new CachedMarkerImages(
    { baseUrl: BASE, fetch: () => Promise.reject(new Error('unused')), log: new DebugLog(false) },
    { drawJobMarker, drawUserMarker: async () => new Uint8Array([7]), now: () => clock, retryUnreachableMs: 60_000, ...options },
  );
  return { images, drawn, advance: (ms: number) => (clock += ms) };
}

describe('the marker cache', () => {
  it('draws a logo once and then gives the same picture at once, for both spellings of a backend path', async () => {
    const { images, drawn } = setup();
    const first = await images.jobMarker('/uploads/a.png');
    const again = images.jobMarker(`${BASE}/uploads/a.png`);
    expect(again).toBe(first);
    expect(first).toMatchObject({ width: 60, height: 60 });
    expect(drawn).toEqual(['/uploads/a.png']);
  });

  it('shares one drawing between requests made while it runs', async () => {
    const { images, drawn } = setup();
    const [a, b] = await Promise.all([images.jobMarker('/a.png'), images.jobMarker('/a.png')]);
    expect(a).toBe(b);
    expect(drawn).toHaveLength(1);
  });

  it('draws no logo, an empty logo and an address it refuses as the one briefcase', async () => {
    const { images, drawn } = setup();
    const none = await images.jobMarker(null);
    expect(images.jobMarker('')).toBe(none);
    expect(images.jobMarker('javascript:alert(1)')).toBe(none);
    expect(drawn).toEqual([null]);
  });

  it('forgets the least recently used picture beyond its capacity', async () => {
    const { images, drawn } = setup({}, { capacity: 2 });
    await images.jobMarker('/a.png');
    await images.jobMarker('/b.png');
    expect(images.jobMarker('/a.png')).not.toBeInstanceOf(Promise);
    await images.jobMarker('/c.png');
    expect(images.size).toBe(2);
    expect(images.jobMarker('/a.png')).not.toBeInstanceOf(Promise);
    await images.jobMarker('/b.png');
    expect(drawn).toEqual(['/a.png', '/b.png', '/c.png', '/b.png']);
  });

  it('keeps an unreachable logo’s briefcase only for a while, a missing one for the run', async () => {
    const { images, drawn, advance } = setup({ '/down.png': 'unreachable', '/gone.png': 'unusable' });
    await images.jobMarker('/down.png');
    await images.jobMarker('/gone.png');
    advance(30_000);
    expect(images.jobMarker('/down.png')).not.toBeInstanceOf(Promise);
    advance(31_000);
    await images.jobMarker('/down.png');
    expect(images.jobMarker('/gone.png')).not.toBeInstanceOf(Promise);
    expect(drawn).toEqual(['/down.png', '/gone.png', '/down.png']);
  });

  it('passes a failed drawing on and tries again next time', async () => {
    const { images, drawn } = setup({ '/x.png': new Error('encode failed') });
    await expect(images.jobMarker('/x.png')).rejects.toThrow('encode failed');
    await expect(images.jobMarker('/x.png')).rejects.toThrow('encode failed');
    expect(drawn).toHaveLength(2);
  });

  it('draws the worker’s dot once', async () => {
    const { images } = setup();
    const a = await images.userLocationMarker();
    expect(await images.userLocationMarker()).toBe(a);
    expect(a).toMatchObject({ width: 70, height: 70 });
  });
});
