/*
 * Checks the size and name helpers on plain values, without decoding a picture.
 */
import { describe, expect, it } from 'vitest';
import { PHOTO_MAX_SIDE, fittedSize, jpegName } from './photo-upload';

describe('fittedSize', () => {
  // For 4032×3024 the scale is 1280 / 4032, which gives 960; for 20000×10 the height 0.64 rounds
  // to 1.
  it.each([
    [4032, 3024, 1280, 960],
    [3024, 4032, 960, 1280],
    [1280, 1280, 1280, 1280],
    [800, 600, 800, 600],
    [20000, 10, 1280, 1],
  ])('%i×%i is drawn at %i×%i', (w, h, width, height) => {
    expect(fittedSize(w, h, PHOTO_MAX_SIDE)).toEqual({ width, height });
  });
});

describe('jpegName', () => {
  // Only the last extension is replaced; '.heic' leaves an empty base, so 'photo' is used.
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['my.holiday.jpeg', 'my.holiday.jpg'],
    ['camera', 'camera.jpg'],
    ['.heic', 'photo.jpg'],
  ])('%s → %s', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});
