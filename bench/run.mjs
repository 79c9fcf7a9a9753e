// `npm run bench`: builds the app once, runs every bench/*.mjs but this one, each in its own
// process, then prints one table of all their figures (also bench/results/summary.md).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { benchDir, markdownTable, resultsDir } from './lib/report.mjs';
import { buildApp } from './lib/server.mjs';

const only = process.argv.slice(2);
const benches = readdirSync(benchDir)
  .filter((f) => f.endsWith('.mjs') && f !== 'run.mjs')
  .map((f) => f.replace(/\.mjs$/, ''))
  .filter((name) => only.length === 0 || only.includes(name))
  .sort();

if (!process.env.KEVRA_BENCH_APP_DIR) {
  console.log('Building the app...');
  buildApp();
}

/** The rows of the first Markdown table in a results file, as header-keyed objects. */
function readTable(file) {
  const lines = readFileSync(file, 'utf8').split('\n');
  const start = lines.findIndex((l) => l.startsWith('|'));
  if (start < 0) return [];
  const cells = (l) => l.replace(/^\||\|$/g, '').split(/(?<!\\)\|/).map((c) => c.trim().replace(/\\\|/g, '|'));
  const header = cells(lines[start]);
  const rows = [];
  for (const l of lines.slice(start + 2)) {
    if (!l.startsWith('|')) break;
    const c = cells(l);
    rows.push(Object.fromEntries(header.map((h, i) => [h.toLowerCase(), c[i] ?? ''])));
  }
  return { header, rows };
}

const summary = [];
const failed = [];
for (const name of benches) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const r = spawnSync(process.execPath, [join(benchDir, `${name}.mjs`)], {
    stdio: 'inherit',
    env: { ...process.env, KEVRA_BENCH_BUILT: '1' },
  });
  const file = join(resultsDir, `${name}.md`);
  if (r.status !== 0 || !existsSync(file) || readFileSync(file).length === 0) {
    failed.push(name);
    summary.push([name, 'did not finish', `exit code ${r.status ?? r.signal}`, '', '']);
    continue;
  }
  const { header, rows } = readTable(file);
  const known = header.map((h) => h.toLowerCase());
  for (const row of rows) {
    // Tables in another shape keep all their columns, folded into the value.
    const figure = row.figure ?? row[known[0]];
    const value = row.value ?? known.slice(1).map((k) => `${k}: ${row[k]}`).join(', ');
    summary.push([name, figure, value, row.budget ?? '', row.holds ?? '']);
  }
  console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}

const table = markdownTable(['Benchmark', 'Figure', 'Value', 'Budget', 'Holds'], summary);
mkdirSync(resultsDir, { recursive: true });
writeFileSync(join(resultsDir, 'summary.md'), `# All benchmark figures\n\n${table}\n\nMeasured ${new Date().toISOString()}.\n`);
console.log(`\nAll figures\n${table}`);
if (failed.length) {
  console.error(`\nDid not finish: ${failed.join(', ')}`);
  process.exit(1);
}
