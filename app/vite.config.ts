import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { kevraBuild } from './scripts/build/plugin';
import { kevraFonts } from './scripts/build/fonts';

// The stand-in backend serves the built app; in `vite dev` API calls go to it.
const backend = process.env.KEVRA_DEV_BACKEND ?? 'http://localhost:8080';

// The signed-in shell and its Home tab, fetched together (the route table loads them as one), and
// Home's first requests, which a signed-in start sends while the shell's code loads.
const shellModules = ['src/screens/main/main-screen.tsx', 'src/screens/home/home-screen.tsx', 'src/services/home-first-loads.ts'].map((m) => resolve(__dirname, m));
/** The theme every screen drawn with the UI library is put in: the library's core comes with it. */
const themeModules = ['src/components/themed.tsx'].map((m) => resolve(__dirname, m));
const libraryModule = /node_modules[\\/]/;
/** Plain code below the views: records, services, request helpers, formats, platform adapters. */
const dataModule = /[\\/]src[\\/](services|models|backend|format|platform)[\\/]/;

/**
 * Finds, once the modules are known, what the signed-in shell imports (not what its later screens
 * fetch when opened): its library code, and the app's own shared code (services, components)
 * outside the shell's screens, so each can be one chunk.
 */
function shellChunks(): { plugin: Plugin; libraries: (id: string) => boolean; shared: (id: string) => boolean; uiCore: (id: string) => boolean } {
  const libraries = new Set<string>();
  const shared = new Set<string>();
  const uiCore = new Set<string>();
  const plugin: Plugin = {
    name: 'kevra-shell-modules',
    apply: 'build',
    buildEnd() {
      libraries.clear();
      shared.clear();
      uiCore.clear();
      const reached = (from: string[]) => {
        const seen = new Set<string>();
        const next = [...from];
        while (next.length > 0) {
          const id = next.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          next.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        if (seen.size === from.length) this.error(`no modules were found from ${from.join(', ')}`);
        return seen;
      };
      const shellSeen = reached(shellModules);
      for (const id of shellSeen) {
        if (libraryModule.test(id)) libraries.add(id);
        else if (!/[\\/]src[\\/]screens[\\/](main|home)[\\/]/.test(id)) shared.add(id);
      }
      // What the shell also imports stays out of the library's core chunk, so the shell never
      // waits for that chunk.
      for (const id of reached(themeModules)) if (!shellSeen.has(id)) uiCore.add(id);
    },
  };
  return { plugin, libraries: (id) => libraries.has(id), shared: (id) => shared.has(id), uiCore: (id) => uiCore.has(id) };
}

const shell = shellChunks();

export default defineConfig({
  plugins: [react(), kevraBuild(), kevraFonts(__dirname), shell.plugin],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      output: {
        // Few, larger chunks: over a mobile network each extra file costs a round trip (six at a
        // time over HTTP/1.1), which hurt more than loading a little code early. What the start
        // needs stays in the start chunk; the UI library's core with the theme is one chunk,
        // the library code of the signed-in shell is one,
        // that of all later screens another, Leaflet a third; the shared app code the shell
        // imports is one more, so the shell comes in one round of requests. The shell's library
        // chunk holds everything its libraries import, so it never waits for the later screens'
        // one; the shared app code imports only from it and the start chunk.
        codeSplitting: {
          groups: [
            { name: 'start', tags: ['$initial'], test: (id: string) => !/[\\/]src[\\/]sw[\\/]/.test(id), priority: 4 },
            // The UI library's core and the app's theme, which every screen drawn with the library
            // shares. The welcome screen, the shell and Home need none of it.
            { name: 'ui-core', test: shell.uiCore, priority: 3, includeDependenciesRecursively: false },
            { name: 'leaflet', test: /node_modules[\\/](leaflet|react-leaflet|@react-leaflet)[\\/]/, priority: 3 },
            // Only a build with Firebase settings has it, fetched when the first token is asked for.
            { name: 'firebase', test: /node_modules[\\/](firebase|@firebase|idb)[\\/]/, priority: 3 },
            // The calendar file's generator, fetched when the worker first adds shifts to a calendar.
            { name: 'calendar', test: /node_modules[\\/](ics|yup|nanoid|runes2|property-expr|tiny-case|toposort|type-fest)[\\/]/, priority: 3 },
            // The shell's records and services, which Home's first requests need: a chunk that
            // imports only the start chunk, so those requests wait for no view code.
            { name: 'shell-data', test: (id: string) => shell.shared(id) && dataModule.test(id), priority: 3, includeDependenciesRecursively: false },
            { name: 'ui-shell', test: shell.libraries, priority: 2 },
            { name: 'shell-common', test: shell.shared, priority: 2, includeDependenciesRecursively: false },
            { name: 'ui', test: libraryModule, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: { '/api': backend, '/uploads': backend, '/push': backend, '/push-hub': backend },
  },
});
