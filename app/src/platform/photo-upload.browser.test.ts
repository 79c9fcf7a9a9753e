/*
 * Runs `preparePhoto` with a real browser's image codecs and canvases. The tests draw or generate
 * a picture, encode it to bytes, pass it through `preparePhoto` and decode the result to look at
 * its size and single pixels. JPEG changes colours slightly, so pixels are compared with a
 * tolerance.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_MAX_BYTES, UnreadablePhotoError, preparePhoto } from './photo-upload';

async function encode(canvas: OffscreenCanvas, type: string, quality?: number): Promise<Uint8Array> {
  return new Uint8Array(await (await canvas.convertToBlob({ type, quality })).arrayBuffer());
}

/** A camera-sized photo: noise, which JPEG cannot squeeze, so the file is several megabytes. */
async function cameraPhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const image = ctx.createImageData(width, height);
  // A second view of the same buffer: one 32-bit write sets all four channels of a pixel.
  const words = new Uint32Array(image.data.buffer);
  let seed = 12345;
  for (let i = 0; i < words.length; i++) {
    // The fixed seed gives the same noise on every run, and `>>> 0` keeps the value an unsigned
    // 32-bit number.
    seed = (seed * 1103515245 + 12345) >>> 0;
    // On a little-endian machine the top byte is alpha, so the mask makes each pixel opaque.
    words[i] = seed | 0xff000000;
  }
  ctx.putImageData(image, 0, 0);
  return encode(canvas, 'image/jpeg', 0.95);
}

/** The JPEG with an Exif block saying how the camera was held (6: turn 90° clockwise to show). */
function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const exif = [
    ...[0x45, 0x78, 0x69, 0x66, 0, 0], // "Exif\0\0"
    ...[0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8], // big-endian TIFF header, first IFD at 8
    ...[0, 1], // one entry
    ...[0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0], // Orientation, SHORT, 1 value
    ...[0, 0, 0, 0], // no next IFD
  ];
  // A JPEG segment's length counts its own two bytes but not the marker: the block has 6 + 8 + 2 +
  // 12 + 4 = 32 bytes, so 34 is written, as 0 and 0x22.
  const length = exif.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
  // The segment goes right behind the two-byte start-of-image marker, ahead of the encoder's own
  // segments.
  return new Uint8Array([...jpeg.slice(0, 2), ...segment, ...jpeg.slice(2)]);
}

async function decoded(file: Blob): Promise<{ width: number; height: number; at(x: number, y: number): number[] }> {
  const bitmap = await createImageBitmap(file);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  return { width, height, at: (x, y) => [...ctx.getImageData(x, y, 1, 1).data] };
}

/**
 * Compares red, green and blue, each less than 40 away; `rgb` has three entries, so alpha is not
 * looked at.
 */
const near = (pixel: number[], rgb: number[]) => rgb.every((c, i) => Math.abs(pixel[i] - c) < 40);

describe('preparePhoto', () => {
  it('makes a camera photo of several megabytes a JPEG under 1 MB with its longest side 1,280 pixels', async () => {
    const raw = await cameraPhoto(3000, 2000);
    // Guards the test's premise: the input has to be well above the limit for the size check below
    // to mean anything.
    expect(raw.length).toBeGreaterThan(4 * 1024 * 1024);
    const file = await preparePhoto(new File([raw as BlobPart], 'DSC_0042.JPG', { type: 'image/jpeg' }));
    expect(file).toMatchObject({ name: 'DSC_0042.jpg', type: 'image/jpeg' });
    expect(file.size).toBeLessThan(PHOTO_MAX_BYTES);
    const out = await decoded(file);
    // The scale is 1280 / 3000, so the height becomes 2000 × 0.4267 = 853.3, rounded to 853.
    expect([out.width, out.height]).toEqual([1280, 853]);
  });

  it('turns the picture upright as its Exif orientation says', async () => {
    // Stored 60×30: red on the left, blue on the right; shown turned, red is on top.
    const canvas = new OffscreenCanvas(60, 30);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#FF0000';
    ctx.fillRect(0, 0, 30, 30);
    ctx.fillStyle = '#0000FF';
    ctx.fillRect(30, 0, 30, 30);
    const raw = withOrientation(await encode(canvas, 'image/jpeg', 0.95), 6);
    const out = await decoded(await preparePhoto(new File([raw as BlobPart], 'portrait.jpg')));
    // The sides swap and nothing is scaled, as 60 is below the 1,280 limit. The samples at y 5 and
    // 55 keep clear of the colour edge at 30.
    expect([out.width, out.height]).toEqual([30, 60]);
    expect(near(out.at(15, 5), [255, 0, 0])).toBe(true);
    expect(near(out.at(15, 55), [0, 0, 255])).toBe(true);
  });

  it('keeps a small picture at its size and puts white under what was see-through', async () => {
    const canvas = new OffscreenCanvas(200, 100);
    // Fills the left half with the canvas's default black; the right half stays transparent.
    canvas.getContext('2d')!.fillRect(0, 0, 100, 100);
    const out = await decoded(await preparePhoto(new File([(await encode(canvas, 'image/png')) as BlobPart], 'logo.png', { type: 'image/png' })));
    expect([out.width, out.height]).toEqual([200, 100]);
    expect(near(out.at(50, 50), [0, 0, 0])).toBe(true);
    expect(near(out.at(150, 50), [255, 255, 255])).toBe(true);
  });

  it.each([
    // What an iPhone saves: an ISO box file of brand "heic", which Chromium does not decode.
    ['a HEIC picture', new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypheic'), 0, 0, 0, 0, ...new TextEncoder().encode('mif1heic'), ...new Uint8Array(64)]), 'IMG_0001.HEIC'],
    ['a file that is no picture', new TextEncoder().encode('not a picture'), 'notes.jpg'],
    ['an empty file', new Uint8Array(0), 'empty.jpg'],
  ])('refuses %s as unreadable', async (_, bytes, name) => {
    // Each row carries the same declared type, so what differs between them is the bytes and the
    // name.
    await expect(preparePhoto(new File([bytes as BlobPart], name, { type: 'image/heic' }))).rejects.toBeInstanceOf(UnreadablePhotoError);
  });
});
