import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';

interface StartProbe {
  script: string;
  style: string;
}

interface PrerenderModule {
  renderWelcomeHtml(): Promise<string>;
  startProbe(shellFiles: string[], welcomeFiles: string[], early: unknown[], shellFonts: string[]): StartProbe;
  homeFirstRequests(): Promise<unknown[]>;
}

const EMOTION_STYLE = /<style data-emotion="[^"]*"[^>]*>[\s\S]*?<\/style>/g;

/** A server render split into its leading resource hints, its style tags and its marked markup. */
function splitRendered(rendered: string, what: string): { hints: string[]; styles: string[]; markup: string } {
  const styles = rendered.match(EMOTION_STYLE) ?? [];
  // Resource hints React puts first (the welcome picture's preload) belong in the head.
  const hints = rendered.match(/^(<link [^>]*>)+/)?.[0].match(/<link [^>]*>/g) ?? [];
  const markup = rendered.replace(EMOTION_STYLE, '').slice(hints.join('').length).replace(/^<([a-z]+)/, '<$1 data-prerendered=""');
  if (!/^<[a-z]/.test(markup)) throw new Error(`the rendered ${what} does not start with an element`);
  return { hints, styles, markup };
}

/**
 * Puts the welcome screen's rendered markup into the built page: the markup into the root
 * element (marked, so a signed-in start can hide it), its styles into the head after the
 * stylesheet, where the app's style engine finds and keeps them, and the head scripts.
 */
export function injectPrerendered(page: string, rendered: string, probes: StartProbe[]): string {
  const welcome = splitRendered(rendered, 'welcome screen');
  const root = '<div id="root"></div>';
  if (page.split(root).length !== 2) throw new Error(`the page must hold exactly one empty ${root}`);
  if (page.split('</head>').length !== 2) throw new Error('the page must have one </head>');
  const scripts = probes.flatMap((p) => [`<script>${p.script}</script>`, `<style>${p.style}</style>`]);
  const head = [...welcome.hints, ...scripts, ...welcome.styles].join('\n    ');
  return page.replace('</head>', `  ${head}\n  </head>`).replace(root, `<div id="root">${welcome.markup}</div>`);
}

/**
 * Puts the page's own stylesheet into the page: the first paint then waits for no other file.
 * The stylesheet is small (the font faces and a few frame rules); its fonts stay separate files.
 */
export function inlineStylesheet(page: string, readAsset: (path: string) => string): string {
  return page.replace(/<link rel="stylesheet"(?: crossorigin)? href="(\/assets\/[^"]+\.css)">/g, (_, href: string) => `<style>${readAsset(href)}</style>`);
}

/**
 * Asks for the page's own scripts at low priority. The first paint is already in the page and
 * needs none of them; what the first drawn screen needs besides (its fonts, the welcome picture)
 * then goes first over a slow link.
 */
export function lowerScriptPriority(page: string): string {
  return page.replace(/<script type="module"(?! fetchpriority)([^>]*) src="(\/assets\/[^"]+\.js)"/g, '<script type="module" fetchpriority="low"$1 src="$2"');
}

/**
 * Renders the welcome screen with the app's own modules (through Vite) into outDir/index.html.
 * `shellFiles` are the built files the shell needs besides the start script, `welcomeFiles` those
 * of the welcome screen, `shellFonts` the font files of Home's first view.
 */
export async function prerenderWelcome(root: string, outDir: string, shellFiles: string[], welcomeFiles: string[], shellFonts: string[] = []): Promise<void> {
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const mod = (await server.ssrLoadModule('/src/start/prerender.tsx')) as PrerenderModule;
    const file = join(outDir, 'index.html');
    const page = injectPrerendered(readFileSync(file, 'utf8'), await mod.renderWelcomeHtml(), [mod.startProbe(shellFiles, welcomeFiles, await mod.homeFirstRequests(), shellFonts)]);
    writeFileSync(file, lowerScriptPriority(inlineStylesheet(page, (href) => readFileSync(join(outDir, href), 'utf8'))));
  } finally {
    await server.close();
  }
}
