// Where the cards of the feed sit, one under the other with a gap, and which of them are near
// enough to the visible part to be drawn. Plain functions of the items' heights.

/** The top of each item: the heights and gaps of all items above it. */
export function itemTops(sizes: readonly number[], gap: number): number[] {
  const tops = new Array<number>(sizes.length);
  let top = 0;
  for (let i = 0; i < sizes.length; i++) {
    tops[i] = top;
    top += sizes[i] + gap;
  }
  return tops;
}

/** The height of the whole list: no gap after the last item. */
export function listHeight(tops: readonly number[], sizes: readonly number[]): number {
  const last = sizes.length - 1;
  return last < 0 ? 0 : tops[last] + sizes[last];
}

export interface ItemRange {
  /** First item drawn. */
  start: number;
  /** Last item drawn; below `start` when there are none. */
  end: number;
}

/**
 * The items that reach into the visible part of the list (from `offset`, `height` high), with
 * `overscan` more on each side so a quick flick finds them drawn.
 */
export function visibleRange(tops: readonly number[], sizes: readonly number[], offset: number, height: number, overscan: number): ItemRange {
  const n = sizes.length;
  if (n === 0) return { start: 0, end: -1 };
  // The first item whose bottom is below the top of the visible part.
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid] + sizes[mid] <= offset) lo = mid + 1;
    else hi = mid;
  }
  let last = lo;
  while (last + 1 < n && tops[last + 1] < offset + height) last++;
  return { start: Math.max(0, lo - overscan), end: Math.min(n - 1, last + overscan) };
}

export const sameRange = (a: ItemRange, b: ItemRange) => a.start === b.start && a.end === b.end;
