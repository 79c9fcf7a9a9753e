import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Answers smaller than this gain too little to be worth the work. */
export const COMPRESS_MIN_BYTES = 1024;

export type AnswerEncoding = 'br' | 'gzip';

/** The encoding to answer in, from an Accept-Encoding header: brotli, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): AnswerEncoding | null {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const accepts = (name: AnswerEncoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

/**
 * A quick brotli level: nearly gzip's speed and smaller answers. The window is cut to the answer
 * (a window at least as large as the input compresses it as well as the default 4 MB one, and
 * setting up the large one costs more than compressing a page of jobs).
 */
export function compressAnswer(encoding: AnswerEncoding, body: Buffer): Buffer {
  if (encoding === 'gzip') return gzipSync(body);
  const window = Math.min(constants.BROTLI_MAX_WINDOW_BITS, Math.max(16, Math.ceil(Math.log2(body.length + 1))));
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 4,
      [constants.BROTLI_PARAM_LGWIN]: window,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

/**
 * The latest compressed answers, by the SHA-256 digest of their exact bytes: a page that many
 * workers are given alike (the first page of the feed around the same place) is compressed once.
 * Only the compressed bytes are kept; a different answer with the same digest is not a risk
 * worth a byte comparison.
 */
export class CompressedAnswers {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(encoding: AnswerEncoding, body: Buffer): Buffer {
    const key = `${encoding}:${createHash('sha256').update(body).digest('base64')}`;
    const known = this.entries.get(key);
    if (known !== undefined) return known;
    const compressed = compressAnswer(encoding, body);
    this.entries.set(key, compressed);
    this.bytes += compressed.length;
    for (const [oldKey, old] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.bytes -= old.length;
    }
    return compressed;
  }
}

/**
 * The API's JSON answers go compressed to a client that accepts it: a page of jobs is a fraction
 * of its size on a mobile network. The build's files come compressed already (their .br and .gz
 * twins) and event streams are left as they are.
 */
export function installJsonCompression(app: FastifyInstance, kept = new CompressedAnswers(4 * 1024 * 1024)): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.hasHeader('content-encoding')) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    reply.header('vary', 'Accept-Encoding');
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const compressed = kept.get(encoding, body);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compressed;
  });
}
