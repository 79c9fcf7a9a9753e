/*
 * Checks that JSON answers are compressed only when the client accepts it and the body is large
 * enough, and that they read the same once unpacked. The first group tests the choice of encoding
 * alone, from the raw header to a name or null. The second sends whole requests through a started
 * server, and the last uses the store of compressed bodies directly, watching which buffer objects
 * it gives back.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CITY_CENTRE, DEMO_PHONE, seedDemo } from '../src/db/seed';
import { chooseEncoding, COMPRESS_MIN_BYTES, compressAnswer, CompressedAnswers } from '../src/http/compress';
import { signIn, startServer } from './helpers';

describe('chooseEncoding', () => {
  // br wins over gzip when both are accepted, and q=0 refuses an encoding, so '*;q=0, gzip' leaves
  // gzip alone.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', null],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ] as const)('"%s" gives %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };
const FEED = `/api/freelancers/jobs.php?latitude=${CITY_CENTRE.latitude}&longitude=${CITY_CENTRE.longitude}&radius=10.0&filter=&page=1&limit=20&min_salary=0.0&max_salary=1000.0&sort=distance`;

describe('compressed JSON answers', () => {
  it('a page of jobs comes in the encoding the client accepts and reads the same', async () => {
    const server = await startServer();
    seedDemo(server.app.kevra.db, server.clock.now, server.app.kevra.uploadsDir);
    const { token } = await signIn(server, DEMO_PHONE);
    const bodies = [];
    for (const [accept, encoding] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['identity', 'none']] as const) {
      const answer = await server.app.inject({ url: FEED, headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding'] ?? 'none').toBe(encoding);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-type']).toMatch(/^application\/json/);
      const text = decode[encoding](answer.rawPayload).toString();
      // text.length counts characters, never more than their bytes in UTF-8, so this bound is at
      // least as strict as a third of the plain size.
      if (encoding !== 'none') expect(answer.rawPayload.length).toBeLessThan(text.length / 3);
      bodies.push(JSON.parse(text));
    }
    expect(bodies[0].data).toHaveLength(20);
    expect(bodies[1]).toEqual(bodies[0]);
    expect(bodies[2]).toEqual(bodies[0]);
  });

  it('leaves a small answer as it is', async () => {
    const server = await startServer();
    const answer = await server.app.inject({ url: '/api/freelancers/jobs.php', headers: { 'accept-encoding': 'br, gzip' } });
    expect(answer.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toEqual({ status: 'error', message: 'Unauthorized' });
  });
});

describe('CompressedAnswers', () => {
  // One-character workers keep the pages used here at one length, so a store that compared lengths
  // alone would mix them up.
  const page = (worker: string) => Buffer.from(JSON.stringify({ status: 'success', data: Array.from({ length: 40 }, (_, i) => ({ id: i, worker })) }));

  it('compresses the same bytes once, and hands each body its own', () => {
    const kept = new CompressedAnswers(1 << 20);
    const first = kept.get('br', page('a'));
    // toBe compares identity. page('a') builds a new Buffer on each call, so the match has to come
    // from the bytes.
    expect(kept.get('br', page('a'))).toBe(first);
    // Same length, other bytes; another encoding of the same bytes.
    const other = kept.get('br', page('b'));
    expect(brotliDecompressSync(other).toString()).toBe(page('b').toString());
    expect(brotliDecompressSync(first).toString()).toBe(page('a').toString());
    expect(gunzipSync(kept.get('gzip', page('a'))).toString()).toBe(page('a').toString());
  });

  it('keeps no more than its room, dropping the oldest first', () => {
    // Room for three and a half pages: 0, 1 and 2 fit, 3 pushes out 0, and asking for 0 again
    // compresses it anew. That new buffer must then stay.
    const kept = new CompressedAnswers(3.5 * compressAnswer('br', page('0')).length);
    const first = kept.get('br', page('0'));
    for (const w of ['1', '2', '3']) kept.get('br', page(w));
    expect(kept.get('br', page('0'))).not.toBe(first);
    const latest = kept.get('br', page('0'));
    expect(kept.get('br', page('0'))).toBe(latest);
  });
});
