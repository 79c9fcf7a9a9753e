/*
 * Checks the security headers the server puts on pages, API answers, errors and uploads. The first
 * cases call the two header helpers directly; the others start a server on a temporary app folder
 * and send it requests through inject, without a socket. Expected script hashes are computed from
 * the same text that goes into the page, so a policy passes only if it fits what the page holds.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes, tileSource } from '../src/http/security-headers';
import { startServer, tempDir } from './helpers';

/**
 * The single quotes are part of the value, as a policy writes a hash source. The digest covers the
 * exact text between the tags, so one added space gives another hash.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const page = (script: string) => `<!doctype html><html><head><script>${script}</script>
  <script type="module" src="/assets/start-AbCd1234.js"></script></head><body><template><script>inTemplate()</script></template></body></html>`;
/**
 * "img-src 'self' data:" becomes the key img-src with the value ["'self'", 'data:'].
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)]));

async function serverWithPage(html: string, mapTileUrl?: string) {
  const appDir = tempDir();
  writeFileSync(join(appDir, 'index.html'), html);
  return { ...(await startServer({ appDir, mapTileUrl })), appDir };
}

describe('security headers', () => {
  // Path and query drop out, the scheme turns lower case and a port stays. A leading {s} becomes
  // *, which a policy accepts only as the leftmost part of a host.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.org/{z}/{x}/{y}.png?key=1', 'https://*.tile.example.org'],
    ['HTTP://tiles.example.org:8443/{z}/{x}/{y}', 'http://tiles.example.org:8443'],
  ])('allows the tiles of %s from %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  // The first has no scheme; the second has {s} where a policy allows no wildcard.
  it.each(['tile.example.org/{z}/{x}/{y}.png', 'https://a.{s}.example.org/{z}'])('refuses the tile template %s', (template) => {
    expect(() => tileSource(template)).toThrow(/map tile URL/);
  });

  it('hashes every inline script of a page, templates included, and no script with a source', () => {
    // toEqual compares order too, so the hashes must come back sorted, not in page order.
    expect(inlineScriptHashes(page('start()'))).toEqual([sha('start()'), sha('inTemplate()')].sort());
  });

  it('gives the page a policy that allows its own inline scripts, and follows a rebuilt page', async () => {
    const { app, appDir } = await serverWithPage(page('start()'));
    const first = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(first.statusCode).toBe(200);
    const policy = directives(first.headers['content-security-policy'] as string);
    expect(policy.get('script-src')).toEqual(["'self'", ...[sha('start()'), sha('inTemplate()')].sort()]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(first.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin', 'x-frame-options': 'DENY' });

    // The page is overwritten under the running server, so a policy worked out once at start would
    // still carry the old hash and fail here.
    writeFileSync(join(appDir, 'index.html'), page('startAgain();'));
    const rebuilt = await app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } });
    expect(directives(rebuilt.headers['content-security-policy'] as string).get('script-src')).toContain(sha('startAgain();'));
    expect(directives(rebuilt.headers['content-security-policy'] as string).get('script-src')).not.toContain(sha('start()'));
  });

  it('sets the headers on API answers and errors too, and keeps the uploads\' sandbox', async () => {
    const { app, dataDir } = await serverWithPage(page('x()'), 'https://{s}.tiles.example.org/{z}/{x}/{y}.png');
    const api = await app.inject({ method: 'GET', url: '/api/get-job-types.php' });
    expect(directives(api.headers['content-security-policy'] as string).get('img-src')).toContain('https://*.tiles.example.org');
    const missing = await app.inject({ method: 'GET', url: '/api/nothing.php' });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['x-content-type-options']).toBe('nosniff');
    expect(missing.headers['content-security-policy']).toContain("frame-ancestors 'none'");

    mkdirSync(join(dataDir, 'uploads', 'logos'), { recursive: true });
    writeFileSync(join(dataDir, 'uploads', 'logos', 'a.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const upload = await app.inject({ method: 'GET', url: '/uploads/logos/a.png' });
    expect(upload.statusCode).toBe(200);
    // toBe compares the whole string, so the general policy may neither replace the uploads' own
    // nor be added to it.
    expect(upload.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
  });
});
