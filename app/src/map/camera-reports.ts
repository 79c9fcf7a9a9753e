/** What the reports need to know of the map. */
export interface CameraSource {
  getSize(): { x: number; y: number };
}

export interface CameraListener {
  /** A step of a camera move. */
  move(): void;
  /** The camera came to rest (once after the map first has a size, then after each move). */
  rest(): void;
}

/**
 * Tells the camera's own moves from the map's layout changes. Leaflet reports a change of its
 * box's size as a move and a rest although the camera was not moved (a neighbour a few pixels
 * taller, the box laid out again, the box taken out of the page), and a rest after a camera
 * command that did not move it; a map without a size has no region at all. Only a camera moved
 * by the worker or by the app is reported, and only while the map has a size.
 */
export class CameraReports {
  private layoutDepth = 0;
  private firstRestDue = true;
  private movedSinceRest = false;

  constructor(
    private readonly map: CameraSource,
    private readonly listener: CameraListener,
  ) {}

  get hasSize(): boolean {
    const size = this.map.getSize();
    return size.x > 0 && size.y > 0;
  }

  /** A change of the box's size or layout; what the map reports meanwhile is no camera move. */
  layoutChange(change: () => void): void {
    this.layoutDepth++;
    try {
      change();
    } finally {
      this.layoutDepth--;
    }
    // A map made without a size rests for the first time once it has one.
    if (this.layoutDepth === 0) this.firstRest();
  }

  onMove(): void {
    if (this.layoutDepth > 0 || !this.hasSize) return;
    this.movedSinceRest = true;
    this.listener.move();
  }

  onMoveEnd(): void {
    if (this.layoutDepth > 0 || !this.hasSize) return;
    if (!this.movedSinceRest && !this.firstRestDue) return;
    this.movedSinceRest = false;
    this.firstRestDue = false;
    this.listener.rest();
  }

  /** The camera is at rest once the map is shown with a size, unless a move has ended already. */
  firstRest(): void {
    if (this.firstRestDue && this.hasSize) this.onMoveEnd();
  }
}
