/*
 * Checks that text files with ready-made compressed twins are served in an encoding the browser
 * accepts. A temporary build is written with both twins beside each file, and every answer is
 * decoded again and compared with the original text. Caching and content type must stay those of
 * the original file.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from './helpers';

/**
 * Long repeated Cyrillic text shrinks well and takes several bytes per letter, so damaged bytes
 * would show after decoding.
 */
const SCRIPT = `console.log(${JSON.stringify('Нэвтрэх '.repeat(200))});`;
const PAGE = `<!doctype html><title>Kevra</title><p>${'Сайн уу '.repeat(200)}</p>`;

/** A built app whose text files have the .br and .gz twins the build writes. */
async function withCompressedBuild() {
  const appDir = tempDir();
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  const files = { 'index.html': PAGE, 'assets/index-Bx3kT9_q.js': SCRIPT };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(appDir, name), text);
    writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(appDir, `${name}.gz`), gzipSync(text));
  }
  return startServer({ appDir });
}

/**
 * The keys are the content-encoding values, plus none for an answer without that header.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

describe('serving the compressed build', () => {
  it.each([
    ['a hashed script', '/assets/index-Bx3kT9_q.js', '*/*', SCRIPT, 'public, max-age=31536000, immutable'],
    ['the start page', '/', 'text/html', PAGE, 'no-cache'],
    ['an app route falling back to the page', '/notifications', 'text/html', PAGE, 'no-cache'],
  ])('serves %s in the encoding the browser accepts, cached as the file itself', async (_label, url, accept, text, cache) => {
    const server = await withCompressedBuild();
    // When both are accepted, Brotli is expected to win.
    for (const [acceptEncoding, encoding] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['identity', 'none']] as const) {
      const answer = await server.app.inject({ url, headers: { accept, 'accept-encoding': acceptEncoding } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(answer.headers['cache-control']).toBe(cache);
      // The type must follow the original name, not the .br or .gz ending.
      expect(answer.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /text\/html/);
      // rawPayload gives the bytes; reading a compressed body as text would spoil it.
      expect(decode[encoding](answer.rawPayload).toString()).toBe(text);
    }
  });
});
