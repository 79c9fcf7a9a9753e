import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { listFiles } from './precache';

const COMPRESSIBLE = /\.(js|css|html|svg|json|webmanifest|txt)$/;

/**
 * Writes .br and .gz beside every text file worth compressing, for the server to send to
 * browsers that accept them (compressing once at build time costs nothing per request).
 */
export function precompress(outDir: string): number {
  let count = 0;
  for (const file of listFiles(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = readFileSync(join(outDir, file));
    if (data.length < 1024) continue;
    const br = brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } });
    const gz = gzipSync(data, { level: 9 });
    if (br.length < data.length) writeFileSync(join(outDir, `${file}.br`), br);
    if (gz.length < data.length) writeFileSync(join(outDir, `${file}.gz`), gz);
    count++;
  }
  return count;
}
