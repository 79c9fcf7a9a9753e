/*
 * Checks the build helpers that decide which font face serves which character. The first group
 * parses a unicode-range text, changes it and formats it again, comparing the normalised text. The
 * second runs `rewriteFontFaces` on the Roboto sheet read from `node_modules`, then takes the
 * result apart with small regular expressions and compares it face by face with the untouched
 * sheet.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  LACKING_IN_FONTS,
  MONGOLIAN_LETTERS,
  formatUnicodeRange,
  parseUnicodeRange,
  rewriteFontFaces,
  withCodePoints,
  withoutCodePoints,
} from '../scripts/build/fonts';

describe('unicode ranges', () => {
  // In the first row 040F and 0410 are neighbours, so the two parts merge into 0400-0410. The
  // output is upper case and padded to at least four digits, as 0 becoming 0000 shows.
  it.each([
    ['single points and spans, unsorted and touching, come out sorted and joined', 'U+0410, U+0400-040F,U+20b4', 'U+0400-0410,U+20B4'],
    ['overlapping spans become one', 'U+0-FF,U+80-17F', 'U+0000-017F'],
    ['six-digit points', 'U+1F300-1F3FF', 'U+1F300-1F3FF'],
  ])('%s', (_, text, formatted) => {
    expect(formatUnicodeRange(parseUnicodeRange(text))).toBe(formatted);
  });

  it('refuses what it cannot read rather than dropping a part', () => {
    // `4??` is the CSS wildcard for 400-4FF. The pattern also demands that the error quotes the
    // part it could not read.
    expect(() => parseUnicodeRange('U+4??')).toThrow(/U\+4\?\?/);
  });

  it.each([
    ['inside a span splits it', 'U+20A0-20C0', [0x20ae], 'U+20A0-20AD,U+20AF-20C0'],
    ['at either end shortens it', 'U+20AE-20B0,U+20A0-20AE', [0x20ae], 'U+20A0-20AD,U+20AF-20B0'],
    ['a single point goes', 'U+20AE,U+2116', [0x20ae], 'U+2116'],
    ['a point outside every span changes nothing', 'U+0400-045F', [0x20ae], 'U+0400-045F'],
  ])('taking a point out: %s', (_, text, points, expected) => {
    expect(formatUnicodeRange(withoutCodePoints(parseUnicodeRange(text), points))).toBe(expected);
  });

  it('adding points joins them to the spans they touch', () => {
    // 04AE-04AF touches the existing 04B0-04B1 and becomes 04AE-04B1, while 04E8-04E9 has no
    // neighbour and stays a span of its own.
    expect(formatUnicodeRange(withCodePoints(parseUnicodeRange('U+0400-045F,U+04B0-04B1'), MONGOLIAN_LETTERS))).toBe('U+0400-045F,U+04AE-04B1,U+04E8-04E9');
  });
});

describe('rewriteFontFaces', () => {
  // The font package's own sheet, as the app imports it.
  const roboto = readFileSync(join(__dirname, '../../node_modules/@fontsource/roboto/400.css'), 'utf8');
  // `into` names the face that gets the new file and gains `points`; `from` names the one that
  // gives them up.
  const change = { into: 'roboto-cyrillic-400-normal', file: '/x/roboto-cyrillic-mn-400-normal.woff2', from: 'roboto-cyrillic-ext-400-normal', points: MONGOLIAN_LETTERS };
  // The non-null assertions are deliberate checks too: a face without a `src` or `unicode-range`
  // throws here instead of being skipped.
  const faces = (css: string) =>
    [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map((m) => ({
      src: /src:\s*([^;]+)/.exec(m[1])![1],
      ranges: parseUnicodeRange(/unicode-range:\s*([^;]+)/.exec(m[1])![1]),
    }));
  const covers = (ranges: Array<[number, number]>, p: number) => ranges.some(([a, b]) => a <= p && p <= b);
  const rewritten = faces(rewriteFontFaces(roboto, LACKING_IN_FONTS, [change], (f) => `../rel${f}`));

  it('leaves ₮ to no face, and each Mongolian letter to exactly the face of our file', () => {
    // Proves that the original sheet does cover ₮; without this, the next expectation could pass
    // with nothing having been removed.
    expect(faces(roboto).some((f) => covers(f.ranges, 0x20ae))).toBe(true);
    expect(rewritten.filter((f) => covers(f.ranges, 0x20ae))).toEqual([]);
    for (const letter of MONGOLIAN_LETTERS) {
      expect(rewritten.filter((f) => covers(f.ranges, letter)).map((f) => f.src)).toEqual(["url(../rel/x/roboto-cyrillic-mn-400-normal.woff2) format('woff2')"]);
    }
  });

  it('keeps every other character where it was', () => {
    const before = faces(roboto);
    // Compared position by position, so the number and order of the faces must also survive, with
    // only the `into` face changing its file.
    expect(rewritten.map((f) => f.src.includes('roboto-cyrillic-mn'))).toEqual(before.map((f) => f.src.includes('roboto-cyrillic-400-normal')));
    // Several of these sit right at the edges of what moves: 4AD and 4B0 on either side of
    // 4AE-4AF, and 4EA just after 4E8-4E9. A span cut one too wide shows up here.
    for (const p of [0x20, 0x410, 0x451, 0x4b0, 0x4ad, 0x4ea, 0x20b4, 0x2116, 0x1f00]) {
      expect(rewritten.map((f) => covers(f.ranges, p))).toEqual(before.map((f) => covers(f.ranges, p)));
    }
  });

  it('fails when the package no longer has the faces a change names', () => {
    // Only `from` is wrong while `into` still exists, so one missing face is enough to stop the
    // rewrite.
    expect(() => rewriteFontFaces(roboto, LACKING_IN_FONTS, [{ ...change, from: 'roboto-cyrillic-ext-500-normal' }], (f) => f)).toThrow(/not both in this sheet/);
  });
});
