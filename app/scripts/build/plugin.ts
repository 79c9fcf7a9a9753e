import { resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';
import { writeServiceWorkerBuild } from './precache';
import { prerenderWelcome } from './prerender';
import { precompress } from './precompress';

/**
 * The build steps after bundling: the welcome screen is rendered into the page, the service
 * worker gets this build's file list, and text files get compressed twins for the server. The
 * worker is bundled with the app as an entry of its own.
 */
export function kevraBuild(): Plugin {
  let config: ResolvedConfig;
  // After a failed bundling the output is incomplete: the later steps would only hide the cause.
  let failed = false;
  return {
    name: 'kevra-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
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
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (failed) return;
        const outDir = resolve(config.root, config.build.outDir);
        await prerenderWelcome(config.root, outDir);
        const build = writeServiceWorkerBuild(outDir);
        const compressed = precompress(outDir);
        config.logger.info(`service worker: ${build.files.length} files, version ${build.version}; ${compressed} files precompressed`);
      },
    },
  };
}

