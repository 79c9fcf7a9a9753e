/*
 * Mounts the Leaflet map view where layout, image loading and observers really work, and checks
 * marker rectangles, computed styles, handler calls and controller answers. The marker pictures
 * are made once up front; `showMap` and `sizedMap` then mount a map in a box of known size with
 * spied handlers. The first camera rest arrives in a later task than the mount, so tests wait for
 * it before they measure or count. The second group counts moves and rests while the box is
 * resized, emptied or taken off the page.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEFAULT_CAMERA, latLng, type LatLng } from './geo';
import { MapView, type MapViewProps } from './leaflet-map-view';
import { MapGoneError, type MapController, type MapMarker, type MarkerIcon } from './map-types';
import { pngDataUrl } from './canvas';
import { CustomMarkerGenerator } from './marker-generator';
import { DebugLog } from '../backend/debug-log';
import { UserLocationMarkerGenerator } from './user-location-marker';

/**
 * It has no x, y or zoom placeholder, so each tile resolves to this same inline picture and needs
 * no tile server.
 */
const TILE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
let jobIcon: MarkerIcon;
let userIcon: MarkerIcon;

beforeAll(async () => {
  // Any fetch made through this source fails, so the job picture cannot depend on a server.
  const source = { baseUrl: '', fetch: () => Promise.reject(new Error('offline')), log: new DebugLog(false) };
  // Both icons are shared by the tests below. The view keys its data addresses and style rules on
  // the identity of the byte array, so markers built from one icon share one rule.
  jobIcon = { png: await CustomMarkerGenerator.generateCustomMarker(null, source), width: 60, height: 60 };
  userIcon = { png: await UserLocationMarkerGenerator.generateUserLocationMarker(), width: 70, height: 70 };
});

// Unmounting runs the view's own teardown, so no map or observer carries over into the next test.
afterEach(() => cleanup());

const here = DEFAULT_CAMERA.target;
/**
 * Same latitude as the start camera, so at rest the two positions differ on screen only in x.
 */
const east: LatLng = latLng(here.latitude, here.longitude + 0.01);

/**
 * With a 60 × 60 icon the anchor (0.5, 1) is pixel (30, 60): the middle of the bottom edge stands
 * on the position.
 */
function jobMarker(id: string, position: LatLng, onTap?: () => void): MapMarker {
  return { id, position, icon: jobIcon, anchor: { x: 0.5, y: 1 }, zIndex: 0, label: id, onTap };
}

/**
 * Anchored at its middle, pixel (35, 35) of 70 × 70, and raised to 1000 above the job markers' 0.
 */
function userMarker(position: LatLng): MapMarker {
  return { id: 'user_location', position, icon: userIcon, anchor: { x: 0.5, y: 0.5 }, zIndex: 1000, title: 'Таны байршил' };
}

async function showMap(props: Partial<MapViewProps> = {}) {
  let controller: MapController | null = null;
  const handlers = {
    onMapCreated: vi.fn((c: MapController) => {
      // The assignment happens inside a callback, where the compiler's flow analysis does not
      // follow it, hence the cast on return.
      controller = c;
    }),
    onMapRemoved: vi.fn(),
    onCameraMove: vi.fn(),
    onCameraIdle: vi.fn(),
    onTap: vi.fn(),
  };
  // The order of the spreads matters: a test's own props replace the spied handlers, and `markers`
  // comes last so that `rerenderWith` wins over the markers first passed in.
  const ui = (markers: readonly MapMarker[]) => (
    <div style={{ position: 'relative', width: 412, height: 600 }}>
      <MapView initialCamera={DEFAULT_CAMERA} tileUrl={TILE} attribution="" {...handlers} {...props} markers={markers} />
    </div>
  );
  const view = render(ui(props.markers ?? []));
  // The view reports its first rest from a timer set while mounting, so returning earlier would
  // let that rest land in the middle of a test's counts.
  await vi.waitFor(() => expect(handlers.onCameraIdle).toHaveBeenCalled());
  const box = view.container.querySelector('[data-testid="job-map"]') as HTMLElement;
  return { ...view, handlers, controller: controller as unknown as MapController, box, rerenderWith: (m: readonly MapMarker[]) => view.rerender(ui(m)) };
}

function markerElement(box: HTMLElement, id: string): HTMLElement | null {
  return box.querySelector(`[data-marker-id="${id}"]`);
}

describe('the map layer', () => {
  it('reports its controller and one camera rest when it appears, centred on the start camera', async () => {
    const { handlers, controller } = await showMap();
    expect(handlers.onMapCreated).toHaveBeenCalledTimes(1);
    // Leaves time for an unwanted second rest to arrive; checked at once, the count of one would
    // prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(handlers.onCameraIdle).toHaveBeenCalledTimes(1);
    const point = await controller.getScreenCoordinate(here);
    // The middle of the 412 × 600 box: 412 / 2 = 206 and 600 / 2 = 300, each to within half a
    // pixel.
    expect(point.x).toBeCloseTo(206, 0);
    expect(point.y).toBeCloseTo(300, 0);
    const region = await controller.getVisibleRegion();
    expect(region.southwest.latitude).toBeLessThan(here.latitude);
    expect(region.northeast.latitude).toBeGreaterThan(here.latitude);
    // Longitude runs evenly across the map, so the mean of the two edges is the camera's own
    // longitude.
    expect((region.southwest.longitude + region.northeast.longitude) / 2).toBeCloseTo(here.longitude, 4);
  });

  it('stands each marker picture on its position by its anchor', async () => {
    const { box, controller } = await showMap({ markers: [jobMarker('business_17', east), userMarker(here)] });
    // Element rectangles are measured from the viewport, controller points from the map box's
    // corner; subtracting this rectangle brings both to one origin.
    const boxRect = box.getBoundingClientRect();
    const at = async (p: LatLng) => controller.getScreenCoordinate(p);

    const job = markerElement(box, 'business_17')!.getBoundingClientRect();
    const tip = await at(east);
    expect([job.width, job.height]).toEqual([60, 60]);
    // 30 is 60 × 0.5, the anchor's distance from the left edge; vertically the anchor is the
    // bottom edge itself.
    expect(job.left - boxRect.left + 30).toBeCloseTo(tip.x, 0);
    expect(job.bottom - boxRect.top).toBeCloseTo(tip.y, 0);

    const dot = markerElement(box, 'user_location')!.getBoundingClientRect();
    const centre = await at(here);
    // 35 is 70 × 0.5, in both directions.
    expect(dot.left - boxRect.left + 35).toBeCloseTo(centre.x, 0);
    expect(dot.top - boxRect.top + 35).toBeCloseTo(centre.y, 0);
    expect(markerElement(box, 'user_location')!.getAttribute('title')).toBe('Таны байршил');
  });

  it('lays a logo the browser loads over the drawn pin, cut to its circle and covering it', async () => {
    const logo = { url: `${location.origin}/assets/images/logo.png`, centerX: 30, centerY: 18, radius: 11.475 };
    const withLogo: MapMarker = { ...jobMarker('business_8', east), icon: { ...jobIcon, logo } };
    const tapped = vi.fn();
    // Both markers carry the same icon object under different ids, which lets the shared style
    // rule be checked further down.
    const { box } = await showMap({ markers: [{ ...withLogo, onTap: tapped }, { ...withLogo, id: 'business_9', position: here }] });
    const marker = markerElement(box, 'business_8')!;
    const picture = marker.querySelector('img[data-marker-logo]') as HTMLImageElement;
    // `complete` is also true for an image that failed, with a natural width of 0, so the width is
    // what proves the logo was decoded.
    await vi.waitFor(() => expect(picture.complete && picture.naturalWidth).toBeGreaterThan(0));
    const m = marker.getBoundingClientRect();
    const p = picture.getBoundingClientRect();
    expect([m.width, m.height]).toEqual([60, 60]);
    // The circle's box starts one radius before its centre: 30 − 11.475 = 18.525 across and 18 −
    // 11.475 = 6.525 down.
    expect(p.left - m.left).toBeCloseTo(18.525, 1);
    expect(p.top - m.top).toBeCloseTo(6.525, 1);
    // 2 × 11.475, to the browser's layout unit of 1/64 pixel.
    expect(p.width).toBeCloseTo(22.95, 1);
    expect(p.height).toBeCloseTo(22.95, 1);
    const style = getComputedStyle(picture);
    expect([style.objectFit, style.borderRadius, picture.alt]).toEqual(['cover', '50%', '']);
    // The pin under it is the drawn picture, one style rule for every marker that shares it.
    const pin = getComputedStyle(marker.firstElementChild!).backgroundImage;
    expect(pin).toMatch(/^url\("data:image\/png;base64,/);
    expect(getComputedStyle(markerElement(box, 'business_9')!.firstElementChild!).backgroundImage).toBe(pin);
    // The click lands on the logo image, not on the marker element, and has to bubble up to count
    // as a tap on the marker.
    act(() => picture.click());
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(marker.getAttribute('aria-label')).toBe('business_8');
  });

  it('shows the fallback picture in place of a logo that cannot be loaded, and tells', async () => {
    // Any other picture as the pin, so the fallback is told from it.
    const drawnPin = { ...jobIcon, png: userIcon.png };
    // Two kinds of failure: a source module that cannot be decoded as a picture, and a local port
    // where no server is expected to answer. The address is passed to the checks as their message,
    // to tell which case failed.
    for (const url of [`${location.origin}/src/map/geo.ts`, 'http://127.0.0.1:9/logo.png']) {
      const onFailed = vi.fn();
      const logo = { url, centerX: 30, centerY: 18, radius: 11.475, fallbackPng: jobIcon.png, onFailed };
      const { box, unmount } = await showMap({ markers: [{ ...jobMarker('business_3', east), icon: { ...drawnPin, logo } }] });
      const marker = markerElement(box, 'business_3')!;
      // The view's error handler calls `onFailed` and swaps the background before it removes the
      // image, so once the image is gone the next two checks need no waiting.
      await vi.waitFor(() => expect(marker.querySelector('img[data-marker-logo]'), url).toBeNull());
      expect(getComputedStyle(marker.firstElementChild!).backgroundImage, url).toBe(`url("${pngDataUrl(jobIcon.png)}")`);
      expect(onFailed, url).toHaveBeenCalledTimes(1);
      // The automatic cleanup comes only after the whole test, so each round takes down its own
      // map.
      unmount();
    }
  });

  it('calls the marker tap, not the map tap, for a marker; the map tap with a position elsewhere', async () => {
    const tapped = vi.fn();
    const { box, handlers } = await showMap({ markers: [jobMarker('business_4', east, tapped)] });
    act(() => markerElement(box, 'business_4')!.click());
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(handlers.onTap).not.toHaveBeenCalled();

    const r = box.getBoundingClientRect();
    act(() => {
      // The point (50, 500) lies left of and below the centre (206, 300), so its position must be
      // further west and south: both coordinates smaller.
      box.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: r.left + 50, clientY: r.top + 500 }));
    });
    await vi.waitFor(() => expect(handlers.onTap).toHaveBeenCalledTimes(1));
    const position = handlers.onTap.mock.calls[0][0] as LatLng;
    expect(position.latitude).toBeLessThan(here.latitude);
    expect(position.longitude).toBeLessThan(here.longitude);
  });

  it('moves the camera on request, reporting the steps and the rest', async () => {
    const { controller, handlers } = await showMap();
    // Drops the rest that `showMap` waited for, so the check below can only be met by this move.
    handlers.onCameraIdle.mockClear();
    // The promise resolves on the map's `moveend`, so the target already stands at the centre when
    // it is measured.
    await controller.animateCamera(east, 15);
    expect(handlers.onCameraMove).toHaveBeenCalled();
    expect(handlers.onCameraIdle).toHaveBeenCalled();
    const point = await controller.getScreenCoordinate(east);
    expect(point.x).toBeCloseTo(206, 0);
    expect(point.y).toBeCloseTo(300, 0);
  });

  it('shows exactly the markers it is given, by id', async () => {
    const { box, rerenderWith } = await showMap({ markers: [jobMarker('business_1', here), jobMarker('business_2', east)] });
    expect(box.querySelectorAll('[data-marker-id]')).toHaveLength(2);
    // `business_2` stays but changes position: the view moves the marker it has, and a count of
    // one shows that no second one was added beside it.
    rerenderWith([jobMarker('business_2', here)]);
    expect(markerElement(box, 'business_1')).toBeNull();
    expect(box.querySelectorAll('[data-marker-id]')).toHaveLength(1);
    rerenderWith([]);
    expect(box.querySelectorAll('[data-marker-id]')).toHaveLength(0);
  });

  it('reports its removal and then refuses every query', async () => {
    const { controller, handlers, unmount } = await showMap();
    unmount();
    expect(handlers.onMapRemoved).toHaveBeenCalledWith(controller);
    // Each method answers with a rejected promise, not a synchronous throw, so callers need only
    // one way of handling a removed map.
    await expect(controller.getVisibleRegion()).rejects.toBeInstanceOf(MapGoneError);
    await expect(controller.getScreenCoordinate(here)).rejects.toBeInstanceOf(MapGoneError);
    await expect(controller.animateCamera(here, 14)).rejects.toBeInstanceOf(MapGoneError);
  });

  it('draws its tiles once made', async () => {
    const { box } = await showMap();
    // The tile layer is added from an intersection callback that comes after the map is made,
    // hence the wait.
    await vi.waitFor(() => expect(box.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0));
  });

  it('made out of sight (a hidden tab), asks for no tiles until it is shown', async () => {
    const shelf = document.createElement('div');
    // Hidden this way, the shelf's contents are not rendered and do not count as intersecting, yet
    // React still mounts the map inside.
    shelf.style.contentVisibility = 'hidden';
    document.body.append(shelf);
    const made = vi.fn();
    const { container } = render(
      <div style={{ position: 'relative', width: 412, height: 600 }}>
        <MapView initialCamera={DEFAULT_CAMERA} tileUrl={TILE} attribution="" markers={[]} onMapCreated={made} />
      </div>,
      { container: shelf },
    );
    await vi.waitFor(() => expect(made).toHaveBeenCalled());
    // An absence can only be checked after a pause: this gives the intersection observer time to
    // answer.
    await new Promise((r) => setTimeout(r, 300));
    expect(container.querySelectorAll('img.leaflet-tile')).toHaveLength(0);
    // Showing the shelf makes the map box intersect, and that is what adds the tile layer.
    shelf.style.contentVisibility = '';
    await vi.waitFor(() => expect(container.querySelectorAll('img.leaflet-tile').length).toBeGreaterThan(0));
    shelf.remove();
  });
});

describe('what the map reports as a camera move', () => {
  // Resize observers are served after a frame's animation callbacks, so the second, nested
  // callback runs once the first frame's layout and observers are done.
  const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  // The extra 350 ms outlasts Leaflet's default quarter-second pan, so a move or rest wrongly
  // started by a resize would have been reported by then.
  const settle = async () => {
    await frames();
    await new Promise((r) => setTimeout(r, 350));
  };

  // Unlike `showMap` it does not wait for a first rest, because a box of 0 × 0 never gives one.
  // `controller` is a function for the same reason: the map may not have been made yet when this
  // returns.
  function sizedMap(initial: { width: number; height: number }) {
    const handlers = { onMapCreated: vi.fn(), onMapRemoved: vi.fn(), onCameraMove: vi.fn(), onCameraIdle: vi.fn(), onTap: vi.fn() };
    const ui = (size: { width: number; height: number }) => (
      <div data-testid="holder" style={{ position: 'relative', ...size }}>
        <MapView initialCamera={DEFAULT_CAMERA} tileUrl={TILE} attribution="" markers={[]} {...handlers} />
      </div>
    );
    const view = render(ui(initial));
    const controller = () => handlers.onMapCreated.mock.calls[0][0] as MapController;
    return { ...view, handlers, controller, resize: (size: { width: number; height: number }) => view.rerender(ui(size)) };
  }

  it('reports no move and no rest when its box changes size or is laid out again', async () => {
    const { handlers, resize } = sizedMap({ width: 412, height: 600 });
    await vi.waitFor(() => expect(handlers.onCameraIdle).toHaveBeenCalledTimes(1));
    // Only the moves are cleared; the rest count stays at one and is compared again at the end.
    handlers.onCameraMove.mockClear();
    resize({ width: 412, height: 598 });
    await settle();
    // Changes both sides at once, narrower and taller, after the two-pixel change in height alone.
    resize({ width: 400, height: 640 });
    await settle();
    expect(handlers.onCameraMove).not.toHaveBeenCalled();
    expect(handlers.onCameraIdle).toHaveBeenCalledTimes(1);
  });

  it('reports the worker’s own move (the zoom button) and the app’s camera command, but not a command that moves nothing', async () => {
    const { handlers, controller, container } = sizedMap({ width: 412, height: 600 });
    await vi.waitFor(() => expect(handlers.onCameraIdle).toHaveBeenCalledTimes(1));
    act(() => (container.querySelector('.leaflet-control-zoom-in') as HTMLElement).click());
    await vi.waitFor(() => expect(handlers.onCameraIdle).toHaveBeenCalledTimes(2));
    expect(handlers.onCameraMove).toHaveBeenCalled();
    await controller().animateCamera(east, 15);
    expect(handlers.onCameraIdle).toHaveBeenCalledTimes(3);
    // The camera is already there. The await shows that the promise still settles, and the count
    // staying at three shows that no rest was reported.
    await controller().animateCamera(east, 15);
    expect(handlers.onCameraIdle).toHaveBeenCalledTimes(3);
  });

  it('without a size reports no region and no rest; once it has one it rests at its start camera', async () => {
    const { handlers, controller, resize } = sizedMap({ width: 0, height: 0 });
    await vi.waitFor(() => expect(handlers.onMapCreated).toHaveBeenCalled());
    await settle();
    expect(handlers.onCameraIdle).not.toHaveBeenCalled();
    // The map exists but has no size, so this is a plain error and not the `MapGoneError` of a
    // removed map.
    await expect(controller().getVisibleRegion()).rejects.toThrow();
    resize({ width: 412, height: 600 });
    await vi.waitFor(() => expect(handlers.onCameraIdle).toHaveBeenCalledTimes(1));
    const region = await controller().getVisibleRegion();
    // The centre must survive the growth from 0 × 0: the view lets Leaflet pan when the size comes
    // from nothing, which keeps the start target in the middle.
    expect((region.southwest.latitude + region.northeast.latitude) / 2).toBeCloseTo(here.latitude, 4);
    expect((region.southwest.longitude + region.northeast.longitude) / 2).toBeCloseTo(here.longitude, 4);
  });

  it('reports nothing when its box leaves the page before the map is removed', async () => {
    const { handlers, getByTestId } = sizedMap({ width: 412, height: 600 });
    await vi.waitFor(() => expect(handlers.onCameraIdle).toHaveBeenCalledTimes(1));
    const holder = getByTestId('holder');
    const parent = holder.parentElement!;
    // Takes the node out behind React's back: the component stays mounted while its box drops to
    // no size.
    parent.removeChild(holder);
    await settle();
    // Putting it back tests the return from no size as well, and gives React the node where it
    // expects it when the test is cleaned up.
    parent.appendChild(holder);
    await settle();
    expect(handlers.onCameraMove).not.toHaveBeenCalled();
    expect(handlers.onCameraIdle).toHaveBeenCalledTimes(1);
  });
});
