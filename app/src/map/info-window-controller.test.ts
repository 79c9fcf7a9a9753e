/*
 * Exercises InfoWindowController against a fake map whose screen points, delays and failures each
 * test controls. A window is placed by asking the map where a position lies on screen, and that
 * answer arrives asynchronously. The tests therefore cover the placement arithmetic as well as
 * late, failed and absent answers, reading the result from getSnapshot.
 */
import { describe, expect, it } from 'vitest';
import { latLng, type LatLng, type ScreenPoint } from './geo';
import { InfoWindowController } from './info-window-controller';
import type { MapController } from './map-types';

/** A map whose screen points the test sets; answers can be held back to come out of order. */
class FakeMap implements MapController {
  points = new Map<string, ScreenPoint>();
  /**
   * Answers waiting for release while hold is set, in the order they were asked for; a test may
   * call them in another order.
   */
  held: (() => void)[] = [];
  hold = false;
  fail = false;
  async animateCamera() {}
  async getVisibleRegion() {
    return { southwest: latLng(0, 0), northeast: latLng(1, 1) };
  }
  getScreenCoordinate(p: LatLng): Promise<ScreenPoint> {
    if (this.fail) return Promise.reject(new Error('not shown'));
    const answer = () => this.points.get(`${p.latitude},${p.longitude}`) ?? { x: 0, y: 0 };
    if (!this.hold) return Promise.resolve(answer());
    // The answer is read when released, so a later camera move shows in it.
    return new Promise((resolve) => this.held.push(() => resolve(answer())));
  }
}

const A = latLng(47.9, 106.9);
const B = latLng(47.8, 106.8);
/**
 * onCameraMove returns nothing to await, so the tests let a zero timer pass; promise callbacks
 * already queued run before it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const map = new FakeMap();
  map.points.set(`${A.latitude},${A.longitude}`, { x: 200, y: 400 });
  map.points.set(`${B.latitude},${B.longitude}`, { x: 100, y: 300 });
  const info = new InfoWindowController<string>();
  info.setMap(map);
  return { map, info };
}

describe('the info window', () => {
  it('stands 350 × 200 centred over its point with its bottom 50 above it', async () => {
    const { info } = setup();
    await info.addInfoWindow('card', A);
    // Left is 200 - 350 / 2 = 25 and top is 400 - 50 - 200 = 150.
    expect(info.getSnapshot()).toEqual({ content: 'card', topLeft: { x: 25, y: 150 }, visible: true });
  });

  it('follows the camera and hides on request or when the map goes', async () => {
    const { map, info } = setup();
    await info.addInfoWindow('card', A);
    map.points.set(`${A.latitude},${A.longitude}`, { x: 250, y: 450 });
    info.onCameraMove();
    await flush();
    expect(info.getSnapshot().topLeft).toEqual({ x: 75, y: 200 });
    info.hideInfoWindow();
    expect(info.getSnapshot().visible).toBe(false);
    // A camera move after hiding must not bring the window back.
    info.onCameraMove();
    await flush();
    expect(info.getSnapshot().visible).toBe(false);

    await info.addInfoWindow('again', A);
    // Taking the map away drops the content too, not just the visibility.
    info.setMap(null);
    expect(info.getSnapshot()).toMatchObject({ content: null, visible: false });
  });

  it('stays hidden while its corner is exactly (0, 0)', async () => {
    const { map, info } = setup();
    // 175 - 350 / 2 and 250 - 50 - 200 both come to 0, which puts the corner at the origin; the
    // content is still stored.
    map.points.set(`${A.latitude},${A.longitude}`, { x: 175, y: 250 });
    await info.addInfoWindow('card', A);
    expect(info.getSnapshot()).toMatchObject({ content: 'card', visible: false });
  });

  it('keeps the newer content when placements answer out of order', async () => {
    const { map, info } = setup();
    map.hold = true;
    const first = info.addInfoWindow('first', A);
    const second = info.addInfoWindow('second', B);
    // The second request is answered first, so the answer for the first arrives late and must not
    // replace it. B at (100, 300) gives (-75, 50): a corner left of the map's box is not clamped.
    map.held[1]();
    map.held[0]();
    await Promise.all([first, second]);
    expect(info.getSnapshot()).toMatchObject({ content: 'second', topLeft: { x: -75, y: 50 } });
  });

  it('leaves the box as it was when a position cannot be placed, and shows nothing without a map', async () => {
    const { map, info } = setup();
    await info.addInfoWindow('card', A);
    map.fail = true;
    // The await also shows that a rejected placement does not make addInfoWindow itself reject.
    await info.addInfoWindow('other', B);
    expect(info.getSnapshot()).toMatchObject({ content: 'card', visible: true });

    const lone = new InfoWindowController<string>();
    await lone.addInfoWindow('card', A);
    expect(lone.getSnapshot().visible).toBe(false);
  });
});
