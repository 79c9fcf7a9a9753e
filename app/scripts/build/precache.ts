import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { PrecacheBuild } from '../../src/sw/offline-policy';

// Font subsets Mongolian and English text use (cyrillic-mn: Roboto's Cyrillic with the Mongolian
// letters); the others are fetched only if a page needs them.
const KEPT_FONT = /-(latin|latin-ext|cyrillic|cyrillic-ext|cyrillic-mn)-\d+-(normal|italic)-[^/]+\.woff2$/;

/** The files of a build the service worker keeps, from the build's file list (paths relative to it). */
export function precacheFiles(files: readonly string[]): string[] {
  const all = files.map((f) => f.split(sep).join('/'));
  const names = new Set(all);
  const kept = all
    .filter((f) => {
      if (f === 'sw.js' || /\.(gz|br|map)$/.test(f)) return false;
      // A picture with a WebP twin is shown as the WebP; the original is only the artwork's source.
      if (/\.(png|jpe?g)$/.test(f) && names.has(f.replace(/\.\w+$/, '.webp'))) return false;
      if (/\.(woff2?|ttf|otf)$/.test(f)) return KEPT_FONT.test(f);
      return true;
    })
    .map((f) => (f === 'index.html' ? '/' : `/${f}`));
  return [...new Set(kept)].sort();
}

export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}

/** A version that changes whenever any kept file changes, so each build gets its own cache. */
export function buildVersion(outDir: string, files: readonly string[]): string {
  const hash = createHash('sha256');
  for (const f of files) {
    hash.update(f).update('\0');
    hash.update(readFileSync(join(outDir, f === '/' ? 'index.html' : f.slice(1)))).update('\0');
  }
  return hash.digest('hex').slice(0, 16);
}

/** Puts this build's file list and version in front of the built worker. */
export function writeServiceWorkerBuild(outDir: string): PrecacheBuild {
  const swPath = join(outDir, 'sw.js');
  const code = readFileSync(swPath, 'utf8');
  // Served as a classic script from the site root: the bundle must stand on its own.
  const moduleSyntax = /(^|[;}\s])(import\s*["'{*(]|import\s+[\w$]+\s*(,|from\b)|export\s*[{*]|export\s+(default|const|let|var|function|class)\b)/m;
  if (moduleSyntax.test(code)) throw new Error('sw.js must not import or export: it runs as a classic script');
  const files = precacheFiles(listFiles(outDir));
  const build: PrecacheBuild = { version: buildVersion(outDir, files), files };
  writeFileSync(swPath, `self.__KEVRA_BUILD__ = ${JSON.stringify(build)};\n${code}`);
  return build;
}
