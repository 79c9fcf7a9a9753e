// Off-screen drawing to PNG bytes: a detached <canvas> where there is a document, an
// OffscreenCanvas otherwise (a worker). For pictures as small as markers the canvas's own
// encoder answers at once, while an OffscreenCanvas's convertToBlob waits its turn on another
// thread, which made drawing hundreds of markers many times slower.

export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface PngCanvas {
  readonly ctx: Canvas2D;
  toPng(): Promise<Uint8Array>;
}

export function createPngCanvas(width: number, height: number): PngCanvas {
  if (typeof document === 'undefined' && typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('No 2D drawing context');
    return {
      ctx,
      toPng: async () => new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    };
  }
  const { ctx, encode } = documentCanvas(width, height);
  return { ctx, toPng: async () => encode() };
}

function documentCanvas(width: number, height: number): { ctx: CanvasRenderingContext2D; encode: () => Uint8Array } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // Drawn in memory, not on the graphics card: its pixels are read back once, to encode them.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D drawing context');
  return {
    ctx,
    encode: () => {
      const url = canvas.toDataURL('image/png');
      const comma = url.indexOf(',');
      // A browser that cannot encode PNG gives "data:," (or another type).
      if (!url.startsWith('data:image/png;base64,') || comma < 0) throw new Error('The marker image could not be encoded');
      return bytesOfBase64(url.slice(comma + 1));
    },
  };
}

const sharedCanvases = new Map<string, ReturnType<typeof documentCanvas>>();

/**
 * PNG bytes of a picture `paint` draws at once. With a document, one canvas per size serves
 * every such picture: it is cleared, drawn and encoded without a wait between, so many pictures
 * in a row cost no new canvas each.
 */
export async function paintPng(width: number, height: number, paint: (ctx: Canvas2D) => void): Promise<Uint8Array> {
  if (typeof document === 'undefined') {
    const { ctx, toPng } = createPngCanvas(width, height);
    paint(ctx);
    return toPng();
  }
  const key = `${width}x${height}`;
  let canvas = sharedCanvases.get(key);
  if (!canvas) {
    canvas = documentCanvas(width, height);
    sharedCanvases.set(key, canvas);
  }
  const { ctx, encode } = canvas;
  ctx.save();
  try {
    ctx.clearRect(0, 0, width, height);
    paint(ctx);
    return encode();
  } finally {
    ctx.restore();
  }
}

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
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
