import { dirname, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Code point ranges, as in a font face's `unicode-range`: sorted, apart, ends included. */
export type CodeRanges = Array<[number, number]>;

export function parseUnicodeRange(text: string): CodeRanges {
  const ranges: CodeRanges = text.split(',').map((part) => {
    const m = /^\s*U\+([0-9A-F]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!m) throw new Error(`not a unicode range this build reads: "${part.trim()}"`);
    const start = parseInt(m[1], 16);
    return [start, m[2] ? parseInt(m[2], 16) : start];
  });
  return normalise(ranges);
}

export function formatUnicodeRange(ranges: CodeRanges): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

function normalise(ranges: CodeRanges): CodeRanges {
  const sorted = [...ranges].sort((x, y) => x[0] - y[0]);
  const out: CodeRanges = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1] + 1) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

export function withCodePoints(ranges: CodeRanges, points: number[]): CodeRanges {
  return normalise([...ranges.map(([a, b]): [number, number] => [a, b]), ...points.map((p): [number, number] => [p, p])]);
}

export function withoutCodePoints(ranges: CodeRanges, points: number[]): CodeRanges {
  let out = ranges.map(([a, b]): [number, number] => [a, b]);
  for (const p of points) {
    out = out.flatMap(([a, b]): CodeRanges => {
      if (p < a || p > b) return [[a, b]];
      const parts: CodeRanges = [];
      if (a < p) parts.push([a, p - 1]);
      if (p < b) parts.push([p + 1, b]);
      return parts;
    });
  }
  return out;
}

/** ₮: neither Lexend nor Roboto has it, though their latin-ext faces name it, so each such face was fetched for nothing before the system font drew it. */
export const LACKING_IN_FONTS = [0x20ae];
/** Ө ө Ү ү: the Mongolian letters outside basic Cyrillic. */
export const MONGOLIAN_LETTERS = [0x04ae, 0x04af, 0x04e8, 0x04e9];

export interface FaceChange {
  /** The package's font file of the face (without extension) whose face takes `points`. */
  into: string;
  /** The file that replaces it: the package's file with `points` added. */
  file: string;
  /** The face that gives them up. */
  from: string;
  points: number[];
}

const FACE = /@font-face\s*\{[^}]*\}/g;

/**
 * Rewrites a font package's faces: `lacking` leaves every face's range, and each change moves its
 * code points from one face to another whose file has them too. A change whose two faces are not
 * both in the sheet is an error (the package changed), as is a face without a range.
 */
export function rewriteFontFaces(css: string, lacking: number[], changes: FaceChange[], fileUrl: (file: string) => string): string {
  const found = new Set<string>();
  const out = css.replace(FACE, (face) => {
    const range = /unicode-range:\s*([^;}]+)/.exec(face);
    if (!range) throw new Error(`a font face without a unicode-range: ${face}`);
    let ranges = withoutCodePoints(parseUnicodeRange(range[1]), lacking);
    let text = face;
    for (const c of changes) {
      if (face.includes(`/${c.into}.woff2`)) {
        found.add(`into:${c.into}`);
        ranges = withCodePoints(ranges, c.points);
        text = text.replace(/src:[^;}]+/, `src: url(${fileUrl(c.file)}) format('woff2')`);
      } else if (face.includes(`/${c.from}.woff2`)) {
        found.add(`from:${c.from}`);
        ranges = withoutCodePoints(ranges, c.points);
      }
    }
    return text.replace(range[0], `unicode-range: ${formatUnicodeRange(ranges)}`);
  });
  for (const c of changes) {
    if (!found.has(`into:${c.into}`) || !found.has(`from:${c.from}`)) throw new Error(`the font faces ${c.into} and ${c.from} are not both in this sheet`);
  }
  return out;
}

/**
 * The app's fonts as the package gives them, with two mendings: no face is fetched for ₮, which
 * none of them draws, and Mongolian text needs one Roboto file (its cyrillic one with Ө ө Ү ү
 * added, made by scripts/fonts/make-roboto-cyrillic-mn.py) instead of also the 17 KB cyrillic-ext
 * one for four letters.
 */
export function kevraFonts(root: string): Plugin {
  const robotoMongolian = resolve(root, 'src/fonts/roboto-cyrillic-mn-400-normal.woff2');
  return {
    name: 'kevra-fonts',
    enforce: 'pre',
    transform(code, id) {
      const sheet = /[\\/]@fontsource[\\/](lexend|roboto)[\\/](\d+)\.css$/.exec(id.split('?')[0]);
      if (!sheet) return null;
      const changes: FaceChange[] =
        sheet[1] === 'roboto' && sheet[2] === '400'
          ? [{ into: 'roboto-cyrillic-400-normal', file: robotoMongolian, from: 'roboto-cyrillic-ext-400-normal', points: MONGOLIAN_LETTERS }]
          : [];
      // Relative to the sheet, as the package's own addresses are, for the bundler to resolve.
      const fileUrl = (file: string) => relative(dirname(id), file).replace(/\\/g, '/');
      return { code: rewriteFontFaces(code, LACKING_IN_FONTS, changes, fileUrl), map: null };
    },
  };
}
