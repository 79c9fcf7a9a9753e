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
  return {
    name: 'kevra-build',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    buildStart() {
      this.emitFile({ type: 'chunk', id: resolve(config.root, 'src/sw/service-worker.ts'), fileName: 'sw.js' });
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        await prerenderWelcome(config.root, outDir);
        const build = writeServiceWorkerBuild(outDir);
        const compressed = precompress(outDir);
        config.logger.info(`service worker: ${build.files.length} files, version ${build.version}; ${compressed} files precompressed`);
      },
    },
  };
}

