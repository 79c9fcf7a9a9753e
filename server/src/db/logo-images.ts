/*
 * Draws round badges with a white initial and turns them into PNG files in memory, using zlib for
 * compression and checksums. Control runs from drawLetterBadge, which fills an RGBA buffer from
 * the glyph table, to encodePng, which puts the rows and header into chunks. No state is kept
 * between calls.
 */
import { crc32, deflateSync } from 'node:zlib';

/** Encodes 8-bit RGBA pixels (row by row, 4 bytes each) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter type 0 (none) at the start of each row.
    rows[y * (width * 4 + 1)] = 0;
    // The view shares memory with rgba, so byteOffset must be added in case rgba is a window onto
    // a larger buffer. With width 2 a stored row takes 9 bytes, so row 1 is read from byte 8 and
    // written at byte 10, after its filter byte.
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA, deflate, standard filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  // The 12 extra bytes are length, type and CRC, 4 each; IEND carries no data and is exactly 12
  // bytes long.
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  // The checksum covers type and data but not the length field, hence the slice from byte 4.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

// 5×7 capitals for the employers' initials.
const glyphs: Record<string, string[]> = {
  А: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  Б: ['#####', '#....', '#....', '####.', '#...#', '#...#', '####.'],
  Г: ['#####', '#....', '#....', '#....', '#....', '#....', '#....'],
  М: ['#...#', '##.##', '#.#.#', '#...#', '#...#', '#...#', '#...#'],
  Н: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  С: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  Ц: ['#..#.', '#..#.', '#..#.', '#..#.', '#..#.', '#####', '....#'],
  Ш: ['#.#.#', '#.#.#', '#.#.#', '#.#.#', '#.#.#', '#.#.#', '#####'],
};

export const logoLetters = Object.keys(glyphs);

/** A filled circle in `color` with a white initial, on a transparent ground. */
export function drawLetterBadge(letter: string, color: readonly [number, number, number], size = 128): Buffer {
  const glyph = glyphs[letter];
  if (!glyph) throw new Error(`no glyph for ${letter}`);
  const pixels = new Uint8Array(size * size * 4);
  const centre = size / 2;
  const radius = size / 2 - 1;
  // At size 128 a cell is floor(57.6 / 5) = 11 pixels, which puts left at 37 and top at 26. Below
  // size 12 the cell becomes 0 and no letter appears.
  const cell = Math.floor((size * 0.45) / 5);
  const left = Math.round(centre - (5 * cell) / 2);
  const top = Math.round(centre - (7 * cell) / 2);
  const samples = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Supersample the edge so the circle is smooth when scaled down to a marker.
      let inside = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const dx = x + (sx + 0.5) / samples - centre;
          const dy = y + (sy + 0.5) / samples - centre;
          if (dx * dx + dy * dy <= radius * radius) inside++;
        }
      }
      const gx = Math.floor((x - left) / cell);
      const gy = Math.floor((y - top) / cell);
      const ink = x >= left && y >= top && gy < 7 && gx < 5 && glyph[gy]?.[gx] === '#';
      const o = (y * size + x) * 4;
      pixels[o] = ink ? 255 : color[0];
      pixels[o + 1] = ink ? 255 : color[1];
      pixels[o + 2] = ink ? 255 : color[2];
      // Only alpha carries the coverage: 8 of 16 samples inside gives 128. The colour stays
      // unscaled, since PNG alpha is not premultiplied.
      pixels[o + 3] = Math.round((255 * inside) / (samples * samples));
    }
  }
  return encodePng(size, size, pixels);
}
