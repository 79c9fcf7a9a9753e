import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** The app's own default, so a server without the setting allows the tiles the app draws. */
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The Content-Security-Policy source of a tile URL template: its scheme and host, with a
 * placeholder label ("{s}.tile.example.org") as the wildcard CSP allows at the left.
 */
export function tileSource(template: string): string {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) throw new Error(`the map tile URL "${template}" does not begin with http:// or https://`);
  const labels = m[2]!.split('.');
  const host = labels.map((label, i) => {
    if (!label.includes('{')) return label;
    if (i !== 0) throw new Error(`the map tile URL "${template}" has a placeholder in its host other than at the left`);
    return '*';
  }).join('.');
  return `${m[1]!.toLowerCase()}://${host}`;
}

/** Hashes of the inline scripts of a page, as script-src sources. */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]!)) continue;
    hashes.add(`'sha256-${createHash('sha256').update(m[2]!, 'utf8').digest('base64')}'`);
  }
  return [...hashes].sort();
}

export function contentSecurityPolicy(scriptHashes: readonly string[], tileSources: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...scriptHashes].join(' ')}`,
    // The style engine of the UI inserts its rules as <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    // Markers are drawn to data: and blob: images; photos come from the backend itself.
    `img-src ${["'self'", 'data:', 'blob:', ...tileSources].join(' ')}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Security headers on every answer. The policy allows the inline scripts of the built page,
 * read from its index.html (again whenever the file changes), so a new build needs no change
 * here. Routes that set a policy of their own (the uploads) keep it.
 */
export function installSecurityHeaders(app: FastifyInstance, options: { appDir: string; tileUrl: string }): void {
  const tiles = [tileSource(options.tileUrl)];
  const page = join(options.appDir, 'index.html');
  let seen = { mtimeMs: -1, size: -1 };
  let policy = contentSecurityPolicy([], tiles);
  const current = () => {
    try {
      const { mtimeMs, size } = statSync(page);
      if (mtimeMs !== seen.mtimeMs || size !== seen.size) {
        policy = contentSecurityPolicy(inlineScriptHashes(readFileSync(page, 'utf8')), tiles);
        seen = { mtimeMs, size };
      }
    } catch {
      // No built app: nothing inline to allow.
    }
    return policy;
  };
  app.addHook('onRequest', async (request, reply) => {
    reply.headers({
      'content-security-policy': request.url.startsWith('/api/') ? policy : current(),
      'x-content-type-options': 'nosniff',
      // Tile servers ask for the origin of the pages that draw their tiles; nothing more leaves.
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      // same-site, not same-origin: the app's development server on another port shows the photos.
      'cross-origin-resource-policy': 'same-site',
    });
  });
}
