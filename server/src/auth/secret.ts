import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MIN_LENGTH = 32;

/**
 * The server secret: given by the operator, or generated once into the data folder so tokens
 * survive restarts. The file is readable by the owner only.
 */
export function loadServerSecret(dataDir: string, configured?: string): string {
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_LENGTH) throw new Error(`the JWT secret must be at least ${MIN_LENGTH} characters`);
    return configured;
  }
  const file = join(dataDir, 'jwt-secret');
  try {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= MIN_LENGTH) return stored;
    throw new Error(`${file} holds a secret shorter than ${MIN_LENGTH} characters`);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process won the race; use what it wrote.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return readFileSync(file, 'utf8').trim();
    throw error;
  }
  return secret;
}
