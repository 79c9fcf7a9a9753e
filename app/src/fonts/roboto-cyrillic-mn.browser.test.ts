import { describe, expect, it } from 'vitest';
import fileUrl from './roboto-cyrillic-mn-400-normal.woff2?url';

// The app draws Mongolian Cyrillic with this one file: each letter must be in it. A letter the
// file lacks would be drawn by the fallback font, as wide as the fallback draws it.
describe('the Roboto file with the Mongolian letters', () => {
  const letters = [...'АБВГДЕЁЖЗИЙКЛМНОӨПРСТУҮФХЦЧШЩЪЫЬЭЮЯабвгдеёжзийклмноөпрстуүфхцчшщъыьэюя'];

  it('draws every letter of the Mongolian alphabet itself', async () => {
    const face = new FontFace('KevraMnTest', `url(${fileUrl})`);
    await face.load();
    document.fonts.add(face);
    const context = document.createElement('canvas').getContext('2d')!;
    const width = (font: string, text: string) => {
      context.font = font;
      return context.measureText(text).width;
    };
    // Two fallbacks of different widths: a letter drawn by one of them changes with it.
    const lacking = letters.filter((l) => width('100px KevraMnTest, monospace', l) !== width('100px KevraMnTest, serif', l));
    expect(lacking).toEqual([]);
    expect(width('100px monospace', 'Ө')).not.toBe(width('100px serif', 'Ө'));
  });
});
