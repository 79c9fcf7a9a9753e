import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { DebugLog } from '../backend/debug-log';
import { CachedMarkerImages } from './marker-images';
import type { DrawnMarker, LogoOutcome } from './marker-generator';

const BASE = 'https://api.test';

/**
 * Outcomes are looked up by the logo exactly as the cache passes it on, and a logo not listed
 * counts as drawn. An Error as outcome makes that drawing reject.
 */
function setup(outcomes: Record<string, LogoOutcome | Error> = {}, options: { capacity?: number } = {}) {
  let clock = 1_000;
  const drawn: (string | null)[] = [];
  const drawJobMarker = vi.fn(async (logo: string | null): Promise<DrawnMarker> => {
    // Recorded before the outcome is looked at, so failed drawings count too.
    drawn.push(logo);
    const outcome = logo ? (outcomes[logo] ?? 'logo') : 'none';
    if (outcome instanceof Error) throw outcome;
    // The single byte is the running number of the drawing, so pictures from different drawings
    // differ in content.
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
    // No await: the full address maps to the same key as the path, so the kept icon itself comes
    // back and not a promise.
    const again = images.jobMarker(`${BASE}/uploads/a.png`);
    expect(again).toBe(first);
    expect(first).toMatchObject({ width: 60, height: 60 });
    expect(drawn).toEqual(['/uploads/a.png']);
  });

  it('hands the map a logo the browser loads as the picture over the drawn pin', async () => {
    const frame = new Uint8Array([9]);
    const images = new CachedMarkerImages(
      { baseUrl: BASE, fetch: () => Promise.reject(new Error('unused')), log: new DebugLog(false) },
      { drawJobMarker: async (logo) => ({ png: frame, logo: 'logo', logoUrl: `${BASE}${logo}` }) },
    );
    const icon = await images.jobMarker('/a.png');
    // The logo part follows from the drawing having a logo address, whatever its outcome says. No
    // fallback picture was given, so the icon has none.
    expect(icon).toEqual({ png: frame, width: 60, height: 60, logo: { url: `${BASE}/a.png`, centerX: 30, centerY: 18, radius: 11.475, onFailed: expect.any(Function) } });
    expect(images.jobMarker('/a.png')).toBe(icon);
  });

  it('turns a logo the map then cannot load into its briefcase, tried again after a while', async () => {
    let clock = 0;
    const frame = new Uint8Array([9]);
    const briefcase = new Uint8Array([8]);
    const log = new DebugLog(false);
    const drawJobMarker = vi.fn(async (logo: string | null): Promise<DrawnMarker> => ({ png: frame, logo: 'loading', logoUrl: `${BASE}${logo}`, logoFallbackPng: briefcase }));
    const images = new CachedMarkerImages(
      { baseUrl: BASE, fetch: () => Promise.reject(new Error('unused')), log },
      { drawJobMarker, now: () => clock, retryUnreachableMs: 60_000 },
    );
    const icon = await images.jobMarker('/a.png');
    expect(icon.logo).toMatchObject({ url: `${BASE}/a.png`, centerX: 30, centerY: 18, radius: 11.475, fallbackPng: briefcase });
    // Every marker showing it tells; the first one counts.
    icon.logo!.onFailed!();
    // By now the kept entry holds the briefcase icon, so this report no longer matches it: one log
    // line, and the expiry is not pushed back.
    icon.logo!.onFailed!();
    expect(images.jobMarker('/a.png')).toEqual({ png: briefcase, width: 60, height: 60 });
    expect(log.lines()).toEqual(['Error loading image from URL: The image could not be loaded']);
    // The failure at 0 set the expiry to 60,000. An entry is used only while its expiry lies after
    // the present time, so at 60,001 it is drawn again.
    clock += 60_001;
    const again = await images.jobMarker('/a.png');
    expect(again).toMatchObject({ png: frame, logo: { url: `${BASE}/a.png` } });
    // The old icon's report, from a marker still on the map, no longer touches the new one.
    icon.logo!.onFailed!();
    // A report counts only if the kept icon is the very object it came with; the redrawn icon is a
    // new object although its content looks alike.
    expect(images.jobMarker('/a.png')).toBe(again);
    expect(drawJobMarker).toHaveBeenCalledTimes(2);
  });

  it('shares one drawing between requests made while it runs', async () => {
    const { images, drawn } = setup();
    // The second call finds the first one's promise still registered under the key and gets that
    // same promise.
    const [a, b] = await Promise.all([images.jobMarker('/a.png'), images.jobMarker('/a.png')]);
    expect(a).toBe(b);
    expect(drawn).toHaveLength(1);
  });

  it('draws no logo, an empty logo and an address it refuses as the one briefcase', async () => {
    const { images, drawn } = setup();
    const none = await images.jobMarker(null);
    // No logo, an empty one and a refused address all become the empty key, which is drawn with
    // null as its logo.
    expect(images.jobMarker('')).toBe(none);
    expect(images.jobMarker('javascript:alert(1)')).toBe(none);
    expect(drawn).toEqual([null]);
  });

  it('forgets the least recently used picture beyond its capacity', async () => {
    const { images, drawn } = setup({}, { capacity: 2 });
    await images.jobMarker('/a.png');
    await images.jobMarker('/b.png');
    // This read also moves a to the recently used end. Without it the arrival of c would push out
    // a instead of b.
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
    // Drawn at 1,000, the unreachable logo's briefcase expires at 61,000. The clock read 31,000 at
    // the first look and reads 62,000 now, while the unusable one has no expiry at all.
    advance(31_000);
    await images.jobMarker('/down.png');
    expect(images.jobMarker('/gone.png')).not.toBeInstanceOf(Promise);
    expect(drawn).toEqual(['/down.png', '/gone.png', '/down.png']);
  });

  it('passes a failed drawing on and tries again next time', async () => {
    const { images, drawn } = setup({ '/x.png': new Error('encode failed') });
    await expect(images.jobMarker('/x.png')).rejects.toThrow('encode failed');
    // A rejected drawing is removed from the running ones and never enters the kept pictures, so
    // this call starts a second drawing.
    await expect(images.jobMarker('/x.png')).rejects.toThrow('encode failed');
    expect(drawn).toHaveLength(2);
  });

  it('draws the worker’s dot once', async () => {
    const { images } = setup();
    const a = await images.userLocationMarker();
    // The cache holds on to the promise itself, so both calls resolve to one icon object.
    expect(await images.userLocationMarker()).toBe(a);
    expect(a).toMatchObject({ width: 70, height: 70 });
  });
});

/** A marker cache whose drawings the test finishes one by one, in any order. */
function held(options: { capacity?: number; maxInFlight?: number } = {}) {
  const running = new Map<string, ReturnType<typeof deferred<DrawnMarker>>>();
  let most = 0;
  const images = new CachedMarkerImages(
    { baseUrl: BASE, fetch: () => Promise.reject(new Error('unused')), log: new DebugLog(false) },
    {
      ...options,
      // The cache calls this in the same step as the request when a place is free, so tests can
      // look at what is running without awaiting first.
      drawJobMarker: (logo) => {
        const d = deferred<DrawnMarker>();
        running.set(logo ?? '', d);
        most = Math.max(most, running.size);
        // The cache waits on the promise after this clean-up, so a logo leaves the map before its
        // place is passed on. Otherwise the highest count could exceed the bound by one.
        return d.promise.finally(() => running.delete(logo ?? ''));
      },
    },
  );
  const finish = async (logo: string, result: DrawnMarker | Error) => {
    // Only a drawing that has started can be finished; one still waiting in the queue makes the
    // test fail here.
    const d = running.get(logo);
    if (!d) throw new Error(`${logo} is not being drawn`);
    if (result instanceof Error) d.reject(result);
    else d.resolve(result);
    // Lets the freed place go to the next in line.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { images, running: () => [...running.keys()].sort(), most: () => most, finish };
}

/**
 * The byte marks which drawing an icon came from.
 */
const png = (n: number): DrawnMarker => ({ png: new Uint8Array([n]), logo: 'logo' });

describe('drawing many markers at once', () => {
  it('draws at most the bound at a time, the next one starting as soon as one ends', async () => {
    const { images, running, most, finish } = held({ maxInFlight: 3 });
    // The first three take the places; 4 and 5 wait in the order they were asked for.
    const asked = ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png'].map((u) => images.jobMarker(u));
    expect(running()).toEqual(['/1.png', '/2.png', '/3.png']);
    await finish('/2.png', png(2));
    expect(running()).toEqual(['/1.png', '/3.png', '/4.png']);
    await finish('/4.png', png(4));
    await finish('/1.png', png(1));
    await finish('/3.png', png(3));
    await finish('/5.png', png(5));
    expect(most()).toBe(3);
    const icons = await Promise.all(asked);
    // Each request gets its own picture, whatever order they ended in.
    expect(icons.map((i) => i.png[0])).toEqual([1, 2, 3, 4, 5]);
    expect(images.size).toBe(5);
  });

  it('lets failed drawings free their places, so the rest still come', async () => {
    const { images, running, finish } = held({ maxInFlight: 2 });
    const a = images.jobMarker('/a.png');
    const b = images.jobMarker('/b.png');
    const c = images.jobMarker('/c.png');
    const d = images.jobMarker('/d.png');
    // The expectations are attached before the drawings fail, so the rejections already have a
    // handler when they happen.
    const failedA = expect(a).rejects.toThrow('decode failed');
    const failedB = expect(b).rejects.toThrow('no canvas');
    await finish('/a.png', new Error('decode failed'));
    await finish('/b.png', new Error('no canvas'));
    expect(running()).toEqual(['/c.png', '/d.png']);
    await finish('/d.png', png(4));
    await finish('/c.png', png(3));
    await failedA;
    await failedB;
    expect((await c).png[0]).toBe(3);
    expect((await d).png[0]).toBe(4);
    // The failures are not kept: asked again, they are drawn again.
    void images.jobMarker('/a.png');
    // Both places are free again by now, so the new drawing starts within the call itself.
    expect(running()).toEqual(['/a.png']);
  });

  it('keeps no more pictures than its capacity when many arrive together', async () => {
    const { images, finish } = held({ capacity: 3, maxInFlight: 4 });
    const asked = ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png'].map((u) => images.jobMarker(u));
    // Drawings 1 to 4 start and 5 takes the place 4 leaves. The pictures arrive as 4, 1, 3, 2, 5,
    // so with room for three the arrival of 2 drops 4 and that of 5 drops 1.
    for (const n of [4, 1, 3, 2]) await finish(`/${n}.png`, png(n));
    await finish('/5.png', png(5));
    await Promise.all(asked);
    expect(images.size).toBe(3);
    // The last three to arrive are kept; the first two are drawn again when asked for.
    expect(images.jobMarker('/5.png')).not.toBeInstanceOf(Promise);
    expect(images.jobMarker('/2.png')).not.toBeInstanceOf(Promise);
    expect(images.jobMarker('/3.png')).not.toBeInstanceOf(Promise);
    // Asking for a dropped picture only starts a drawing; nothing more is evicted until one
    // finishes, and none does here.
    expect(images.jobMarker('/4.png')).toBeInstanceOf(Promise);
    expect(images.jobMarker('/1.png')).toBeInstanceOf(Promise);
  });
});
