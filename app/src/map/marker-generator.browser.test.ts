import { describe, expect, it } from 'vitest';
import { DebugLog } from '../backend/debug-log';
import { FakeFetch } from '../../test/fake-fetch';
import { CustomMarkerGenerator } from './marker-generator';
import { UserLocationMarkerGenerator } from './user-location-marker';

const BASE = 'https://api.test';

interface Pixels {
  width: number;
  height: number;
  at(x: number, y: number): [number, number, number, number];
}

async function pixelsOf(png: Uint8Array): Promise<Pixels> {
  const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x, y) => {
      const i = (y * bitmap.width + x) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
  };
}

/** A PNG of the given size: three bands across the longer side, red, blue, green (a quarter, a half, a quarter). */
async function bandedPng(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const horizontal = width >= height;
  const long = horizontal ? width : height;
  const bands: [string, number, number][] = [
    ['#FF0000', 0, long / 4],
    ['#0000FF', long / 4, long / 2],
    ['#00FF00', (3 * long) / 4, long / 4],
  ];
  for (const [color, from, size] of bands) {
    ctx.fillStyle = color;
    if (horizontal) ctx.fillRect(from, 0, size, height);
    else ctx.fillRect(0, from, width, size);
  }
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

function sourceWith(fetch: FakeFetch) {
  return { baseUrl: BASE, fetch: fetch.fetch, log: new DebugLog(false) };
}

function isPinRed([r, g, b, a]: number[]): boolean {
  return a === 255 && r === 0xff && Math.abs(g - 0x57) <= 2 && Math.abs(b - 0x57) <= 2;
}

function isWhite([r, g, b, a]: number[]): boolean {
  return a === 255 && r === 255 && g === 255 && b === 255;
}

function isBlue([r, g, b, a]: number[]): boolean {
  return a === 255 && b > 200 && r < 60 && g < 140;
}

describe('the job marker', () => {
  it('is the red pin with a white centre and a tail whose tip stands at (30, 51)', async () => {
    const png = await CustomMarkerGenerator.generateCustomMarker(null, sourceWith(new FakeFetch()));
    const p = await pixelsOf(png);
    expect([p.width, p.height]).toEqual([60, 60]);
    // The red ring between the white centre (radius 13.5) and the white outline (from radius 17).
    for (const [x, y] of [[30, 2], [45, 18], [14, 18], [30, 33]]) expect(isPinRed(p.at(x, y)), `red at ${x},${y}`).toBe(true);
    // The white centre (the briefcase is an outline; its middle stays white).
    for (const [x, y] of [[30, 18], [23, 10], [37, 25]]) expect(isWhite(p.at(x, y)), `white at ${x},${y}`).toBe(true);
    // The tail narrows to its tip: red in the middle columns above 51, nothing below.
    expect(isPinRed(p.at(29, 40)) && isPinRed(p.at(30, 40))).toBe(true);
    expect(p.at(29, 48)[3] + p.at(30, 48)[3]).toBeGreaterThan(0);
    expect(p.at(27, 40)[3]).toBe(0);
    for (let y = 51; y < 60; y++) for (let x = 0; x < 60; x++) expect(p.at(x, y)[3], `empty at ${x},${y}`).toBe(0);
    // Transparent outside the pin.
    expect(p.at(2, 2)[3]).toBe(0);
    expect(p.at(57, 40)[3]).toBe(0);
  });

  it('draws the briefcase outline in slate', async () => {
    const p = await pixelsOf(await CustomMarkerGenerator.generateCustomMarker('', sourceWith(new FakeFetch())));
    // The body's left edge runs at x = 21.97 from y = 14.8 to 22.8; its top edge at y = 14.79.
    const slate = ([r, g, b]: number[]) => r < 120 && g < 120 && b < 130;
    expect(slate(p.at(21, 18)) || slate(p.at(22, 18))).toBe(true);
    expect(slate(p.at(30, 14)) || slate(p.at(30, 15))).toBe(true);
    // The handle's top reaches y = 10.77 in the middle.
    expect(slate(p.at(30, 10)) || slate(p.at(30, 11))).toBe(true);
  });

  it('gives the same briefcase picture for an absent, empty, missing (404) or broken logo', async () => {
    const fetch = new FakeFetch()
      .on('/missing.png', { status: 404, body: 'not found' })
      .on('/broken.png', { status: 200, body: 'this is not a picture' })
      .on('/offline.png', { error: new TypeError('Failed to fetch') });
    const source = sourceWith(fetch);
    const reference = await CustomMarkerGenerator.generateCustomMarker(undefined, source);
    for (const logo of ['', '/missing.png', 'https://cdn.test/broken.png', '/offline.png']) {
      const png = await CustomMarkerGenerator.generateCustomMarker(logo, source);
      expect(Array.from(png), logo).toEqual(Array.from(reference));
    }
    expect(source.log.lines().filter((l) => l.startsWith('Error loading image from URL: '))).toHaveLength(2);
  });

  it.each([
    ['/uploads/logo.png', `${BASE}/uploads/logo.png`],
    ['https://cdn.test/logo.png', 'https://cdn.test/logo.png'],
  ])('fetches the logo %s from %s with a plain GET', async (logo, address) => {
    const fetch = new FakeFetch().otherwise({ status: 404 });
    await CustomMarkerGenerator.generateCustomMarker(logo, sourceWith(fetch));
    expect(fetch.requests.map((r) => [r.method, r.url])).toEqual([['GET', address]]);
    expect(fetch.requests[0].headers).toEqual({});
  });

  it.each([
    ['wide (200 × 100) fills the height and is cut left and right', 200, 100],
    ['tall (100 × 200) fills the width and is cut top and bottom', 100, 200],
  ])('a %s logo', async (_name, w, h) => {
    const logo = await bandedPng(w, h);
    const requested: string[] = [];
    const bytesFetch = async (input: string) => {
      requested.push(input);
      return new Response(new Blob([logo as BlobPart], { type: 'image/png' }), { status: 200 });
    };
    const p = await pixelsOf(await CustomMarkerGenerator.generateCustomMarker('/logo.png', { ...sourceWith(new FakeFetch()), fetch: bytesFetch }));
    expect(requested).toEqual([`${BASE}/logo.png`]);
    // Scaled by 2 · 11.475 / 100 = 0.2295 and centred: exactly the middle (blue) half shows in the circle.
    const inside = [[30, 18], [20, 18], [40, 18], [30, 8], [30, 28], [23, 12], [37, 24]];
    for (const [x, y] of inside) expect(isBlue(p.at(x, y)), `blue at ${x},${y}: ${p.at(x, y).join(',')}`).toBe(true);
    // Outside the clip circle the pin's white ring shows, never the red or green ends of the logo.
    for (const [x, y] of [[30, 5], [30, 30], [17, 18], [42, 18]]) expect(isWhite(p.at(x, y)), `white at ${x},${y}`).toBe(true);
  });
});

describe('the job marker for the map, its logo loaded by the browser', () => {
  // The test page's own server: its public folder has a real picture.
  const origin = location.origin;
  const source = () => ({ ...sourceWith(new FakeFetch()), baseUrl: origin });

  it('gives at once, with no request, the pin with an empty white centre, the logo’s address to load and the briefcase to fall back on', async () => {
    const s = source();
    const drawn = await CustomMarkerGenerator.prepareMarker('/assets/images/logo.png?unasked', s);
    expect(drawn.logo).toBe('loading');
    expect(drawn.logoUrl).toBe(`${origin}/assets/images/logo.png?unasked`);
    // The map's own image asks for it, once the marker is shown.
    await new Promise((r) => setTimeout(r, 50));
    expect(performance.getEntriesByName(drawn.logoUrl!)).toEqual([]);
    const p = await pixelsOf(drawn.png);
    for (const [x, y] of [[30, 2], [45, 18], [30, 40]]) expect(isPinRed(p.at(x, y)), `red at ${x},${y}`).toBe(true);
    // No briefcase under the logo: where its outline runs the centre is white.
    for (const [x, y] of [[30, 18], [22, 18], [30, 15], [30, 11]]) expect(isWhite(p.at(x, y)), `white at ${x},${y}`).toBe(true);
    expect(Array.from(drawn.logoFallbackPng!)).toEqual(Array.from(await CustomMarkerGenerator.generateCustomMarker(null, s)));
    // Every logo marker shares the one drawn pin.
    expect((await CustomMarkerGenerator.prepareMarker(`${origin}/assets/images/welcome.png`, s)).png).toBe(drawn.png);
    expect(s.log.lines()).toEqual([]);
  });

  it('gives the briefcase picture, drawn once, for no logo and a refused address', async () => {
    const s = source();
    const reference = Array.from(await CustomMarkerGenerator.generateCustomMarker(null, s));
    const cases: [string | null, string][] = [
      [null, 'none'],
      ['', 'none'],
      ['javascript:alert(1)', 'unusable'],
    ];
    const pictures = new Set<Uint8Array>();
    for (const [logo, outcome] of cases) {
      const drawn = await CustomMarkerGenerator.prepareMarker(logo, s);
      expect([drawn.logo, drawn.logoUrl], String(logo)).toEqual([outcome, undefined]);
      expect(Array.from(drawn.png), String(logo)).toEqual(reference);
      pictures.add(drawn.png);
    }
    expect(pictures.size).toBe(1);
    expect(s.log.lines()).toEqual(['Error loading image from URL: unsupported address']);
  });
});

describe('the user-location marker', () => {
  it('is a blue dot with a white centre, a white rim and a soft shadow, centred on (35, 35)', async () => {
    const p = await pixelsOf(await UserLocationMarkerGenerator.generateUserLocationMarker());
    expect([p.width, p.height]).toEqual([70, 70]);
    expect(isWhite(p.at(35, 35))).toBe(true);
    for (const [x, y] of [[44, 35], [26, 35], [35, 44], [35, 26]]) expect(isBlue(p.at(x, y)), `blue at ${x},${y}`).toBe(true);
    // Lighter blue (0xFF2196F3) towards the centre, darker (0xFF1976D2) towards the rim.
    expect(p.at(40, 35)[1]).toBeGreaterThan(p.at(45, 35)[1]);
    // The white rim and the white ring around it.
    expect(isWhite(p.at(35 + 15, 35))).toBe(true);
    // The shadow: faint black just outside the white disc, nothing in the corners.
    const shadow = p.at(35, 35 + 19);
    expect(shadow[3]).toBeGreaterThan(0);
    expect(shadow[3]).toBeLessThan(64);
    expect(shadow[0] + shadow[1] + shadow[2]).toBe(0);
    expect(p.at(1, 1)[3]).toBe(0);
  });
});
