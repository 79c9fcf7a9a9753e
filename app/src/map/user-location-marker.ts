import { createPngCanvas } from './canvas';

export const USER_MARKER_SIZE = 70;
const CENTRE = 35;

/** Draws the worker's own position: a blue dot with a white rim and a soft shadow. */
export class UserLocationMarkerGenerator {
  private constructor() {}

  /** PNG bytes of the 70 × 70 dot. */
  static async generateUserLocationMarker(): Promise<Uint8Array> {
    const { ctx, toPng } = createPngCanvas(USER_MARKER_SIZE, USER_MARKER_SIZE);
    const circle = (r: number) => {
      ctx.beginPath();
      ctx.arc(CENTRE, CENTRE, r, 0, Math.PI * 2);
    };

    // The shadow: black at 15 %, blurred with sigma 3.
    ctx.save();
    ctx.filter = 'blur(3px)';
    circle(17.5);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.15)';
    ctx.fill();
    ctx.restore();

    circle(16.8);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();

    const gradient = ctx.createRadialGradient(CENTRE, CENTRE, 0, CENTRE, CENTRE, 14);
    gradient.addColorStop(0, '#2196F3');
    gradient.addColorStop(1, '#1976D2');
    circle(14);
    ctx.fillStyle = gradient;
    ctx.fill();

    circle(14);
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 2.5;
    ctx.stroke();

    circle(5.6);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();

    return toPng();
  }
}
