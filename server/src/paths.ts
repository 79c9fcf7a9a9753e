import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// npm runs workspace scripts inside server/, so defaults are anchored to the repository.
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const defaultDataDir = resolve(repoRoot, 'data');
export const defaultAppDir = resolve(repoRoot, 'app', 'dist');

/** A path given on the command line, taken relative to where the user typed the command. */
export function resolveUserPath(value: string, env: NodeJS.ProcessEnv = process.env): string {
  return resolve(env.INIT_CWD ?? process.cwd(), value);
}
