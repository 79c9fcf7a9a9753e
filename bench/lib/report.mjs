// Tables of figures: printed, written to bench/results/<name>.md, and read back by run.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');
export const repoDir = join(benchDir, '..');
export const resultsDir = join(benchDir, 'results');

/** A row of a result table: the figure, its value with unit, and its budget when it has one. */
export function row(figure, value, budget, holds) {
  return { figure, value, budget: budget ?? '', holds: holds === undefined ? '' : holds ? 'yes' : 'NO' };
}

export function markdownTable(header, rows) {
  const esc = (c) => String(c).replace(/\|/g, '\\|');
  const lines = [`| ${header.map(esc).join(' | ')} |`, `|${header.map(() => '---').join('|')}|`];
  for (const r of rows) lines.push(`| ${r.map(esc).join(' | ')} |`);
  return lines.join('\n');
}

/** Prints the table and writes bench/results/<name>.md with the machine it ran on. */
export function writeResults(name, title, rows, notes = []) {
  const table = markdownTable(['Figure', 'Value', 'Budget', 'Holds'], rows.map((r) => [r.figure, r.value, r.budget, r.holds]));
  const text = [`# ${title}`, '', table, '', ...notes.map((n) => `- ${n}`), '', `Measured ${new Date().toISOString()} on ${machine()}.`, ''].join('\n');
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(join(resultsDir, `${name}.md`), text);
  console.log(`\n${title}\n${table}`);
  for (const n of notes) console.log(`  ${n}`);
}

function machine() {
  return `Node ${process.version}, ${process.platform}/${process.arch}`;
}

export function median(values) {
  return percentile(values, 50);
}

/** Nearest-rank percentile of a list of numbers. */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 0)} ms` : 'n/a');
export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
