import { Broadcast, type Unsubscribe } from '../platform/subscription';
import type { LatLng, ScreenPoint } from './geo';
import type { MapController } from './map-types';

export const INFO_WINDOW_WIDTH = 350;
export const INFO_WINDOW_HEIGHT = 200;
/** Gap between the box's bottom edge and its point. */
export const INFO_WINDOW_OFFSET = 50;

export interface InfoWindowSnapshot<T> {
  readonly content: T | null;
  /** The box's top-left corner in the map box; (0, 0) until first placed. */
  readonly topLeft: ScreenPoint;
  readonly visible: boolean;
}

const ORIGIN: ScreenPoint = { x: 0, y: 0 };

/**
 * One piece of content shown over one map position. The box follows the camera: the screen
 * re-places it on every camera move. Content is whatever the view knows how to draw.
 */
export class InfoWindowController<T> {
  private map: MapController | null = null;
  private position: LatLng | null = null;
  private snapshot: InfoWindowSnapshot<T> = { content: null, topLeft: ORIGIN, visible: false };
  private readonly changes = new Broadcast<void>();
  /** Placements that arrive out of order are dropped. */
  private placement = 0;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.listen(listener);
  readonly getSnapshot = (): InfoWindowSnapshot<T> => this.snapshot;

  /** The map the box follows; none while no map is shown. */
  setMap(map: MapController | null): void {
    this.map = map;
    if (!map) this.hideInfoWindow();
  }

  /** Shows content over a position. */
  async addInfoWindow(content: T, position: LatLng): Promise<void> {
    const map = this.map;
    if (!map) return;
    const ticket = ++this.placement;
    let point: ScreenPoint;
    try {
      point = await map.getScreenCoordinate(position);
    } catch {
      // Cannot be placed: the box stays as it was.
      return;
    }
    if (ticket !== this.placement || this.map !== map) return;
    this.position = position;
    this.publish(content, point);
  }

  hideInfoWindow(): void {
    this.placement++;
    this.position = null;
    if (this.snapshot.content === null && !this.snapshot.visible) return;
    this.snapshot = { content: null, topLeft: ORIGIN, visible: false };
    this.changes.send();
  }

  /** Re-places the box after the camera moved. */
  onCameraMove(): void {
    const map = this.map;
    const position = this.position;
    const content = this.snapshot.content;
    if (!map || !position || content === null) return;
    const ticket = ++this.placement;
    map.getScreenCoordinate(position).then(
      (point) => {
        if (ticket === this.placement && this.map === map) this.publish(content, point);
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.hideInfoWindow();
    this.map = null;
  }

  private publish(content: T, point: ScreenPoint): void {
    const topLeft = { x: point.x - INFO_WINDOW_WIDTH / 2, y: point.y - (INFO_WINDOW_HEIGHT + INFO_WINDOW_OFFSET) };
    // (0, 0) is the corner before any placement, so the box stays hidden there.
    const visible = !(topLeft.x === 0 && topLeft.y === 0);
    this.snapshot = { content, topLeft, visible };
    this.changes.send();
  }
}
