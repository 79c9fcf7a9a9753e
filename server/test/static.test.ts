/*
 * Starts the server on a small app folder written to a temporary directory and checks how it
 * answers page, asset, upload and unknown URLs. The app tests compare status, body and cache
 * header, and make sure the start page is not sent where a 404 belongs. The upload tests look at
 * the headers that go with a stored file and at paths that try to climb out of the folder.
 * Requests are injected into the app with a chosen accept header.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startServer, tempDir } from './helpers';

const INDEX = '<!doctype html><title>Kevra</title>';

/**
 * The app folder is filled before the start, but the logo has to wait until the server is up,
 * because the path of the upload folder is read from the running app.
 */
async function withBuiltApp() {
  const appDir = tempDir();
  mkdirSync(join(appDir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), INDEX);
  writeFileSync(join(appDir, 'assets', 'index-Bx3kT9_q.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'assets', 'images', 'logo.png'), 'png');
  // The word after the dash has eight characters, just like `Bx3kT9_q` above. A rule that merely
  // counted characters there would let browsers keep this image for a year (31536000 seconds)
  // without asking again.
  writeFileSync(join(appDir, 'assets', 'user-location.png'), 'png');
  const server = await startServer({ appDir });
  mkdirSync(join(server.app.kevra.uploadsDir, 'logos'), { recursive: true });
  writeFileSync(join(server.app.kevra.uploadsDir, 'logos', 'a.png'), 'logo');
  return server;
}

describe('serving the app', () => {
  it.each([
    ['the start page', '/', 'text/html', INDEX, 'no-cache'],
    ['a hashed asset', '/assets/index-Bx3kT9_q.js', '*/*', 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['an unhashed image under assets', '/assets/images/logo.png', '*/*', 'png', 'no-cache'],
    ['a name that only looks hashed', '/assets/user-location.png', '*/*', 'png', 'no-cache'],
    ['an app route (falls back to the page)', '/notifications', 'text/html,application/xhtml+xml', INDEX, 'no-cache'],
  ])('serves %s', async (_label, url, accept, body, cache) => {
    const server = await withBuiltApp();
    const answer = await server.app.inject({ url, headers: { accept } });
    expect([answer.statusCode, answer.body, answer.headers['cache-control']]).toEqual([200, body, cache]);
  });

  it.each([
    ['an unknown endpoint', 'GET', '/api/nothing.php', 'text/html'],
    ['a missing file', 'GET', '/missing.js', '*/*'],
    ['a POST to an app route', 'POST', '/notifications', 'text/html'],
    ['a missing upload', 'GET', '/uploads/none.png', 'text/html'],
  ])('answers 404 for %s', async (_label, method, url, accept) => {
    const server = await withBuiltApp();
    const answer = await server.app.inject({ method: method as 'GET' | 'POST', url, headers: { accept } });
    expect(answer.statusCode).toBe(404);
    // The status alone would not show that the start page was held back, since a 404 can still
    // carry it as its body.
    expect(answer.body).not.toContain(INDEX);
  });

  it('answers unknown endpoints in the status form', async () => {
    const server = await withBuiltApp();
    const answer = await server.app.inject({ url: '/api/nothing.php' });
    expect(answer.json()).toEqual({ status: 'error', message: 'Not found' });
  });

  it('says how to build the app when it is not built', async () => {
    const server = await startServer();
    const answer = await server.app.inject({ url: '/' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('npm run build -w app');
  });
});

describe('serving uploads', () => {
  it('serves a file from the upload folder as an image that cannot run', async () => {
    const server = await withBuiltApp();
    const answer = await server.app.inject({ url: '/uploads/logos/a.png' });
    expect([answer.statusCode, answer.body, answer.headers['content-type']]).toEqual([200, 'logo', 'image/png']);
    // If the file is opened as a page of its own, this policy lets it load or run nothing, and
    // `nosniff` holds the browser to the declared image type.
    expect(answer.headers['content-security-policy']).toContain("default-src 'none'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/uploads/../jwt-secret', '/uploads/%2e%2e/jwt-secret', '/uploads/..%2fjwt-secret', '/uploads/logos/../../kevra.sqlite'])(
    'never serves %s from outside the upload folder',
    async (url) => {
      const server = await withBuiltApp();
      // Puts a recognisable file exactly where the climbing paths point. Without it, a missing
      // file would let the test pass for the wrong reason.
      writeFileSync(join(server.dataDir, 'jwt-secret'), 'top-secret-value-of-the-server-0123456789');
      const answer = await server.app.inject({ url, headers: { accept: '*/*' } });
      expect(answer.body).not.toContain('top-secret-value');
      // A SQLite 3 database file begins with this text, so finding it would mean the database
      // itself was sent.
      expect(answer.body).not.toContain('SQLite format');
    },
  );
});
