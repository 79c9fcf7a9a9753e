import { errorText, type DebugLog } from '../backend/debug-log';
import { httpRequestBytes, type FetchFn } from './fetch-bytes';
import { imageUrlMarker } from '../backend/image-url';
import { decodeImage, paintPng, type Canvas2D, type DecodedImage } from './canvas';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What drawing a job marker may need: where the backend is, how to download, where to log. */
export interface MarkerImageSource {
  readonly baseUrl: string;
  readonly fetch: FetchFn;
  readonly log: DebugLog;
  /** Longest wait for one logo before the briefcase is drawn instead. */
  readonly logoTimeoutMs?: number;
}

/** How the centre of a job marker was filled. */
export type LogoOutcome =
  /** The logo was drawn. */
  | 'logo'
  /** No logo address: the briefcase. */
  | 'none'
  /** The backend answered without a usable picture (not 200, not an image): the briefcase. */
  | 'unusable'
  /** The download failed or timed out: the briefcase, worth trying again later. */
  | 'unreachable'
  /** The map loads the logo into the marker itself, the briefcase shown instead should it fail. */
  | 'loading';

export interface DrawnMarker {
  readonly png: Uint8Array;
  readonly logo: LogoOutcome;
  /**
   * From `prepareMarker` with a logo: `png` is the pin with an empty white centre and the logo is
   * this address, which the browser loads and the map lays into the centre.
   */
  readonly logoUrl?: string;
  /** The briefcase picture, shown instead of a logo that cannot be loaded. */
  readonly logoFallbackPng?: Uint8Array;
}

export const JOB_MARKER_SIZE = 60;
export const PRIMARY = '#FF5757';
const BRIEFCASE = '#313A46';
const PIN_CENTRE: Point = { x: 30, y: 18 };
const LOGO_RADIUS = 11.475;
/** The circle of the job marker the logo is cut to. */
export const JOB_MARKER_LOGO = { centerX: PIN_CENTRE.x, centerY: PIN_CENTRE.y, radius: LOGO_RADIUS } as const;
/** A logo that has not arrived by then gives the briefcase, so one slow host cannot stall the map. */
export const DEFAULT_LOGO_TIMEOUT_MS = 10_000;

type LoadResult = { image: DecodedImage } | { image: null; outcome: 'unusable' | 'unreachable' };

/** Draws the job marker: the red pin with the employer's logo (or a briefcase) in its white centre. */
export class CustomMarkerGenerator {
  private constructor() {}

  /** PNG bytes of the 60 × 60 marker for a logo address (absent or empty: the briefcase). */
  static async generateCustomMarker(logoUrl: string | null | undefined, source: MarkerImageSource): Promise<Uint8Array> {
    return (await CustomMarkerGenerator.drawMarker(logoUrl, source)).png;
  }

  /** The marker and how its centre was filled (the cache keeps only final outcomes). */
  static async drawMarker(logoUrl: string | null | undefined, source: MarkerImageSource): Promise<DrawnMarker> {
    // The logo first, so the picture is then drawn and encoded in one go.
    const loaded: LoadResult | null = logoUrl ? await CustomMarkerGenerator.loadLogo(logoUrl, source) : null;
    const image = loaded?.image ?? null;
    try {
      const png = await paintPng(JOB_MARKER_SIZE, JOB_MARKER_SIZE, (ctx) => {
        CustomMarkerGenerator.drawPin(ctx);
        if (image) CustomMarkerGenerator.drawCircleImage(ctx, image, PIN_CENTRE, LOGO_RADIUS);
        else CustomMarkerGenerator.drawDefaultIcon(ctx, PIN_CENTRE, LOGO_RADIUS);
      });
      const logo: LogoOutcome = image ? 'logo' : loaded && !loaded.image ? loaded.outcome : 'none';
      return { png, logo };
    } finally {
      image?.close();
    }
  }

  /**
   * The marker for the map. Where there is a document the logo is not drawn into the picture:
   * the marker is given at once, the pin with its empty white centre (drawn once for every marker),
   * and the map lays the logo's own image into the centre, which the browser fills in as it
   * arrives and decodes off the page's thread: no bytes through script, no PNG to encode, and no
   * script of ours per logo unless it fails (then the briefcase shows instead). No logo, or an
   * address that is refused, gives the briefcase picture, also drawn once.
   */
  static async prepareMarker(logoUrl: string | null | undefined, source: MarkerImageSource): Promise<DrawnMarker> {
    if (typeof document === 'undefined' || typeof Image === 'undefined') return CustomMarkerGenerator.drawMarker(logoUrl, source);
    if (!logoUrl) return { png: await briefcasePicture(), logo: 'none' };
    const address = imageUrlMarker(source.baseUrl, logoUrl);
    if (!address) {
      source.log.log(`Error loading image from URL: unsupported address`);
      return { png: await briefcasePicture(), logo: 'unusable' };
    }
    const [png, fallback] = await Promise.all([framePicture(), briefcasePicture()]);
    return { png, logo: 'loading', logoUrl: address, logoFallbackPng: fallback };
  }

  /** The red pin with its white centre and its tail. */
  static drawPin(ctx: Canvas2D): void {
    const { x, y } = PIN_CENTRE;
    const fill = (color: string) => {
      ctx.fillStyle = color;
      ctx.fill();
    };
    ctx.beginPath();
    ctx.arc(x, y, 18, 0, Math.PI * 2);
    fill(PRIMARY);

    ctx.beginPath();
    ctx.arc(x, y, 18, 0, Math.PI * 2);
    ctx.strokeStyle = '#FFFFFF';
    ctx.lineWidth = 2;
    ctx.stroke();

    ctx.beginPath();
    ctx.arc(x, y, 13.5, 0, Math.PI * 2);
    fill('#FFFFFF');

    // The tail; its tip at (30, 51) stands on the job's position.
    ctx.beginPath();
    ctx.moveTo(28.2, 36);
    ctx.lineTo(30, 51);
    ctx.lineTo(31.8, 36);
    ctx.closePath();
    fill(PRIMARY);
  }

  /** The briefcase outline. */
  static drawDefaultIcon(ctx: Canvas2D, center: Point, radius: number): void {
    const s = 1.4 * radius;
    const h = s / 2;
    ctx.save();
    ctx.strokeStyle = BRIEFCASE;
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.rect(center.x - h, center.y - h + 0.3 * s, s, s / 2);
    ctx.stroke();
    ctx.stroke(CustomMarkerGenerator.createBriefcaseHandlePath(center.x - h, center.y - h, s));
    ctx.restore();
  }

  /** A half circle standing on the body's top edge, drawn clockwise from its left end. */
  static createBriefcaseHandlePath(left: number, top: number, size: number): Path2D {
    const path = new Path2D();
    const y = top + 0.3 * size;
    path.moveTo(left + 0.25 * size, y);
    // From the left end (angle π) clockwise on screen over the top to the right end.
    path.arc(left + 0.5 * size, y, 0.25 * size, Math.PI, 2 * Math.PI, false);
    return path;
  }

  /** The picture cut to a circle, its shorter side filling the diameter. */
  static drawCircleImage(ctx: Canvas2D, image: { source: CanvasImageSource; width: number; height: number }, center: Point, radius: number): void {
    const { width: w, height: h } = image;
    ctx.save();
    ctx.beginPath();
    ctx.arc(center.x, center.y, radius, 0, Math.PI * 2);
    ctx.clip();
    const k = (2 * radius) / Math.min(w, h);
    const dw = w * k;
    const dh = h * k;
    ctx.drawImage(image.source, 0, 0, w, h, center.x - dw / 2, center.y - dh / 2, dw, dh);
    ctx.restore();
  }

  /** The decoded logo, or none when it cannot be had (logged). */
  static async loadImageFromUrl(url: string, source: MarkerImageSource): Promise<DecodedImage | null> {
    return (await CustomMarkerGenerator.loadLogo(url, source)).image;
  }

  private static async loadLogo(url: string, source: MarkerImageSource): Promise<LoadResult> {
    const address = imageUrlMarker(source.baseUrl, url);
    if (!address) {
      source.log.log(`Error loading image from URL: unsupported address`);
      return { image: null, outcome: 'unusable' };
    }
    let answer: { status: number; body: Blob };
    try {
      answer = await httpRequestBytes(source.fetch, address, source.logoTimeoutMs ?? DEFAULT_LOGO_TIMEOUT_MS);
    } catch (e) {
      source.log.log(`Error loading image from URL: ${errorText(e)}`);
      return { image: null, outcome: 'unreachable' };
    }
    if (answer.status !== 200) return { image: null, outcome: 'unusable' };
    try {
      return { image: await decodeImage(answer.body) };
    } catch (e) {
      source.log.log(`Error loading image from URL: ${errorText(e)}`);
      return { image: null, outcome: 'unusable' };
    }
  }
}

let frame: Promise<Uint8Array> | null = null;
let briefcase: Promise<Uint8Array> | null = null;

/** The pin with its empty white centre, drawn once: every logo marker shares these bytes. */
function framePicture(): Promise<Uint8Array> {
  frame ??= paintPng(JOB_MARKER_SIZE, JOB_MARKER_SIZE, (ctx) => CustomMarkerGenerator.drawPin(ctx));
  frame.catch(() => (frame = null));
  return frame;
}

/** The pin with the briefcase, drawn once. */
function briefcasePicture(): Promise<Uint8Array> {
  briefcase ??= paintPng(JOB_MARKER_SIZE, JOB_MARKER_SIZE, (ctx) => {
    CustomMarkerGenerator.drawPin(ctx);
    CustomMarkerGenerator.drawDefaultIcon(ctx, PIN_CENTRE, LOGO_RADIUS);
  });
  briefcase.catch(() => (briefcase = null));
  return briefcase;
}
