import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig, Rolldown } from 'vite';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
import { writeServiceWorkerBuild } from './precache';
import { prerenderWelcome } from './prerender';
import { precompress } from './precompress';

/** What a build with Firebase web settings needs; VITE_FIREBASE_API_KEY makes it one. */
const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_VAPID_KEY',
];
const FIREBASE_SDK = /[\\/]node_modules[\\/](firebase|@firebase)[\\/]/;

/**
 * The font files Home's first view is drawn in, by family, subset and weight as the files are
 * named: its Mongolian text in Roboto's Cyrillic with the Mongolian letters (a file of our own),
 * its digits and Latin letters in Lexend at the two weights its first view uses.
 */
export const HOME_FONTS = ['lexend-latin-400-normal', 'lexend-latin-700-normal', 'roboto-cyrillic-mn-400-normal'];

/** The built woff2 file of each named font; a name without one is an error. */
export function fontFiles(bundle: OutputBundle, names: readonly string[]): string[] {
  const assets = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.woff2')).map((a) => a.fileName);
  return names.map((name) => {
    const file = assets.find((f) => f.slice(f.lastIndexOf('/') + 1).startsWith(`${name}-`));
    if (!file) throw new Error(`no font file for ${name}`);
    return file;
  });
}

/**
 * The build steps after bundling: the welcome screen is rendered into the page, the service
 * worker gets this build's file list, and text files get compressed twins for the server. The
 * worker is bundled with the app as an entry of its own.
 */
export function kevraBuild(): Plugin {
  let config: ResolvedConfig;
  // After a failed bundling the output is incomplete: the later steps would only hide the cause.
  let failed = false;
  // The files of the shell (scripts and stylesheets), which a signed-in start fetches at once.
  let shellFiles: string[] = [];
  // The welcome screen's scripts and stylesheets, which a signed-out start fetches at once.
  let welcomeFiles: string[] = [];
  // The font files of Home's first view, which a signed-in start fetches at once.
  let shellFonts: string[] = [];
  let firebaseBuild = false;
  return {
    name: 'kevra-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
      firebaseBuild = Boolean(resolved.env.VITE_FIREBASE_API_KEY);
      const missing = FIREBASE_SETTINGS.filter((name) => !resolved.env[name]);
      if (firebaseBuild && missing.length > 0) throw new Error(`a build with Firebase settings also needs ${missing.join(', ')}`);
    },
    buildEnd(error) {
      if (error) failed = true;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(config.root, 'src/sw/service-worker.ts'), fileName: 'sw.js' });
    },
    generateBundle(_, bundle) {
      // Served as a classic script from the site root: the worker's bundle must stand on its own.
      const worker = bundle['sw.js'];
      if (worker?.type === 'chunk' && (worker.imports.length > 0 || worker.dynamicImports.length > 0)) {
        failed = true;
        this.error(`sw.js must not import other chunks (it imports ${[...worker.imports, ...worker.dynamicImports].join(', ')})`);
      }
      // The Firebase SDK is for builds with Firebase settings only; any other build stays without it.
      const withFirebase = Object.values(bundle).filter((c) => c.type === 'chunk' && c.moduleIds.some((id) => FIREBASE_SDK.test(id)));
      if (!firebaseBuild && withFirebase.length > 0) {
        failed = true;
        this.error(`the Firebase SDK is in ${withFirebase.map((c) => c.fileName).join(', ')} of a build without Firebase settings`);
      }
      // The shell is fetched with its Home tab, and the code that sends Home's first requests.
      const scripts = [...new Set(['src/screens/main/main-screen.tsx', 'src/screens/home/home-screen.tsx', 'src/services/home-first-loads.ts'].flatMap((m) => screenScripts(bundle, m)))];
      shellFiles = [...scripts, ...new Set(scripts.flatMap((f) => stylesOf(bundle, f)))];
      if (shellFiles.length === 0) {
        failed = true;
        this.error('no chunk holds the shell');
      }
      try {
        shellFonts = fontFiles(bundle, HOME_FONTS);
      } catch (e) {
        failed = true;
        this.error(String(e));
      }
      const welcomeScripts = screenScripts(bundle, 'src/screens/welcome/welcome-screen.tsx');
      welcomeFiles = [...welcomeScripts, ...new Set(welcomeScripts.flatMap((f) => stylesOf(bundle, f)))];
      if (welcomeFiles.length === 0) {
        failed = true;
        this.error('no chunk holds the welcome screen');
      }
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (failed) return;
        const outDir = resolve(config.root, config.build.outDir);
        const urls = (files: string[]) => files.map((f) => `${config.base}${f}`);
        await prerenderWelcome(config.root, outDir, urls(shellFiles), urls(welcomeFiles), urls(shellFonts));
        const build = writeServiceWorkerBuild(outDir);
        const compressed = precompress(outDir);
        config.logger.info(`service worker: ${build.files.length} files, version ${build.version}; ${compressed} files precompressed`);
      },
    },
  };
}


/** The stylesheets a chunk's code puts into the page when it is loaded. */
export function stylesOf(bundle: OutputBundle, fileName: string): string[] {
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk') return [];
  return [...((chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])];
}

/**
 * The chunk holding a screen's module and the chunks it imports, leaving out those the start
 * has loaded already (the entry and what it imports).
 */
export function screenScripts(bundle: OutputBundle, modulePath: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const graph = (start: OutputChunk[]) => {
    const seen = new Set<string>();
    const walk = (c: OutputChunk) => {
      if (seen.has(c.fileName)) return;
      seen.add(c.fileName);
      for (const i of c.imports) {
        const next = byName.get(i);
        if (next) walk(next);
      }
    };
    start.forEach(walk);
    return seen;
  };
  const loaded = graph(chunks.filter((c) => c.isEntry && c.fileName !== 'sw.js'));
  // The screen's module may share its chunk with the modules only it imports.
  const screen = chunks.find((c) => c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith(`/${modulePath}`)));
  if (!screen) return [];
  return [...graph([screen])].filter((f) => !loaded.has(f));
}
