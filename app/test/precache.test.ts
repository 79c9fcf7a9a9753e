import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { precacheFiles, writeServiceWorkerBuild } from '../scripts/build/precache';

const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

function build(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'kevra-precache-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const worker = 'self.addEventListener("install",()=>{});';

describe('precacheFiles', () => {
  it('keeps the page, the bundles, the pictures as shown and the fonts Mongolian and English need', () => {
    expect(precacheFiles([
      'index.html', 'index.html.br', 'sw.js', 'sw.js.gz', 'manifest.webmanifest',
      'assets/index-AbCd1234.js', 'assets/index-AbCd1234.js.br', 'assets/index-AbCd1234.js.map', 'assets/index-EfGh5678.css',
      'assets/roboto-cyrillic-400-normal-BepgbcUK.woff2', 'assets/roboto-cyrillic-400-normal-BepgbcUK.woff',
      'assets/roboto-cyrillic-mn-400-normal-DdetSWQG.woff2', 'assets/lexend-latin-ext-700-normal-CcWyeg4T.woff2', 'assets/roboto-greek-400-normal-ai2Z1K3C.woff2',
      'assets/roboto-math-400-normal-BEFej5gc.woff2', 'assets/images/welcome.webp', 'assets/images/welcome.png',
      'assets/images/logo.png', 'icons/icon-192.png',
    ])).toEqual([
      '/', '/assets/images/logo.png', '/assets/images/welcome.webp', '/assets/index-AbCd1234.js', '/assets/index-EfGh5678.css',
      '/assets/lexend-latin-ext-700-normal-CcWyeg4T.woff2', '/assets/roboto-cyrillic-400-normal-BepgbcUK.woff2',
      '/assets/roboto-cyrillic-mn-400-normal-DdetSWQG.woff2', '/icons/icon-192.png', '/manifest.webmanifest',
    ]);
  });
});

describe('writeServiceWorkerBuild', () => {
  const readBuild = (dir: string) => {
    const text = readFileSync(join(dir, 'sw.js'), 'utf8');
    const first = text.split('\n')[0]!;
    expect(first).toMatch(/^self\.__KEVRA_BUILD__ = \{.*\};$/);
    expect(text.endsWith(worker)).toBe(true);
    return JSON.parse(first.slice('self.__KEVRA_BUILD__ = '.length, -1)) as { version: string; files: string[] };
  };

  const built = (files: Record<string, string>) => {
    const dir = build(files);
    writeServiceWorkerBuild(dir);
    return readBuild(dir);
  };

  it('gives a new version exactly when a kept file changes', () => {
    const files = { 'index.html': '<p>v1</p>', 'assets/index-AbCd1234.js': 'a()', 'sw.js': worker };
    const first = built(files);
    const same = built(files);
    const changed = built({ ...files, 'index.html': '<p>v2</p>' });
    const mapOnly = built({ ...files, 'assets/index-AbCd1234.js.map': '{}' });
    expect(first.files).toEqual(['/', '/assets/index-AbCd1234.js']);
    expect(same.version).toBe(first.version);
    expect(mapOnly.version).toBe(first.version);
    expect(changed.version).not.toBe(first.version);
  });

  it.each([
    ['a named import', 'import { a } from "./assets/shared-AbCd1234.js";\na();'],
    ['a minified bare import', 'import"./assets/screens-z0hvvvxZ.js";'],
    ['an import after other code', 'var x=1;import{a as b}from"./assets/shared-AbCd1234.js";b(x);'],
    ['an export', 'function a(){}export{a};'],
    ['a default import', 'import a from"./assets/shared-AbCd1234.js";a();'],
  ])('refuses a worker bundle with %s, which would need module loading', (_, code) => {
    const dir = build({ 'index.html': '', 'sw.js': code });
    expect(() => writeServiceWorkerBuild(dir)).toThrow(/must not import/);
  });

  it('accepts a worker that only mentions the words', () => {
    const dir = build({ 'index.html': '', 'sw.js': 'self.importantExport=1;importScripts("/x.js");const a={important:1,exports:2};' });
    expect(() => writeServiceWorkerBuild(dir)).not.toThrow();
  });
});
