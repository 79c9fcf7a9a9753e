// A chosen picture made fit to upload. A camera photo is several megabytes, larger than the
// backend takes, and may be in a format it does not take (HEIC): it is drawn again, turned
// upright, at about a phone screen's size and written as a JPEG under 1 MB. Drawing it again
// also leaves its metadata behind (where the photo was taken, the camera).

/** The longest side of an uploaded photo, in pixels. */
export const PHOTO_MAX_SIDE = 1280;
/** An uploaded photo is smaller than this. */
export const PHOTO_MAX_BYTES = 1024 * 1024;
const QUALITIES = [0.85, 0.72, 0.6];
/** Below this side a picture is no longer worth sending. */
const SMALLEST_SIDE = 320;

/** The browser cannot decode the picture (HEIC in Chromium, a file that is no picture). */
export class UnreadablePhotoError extends Error {
  constructor(cause: unknown) {
    super('The picture could not be read', { cause });
    this.name = 'UnreadablePhotoError';
  }
}

/** The size a picture is drawn at: its longest side at most `maxSide`, never enlarged. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The file name with the extension of a JPEG, so that the upload names its type rightly. */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '');
  return `${base || 'photo'}.jpg`;
}

interface JpegCanvas {
  draw(image: ImageBitmap): void;
  toJpeg(quality: number): Promise<Blob>;
}

function jpegCanvas(width: number, height: number): JpegCanvas {
  const paint = (ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D, image: ImageBitmap) => {
    // A JPEG has no transparency: what is see-through in a PNG becomes white, not black.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(image, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context');
    return { draw: (image) => paint(ctx, image), toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing context');
  return {
    draw: (image) => paint(ctx, image),
    toJpeg: (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))), 'image/jpeg', quality),
      ),
  };
}

/**
 * The picture as it is uploaded: upright as the camera meant it, its longest side at most
 * 1,280 pixels, a JPEG under 1 MB. Rejects with `UnreadablePhotoError` when the browser cannot
 * decode it.
 */
export async function preparePhoto(file: Blob & { name?: string; lastModified?: number }): Promise<File> {
  let image: ImageBitmap;
  try {
    image = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (e) {
    throw new UnreadablePhotoError(e);
  }
  try {
    for (let side = PHOTO_MAX_SIDE; side >= SMALLEST_SIDE; side = Math.round(side * 0.75)) {
      const { width, height } = fittedSize(image.width, image.height, side);
      const canvas = jpegCanvas(width, height);
      canvas.draw(image);
      for (const quality of QUALITIES) {
        const jpeg = await canvas.toJpeg(quality);
        if (jpeg.size < PHOTO_MAX_BYTES) {
          return new File([jpeg], jpegName(file.name ?? 'photo'), { type: 'image/jpeg', lastModified: file.lastModified });
        }
      }
    }
    throw new Error('The picture could not be made small enough');
  } finally {
    image.close();
  }
}
