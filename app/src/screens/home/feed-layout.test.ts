import { describe, expect, it } from 'vitest';
import { itemTops, listHeight, visibleRange } from './feed-layout';

describe('feed layout', () => {
  it('stacks the items with a gap between them and none after the last', () => {
    const sizes = [100, 50, 80];
    const tops = itemTops(sizes, 10);
    expect(tops).toEqual([0, 110, 170]);
    expect(listHeight(tops, sizes)).toBe(250);
    expect(listHeight([], [])).toBe(0);
  });

  // Ten items 100 high, 10 apart: item i spans [110 i, 110 i + 100).
  const sizes = Array.from({ length: 10 }, () => 100);
  const tops = itemTops(sizes, 10);

  it.each([
    ['the top of the list', 0, 300, 0, { start: 0, end: 2 }],
    ['the middle, with two more each side', 550, 300, 2, { start: 3, end: 9 }],
    ['a view starting in the gap after an item', 212, 100, 0, { start: 2, end: 2 }],
    ['a view ending exactly where an item starts', 0, 220, 0, { start: 0, end: 1 }],
    ['the end, overscan cut at the last item', 1000, 300, 2, { start: 7, end: 9 }],
    ['past the end', 5000, 300, 1, { start: 8, end: 9 }],
    ['a view higher than the list', 0, 5000, 1, { start: 0, end: 9 }],
  ])('draws the right items at %s', (_, offset, height, overscan, range) => {
    expect(visibleRange(tops, sizes, offset, height, overscan)).toEqual(range);
  });

  it('draws nothing for an empty list', () => {
    expect(visibleRange([], [], 0, 500, 2)).toEqual({ start: 0, end: -1 });
  });
});
