import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserLocationPulseOverlay } from './pulse-overlay';

afterEach(() => cleanup());

/** The ring's scale at a moment of its cycle, read from the running animation. */
function scaleAt(ring: HTMLElement, ms: number): number {
  const [animation] = ring.getAnimations();
  animation.pause();
  animation.currentTime = ms;
  return new DOMMatrixReadOnly(getComputedStyle(ring).transform).a;
}

describe('the pulse ring', () => {
  it('grows from 0.9 to 1.4 over 1500 ms, eased in and out, then starts again at 0.9', () => {
    const { getByTestId } = render(<UserLocationPulseOverlay />);
    const ring = getByTestId('user-location-pulse');
    expect([ring.offsetWidth, ring.offsetHeight]).toEqual([40, 40]);
    expect(getComputedStyle(ring).borderTopColor).toBe('rgba(33, 150, 243, 0.4)');
    expect(getComputedStyle(ring).pointerEvents).toBe('none');

    expect(scaleAt(ring, 0)).toBeCloseTo(0.9, 3);
    // The ease-in-out cubic (0.42, 0, 0.58, 1) is symmetric: half way in time is half way in size.
    expect(scaleAt(ring, 750)).toBeCloseTo(1.15, 3);
    // A quarter of the way in time it has grown by about an eighth of the way (0.129), not a quarter.
    expect(scaleAt(ring, 375)).toBeCloseTo(0.9 + 0.5 * 0.129, 2);
    expect(scaleAt(ring, 1125)).toBeCloseTo(0.9 + 0.5 * 0.871, 2);
    expect(scaleAt(ring, 1499)).toBeGreaterThan(1.39);
    expect(scaleAt(ring, 1500)).toBeCloseTo(0.9, 3);
    expect(scaleAt(ring, 2250)).toBeCloseTo(1.15, 3);
  });
});
