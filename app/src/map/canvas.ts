// Off-screen drawing to PNG bytes: OffscreenCanvas where the browser has it, a detached
// <canvas> otherwise.

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface PngCanvas {
  readonly ctx: Canvas2D;
  toPng(): Promise<Uint8Array>;
}

export function createPngCanvas(width: number, height: number): PngCanvas {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context');
    return {
      ctx,
      toPng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D drawing context');
  return {
    ctx,
    toPng: () =>
      new Promise<Uint8Array>((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (!blob) {
            reject(new Error('The marker image could not be encoded'));
            return;
          }
          blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png');
      }),
  };
}

/** A decoded picture with its size in pixels. */
export interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Decodes image bytes (the first frame). SVG, which createImageBitmap refuses, goes through an <img>. */
export async function decodeImage(blob: Blob): Promise<DecodedImage> {
  try {
    const bitmap = await createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  } catch (bitmapError) {
    if (typeof Image === 'undefined' || typeof URL.createObjectURL !== 'function') throw bitmapError;
    const url = URL.createObjectURL(blob);
    try {
      const img = new Image();
      img.src = url;
      await img.decode();
      if (!img.naturalWidth || !img.naturalHeight) throw bitmapError;
      return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => URL.revokeObjectURL(url) };
    } catch {
      URL.revokeObjectURL(url);
      throw bitmapError;
    }
  }
}

/** PNG bytes as a data address, for an <img> or a map icon. */
export function pngDataUrl(png: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < png.length; i += chunk) {
    binary += String.fromCharCode(...png.subarray(i, i + chunk));
  }
  return `data:image/png;base64,${btoa(binary)}`;
}
