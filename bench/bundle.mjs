// What the welcome screen and the signed-in shell load before they are usable, gzip-sized,
// and every chunk loaded later on demand.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext, scriptsAndStyles, waitUntilUsable } from './lib/browser.mjs';
import { kb, row, writeResults } from './lib/report.mjs';
import { builtAppDir, startServer, tokenFor } from './lib/server.mjs';

const BUDGET_WELCOME_JS = 130 * 1024;

const dist = builtAppDir();
const gz = (path) => gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
const chunkName = (path) => path.replace(/^\/?assets\//, '').replace(/-[A-Za-z0-9_-]{8}(\.\w+)$/, '$1');
const sum = (paths, ext) => paths.filter((p) => p.endsWith(ext)).reduce((n, p) => n + gz(p), 0);

async function loaded(browser, url, button, token) {
  const context = await phoneContext(browser, { token });
  const page = await context.newPage();
  await page.goto(url);
  const usable = await waitUntilUsable(page, button);
  const before = await scriptsAndStyles(page, usable);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const after = await scriptsAndStyles(page);
  await context.close();
  return { before, after };
}

const server = await startServer();
const browser = await launchBrowser();
try {
  const token = await tokenFor(server.url);
  const welcome = await loaded(browser, server.url + '/', 'Нэвтрэх');
  const shell = await loaded(browser, server.url + '/', 'Нүүр', token);
  const welcomeJs = sum(welcome.before, '.js');
  const rows = [
    row('welcome: JS before usable', kb(welcomeJs), `≤ ${kb(BUDGET_WELCOME_JS)}`, welcomeJs <= BUDGET_WELCOME_JS),
    row('welcome: CSS before usable', kb(sum(welcome.before, '.css'))),
    row('welcome: files before usable', welcome.before.map(chunkName).join(', ')),
    row('welcome: JS fetched after usable (idle prefetch)', kb(sum(welcome.after.filter((p) => !welcome.before.includes(p)), '.js'))),
    row('shell on Home: JS before usable', kb(sum(shell.before, '.js'))),
    row('shell on Home: CSS before usable', kb(sum(shell.before, '.css'))),
    row('shell on Home: files before usable', shell.before.map(chunkName).join(', ')),
  ];
  const initial = new Set([...welcome.before, ...shell.before].map((p) => p.replace(/^\//, '')));
  const lazy = readdirSync(join(dist, 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`)
    .filter((p) => !initial.has(p))
    .map((p) => ({ p, size: gz(p) }))
    .sort((a, b) => b.size - a.size);
  for (const { p, size } of lazy) rows.push(row(`lazy chunk ${chunkName(p)}`, kb(size)));
  writeResults('bundle', 'Start-up bundle (gzip -9 of the built files)', rows, [
    'Before usable: JS and CSS the page asked for until the button was rendered by React with its handler attached.',
    'Lazy chunks: every other JS and CSS file of the build, loaded when its screen is first opened.',
  ]);
} finally {
  await browser.close();
  await server.stop();
}
