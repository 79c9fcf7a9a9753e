import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createServer } from 'vite';

interface StartProbe {
  script: string;
  style: string;
}

interface PrerenderModule {
  renderWelcomeHtml(): string;
  renderPhoneEntryHtml(): Promise<string>;
  startProbe(shellScripts: string[], early: { requests: unknown[]; base: string }): StartProbe;
  homeStartRequests(): Promise<unknown[]>;
  backendBaseUrl(): string;
  renderShellFrameHtml(): string;
  SHELL_FRAME_ID: string;
  earlyPhoneEntry(preload: string[]): StartProbe;
  PHONE_ENTRY_TEMPLATE_ID: string;
}

const EMOTION_STYLE = /<style data-emotion="[^"]*"[^>]*>[\s\S]*?<\/style>/g;

/** A server render split into its leading resource hints, its style tags and its marked markup. */
function splitRendered(rendered: string, what: string, mark = true): { hints: string[]; styles: string[]; markup: string } {
  const styles = rendered.match(EMOTION_STYLE) ?? [];
  // Resource hints React puts first (the welcome picture's preload) belong in the head.
  const hints = rendered.match(/^(<link [^>]*>)+/)?.[0].match(/<link [^>]*>/g) ?? [];
  const markup = rendered.replace(EMOTION_STYLE, '').slice(hints.join('').length).replace(/^<([a-z]+)/, mark ? '<$1 data-prerendered=""' : '<$1');
  if (!/^<[a-z]/.test(markup)) throw new Error(`the rendered ${what} does not start with an element`);
  return { hints, styles, markup };
}

/** A screen rendered at build time that the page keeps aside, for a script to show before the app runs. */
export interface PrerenderedTemplate {
  id: string;
  rendered: string;
}

/**
 * Puts the welcome screen's rendered markup into the built page: the markup into the root
 * element (marked, so a signed-in start can hide it), its styles into the head after the
 * stylesheet, where the app's style engine finds and keeps them, and the head scripts. Each
 * template goes after the root with the styles the welcome screen does not have, which cost
 * the first paint nothing there (the script that shows a template moves them to the head); its
 * hints are left out, as its pictures are needed only when it is shown.
 */
export function injectPrerendered(
  page: string,
  rendered: string,
  probes: StartProbe[],
  templates: PrerenderedTemplate[] = [],
  frames: PrerenderedTemplate[] = [],
): string {
  const welcome = splitRendered(rendered, 'welcome screen');
  const root = '<div id="root"></div>';
  if (page.split(root).length !== 2) throw new Error(`the page must hold exactly one empty ${root}`);
  if (page.split('</head>').length !== 2) throw new Error('the page must have one </head>');
  const scripts = probes.flatMap((p) => [`<script>${p.script}</script>`, `<style>${p.style}</style>`]);
  const head = [...welcome.hints, ...scripts, ...welcome.styles].join('\n    ');
  const after = templates
    .map((t) => {
      const kept = splitRendered(t.rendered, `template ${t.id}`);
      const styles = kept.styles.filter((s) => !welcome.styles.includes(s));
      return `<template id="${t.id}">${styles.join('')}${kept.markup}</template>`;
    })
    .join('');
  // A frame is shown as it is (the head's style decides when), its own styles beside it.
  const shown = frames
    .map((f) => {
      const kept = splitRendered(f.rendered, `frame ${f.id}`, false);
      const styles = kept.styles.filter((s) => !welcome.styles.includes(s));
      return `<div id="${f.id}">${styles.join('')}${kept.markup}</div>`;
    })
    .join('');
  return page.replace('</head>', `  ${head}\n  </head>`).replace(root, `<div id="root">${welcome.markup}</div>${shown}${after}`);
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
 * needs none of them; what the first drawn screen needs besides (its fonts, Home's first answers,
 * the welcome picture) then goes first over a slow link.
 */
export function lowerScriptPriority(page: string): string {
  return page.replace(/<script type="module"(?! fetchpriority)([^>]*) src="(\/assets\/[^"]+\.js)"/g, '<script type="module" fetchpriority="low"$1 src="$2"');
}

/**
 * Renders the welcome screen, and the phone entry over it, with the app's own modules (through
 * Vite) into outDir/index.html. `scripts` are the built files the shell and the phone entry need.
 */
export async function prerenderWelcome(root: string, outDir: string, scripts: { shell: string[]; phoneEntry: string[] }): Promise<void> {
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
    const page = injectPrerendered(
      readFileSync(file, 'utf8'),
      mod.renderWelcomeHtml(),
      [
        // The backend's address as the app reads it: the build setting, or else ("") the page's origin.
        mod.startProbe(scripts.shell, { requests: await mod.homeStartRequests(), base: mod.backendBaseUrl() }),
        mod.earlyPhoneEntry(scripts.phoneEntry),
      ],
      [{ id: mod.PHONE_ENTRY_TEMPLATE_ID, rendered: await mod.renderPhoneEntryHtml() }],
      [{ id: mod.SHELL_FRAME_ID, rendered: mod.renderShellFrameHtml() }],
    );
    writeFileSync(file, lowerScriptPriority(inlineStylesheet(page, (href) => readFileSync(join(outDir, href), 'utf8'))));
  } finally {
    await server.close();
  }
}
