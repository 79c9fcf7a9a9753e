/*
 * Checks the distance formula and the normalising of positions, by fixed examples and by random
 * ones from fast-check. The properties cover the whole range of latitudes and longitudes, while
 * the examples fix the edges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { boundsCenter, calculateDistance, latLng } from './geo';

describe('calculateDistance', () => {
  it('is 0 between identical points and about 111.19 km for one degree of longitude on the equator', () => {
    expect(calculateDistance(47.9, 106.9, 47.9, 106.9)).toBe(0);
    expect(calculateDistance(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
  });

  it('uses the rounded radian factor 3.14159265359 / 180, not the exact π / 180', () => {
    // One degree on the equator is the factor times the radius; the exact π / 180 gives 7e-12 km less.
    expect(calculateDistance(0, 0, 0, 1)).toBe(6371 * 0.017453292519944444);
    // The rounded factor differs from the exact one only in the last digits, so toBe is needed
    // here; toBeCloseTo would accept either.
    expect(calculateDistance(0, 0, 0, 1)).not.toBe(6371 * (Math.PI / 180));
  });

  it('is symmetric and never negative', () => {
    const lat = fc.double({ min: -90, max: 90, noNaN: true });
    const lon = fc.double({ min: -180, max: 180, noNaN: true });
    fc.assert(
      fc.property(lat, lon, lat, lon, (a, b, c, d) => {
        const there = calculateDistance(a, b, c, d);
        expect(there).toBeGreaterThanOrEqual(0);
        expect(there).toBeCloseTo(calculateDistance(c, d, a, b), 6);
      }),
    );
  });
});

describe('positions', () => {
  it.each([
    [95, 10, 90, 10],
    [-91, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -181, 10, 179],
    [10, 540, 10, -180],
    [10, -180, 10, -180],
  ])('(%d, %d) is kept as (%d, %d)', (lat, lng, wantLat, wantLng) => {
    // Latitude is clamped but longitude wraps: 190 gives ((190 - 180) % 360 + 360) % 360 - 180 =
    // -170. The range is half open, so 180 becomes -180.
    expect(latLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });

  it('keeps a position in range exactly as given', () => {
    // 180 is excluded because it would come back as -180.
    fc.assert(
      fc.property(fc.double({ min: -90, max: 90, noNaN: true }), fc.double({ min: -180, max: 180, maxExcluded: true, noNaN: true }), (lat, lng) => {
        // toEqual tells -0 from 0, and latLng turns a longitude of -0 into 0.
        expect(latLng(lat, lng)).toEqual({ latitude: lat, longitude: Object.is(lng, -0) ? 0 : lng });
      }),
    );
  });

  it('takes the mean of a region’s corners as its centre', () => {
    expect(boundsCenter({ southwest: latLng(47.9, 106.8), northeast: latLng(48.0, 107.0) })).toEqual({ latitude: 47.95, longitude: 106.9 });
  });
});
