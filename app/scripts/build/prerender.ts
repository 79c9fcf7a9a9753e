import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';

interface StartProbe {
  script: string;
  style: string;
}

interface PrerenderModule {
  renderWelcomeHtml(): string;
  startProbe: StartProbe;
}

const EMOTION_STYLE = /<style data-emotion="[^"]*"[^>]*>[\s\S]*?<\/style>/g;

/**
 * Puts the welcome screen's rendered markup into the built page: the markup into the root
 * element (marked, so a signed-in start can hide it), its styles into the head after the
 * stylesheet, where the app's style engine finds and keeps them, and the start probe.
 */
export function injectPrerendered(page: string, rendered: string, probe: StartProbe): string {
  const styles = rendered.match(EMOTION_STYLE) ?? [];
  // Resource hints React puts first (the welcome picture's preload) belong in the head.
  const hints = rendered.match(/^(<link [^>]*>)+/)?.[0].match(/<link [^>]*>/g) ?? [];
  const markup = rendered.replace(EMOTION_STYLE, '').slice(hints.join('').length).replace(/^<([a-z]+)/, '<$1 data-prerendered=""');
  if (!markup.includes('data-prerendered')) throw new Error('the rendered welcome screen does not start with an element');
  const root = '<div id="root"></div>';
  if (page.split(root).length !== 2) throw new Error(`the page must hold exactly one empty ${root}`);
  if (page.split('</head>').length !== 2) throw new Error('the page must have one </head>');
  const head = [...hints, `<script>${probe.script}</script>`, `<style>${probe.style}</style>`, ...styles].join('\n    ');
  return page.replace('</head>', `  ${head}\n  </head>`).replace(root, `<div id="root">${markup}</div>`);
}

/** Renders the welcome screen with the app's own modules (through Vite) into outDir/index.html. */
/**
 * Puts the page's own stylesheet into the page: the first paint then waits for no other file.
 * The stylesheet is small (the font faces and a few frame rules); its fonts stay separate files.
 */
export function inlineStylesheet(page: string, readAsset: (path: string) => string): string {
  return page.replace(/<link rel="stylesheet"(?: crossorigin)? href="(\/assets\/[^"]+\.css)">/g, (_, href: string) => `<style>${readAsset(href)}</style>`);
}

export async function prerenderWelcome(root: string, outDir: string): Promise<void> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/prerender.tsx')) as PrerenderModule;
    const file = join(outDir, 'index.html');
    const page = injectPrerendered(readFileSync(file, 'utf8'), mod.renderWelcomeHtml(), mod.startProbe);
    writeFileSync(file, inlineStylesheet(page, (href) => readFileSync(join(outDir, href), 'utf8')));
  } finally {
    await server.close();
  }
}
