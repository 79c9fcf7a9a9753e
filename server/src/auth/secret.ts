import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic, type WriteFs } from '../data/atomic-write';

const MIN_LENGTH = 32;

/**
 * The server secret: given by the operator, or generated once into the data folder so tokens
 * survive restarts. The file is readable by the owner only and written whole or not at all.
 */
export function loadServerSecret(dataDir: string, configured?: string, fs?: WriteFs): string {
  if (configured !== undefined && configured !== '') {
    if (configured.length < MIN_LENGTH) throw new Error(`the JWT secret must be at least ${MIN_LENGTH} characters`);
    return configured;
  }
  const file = join(dataDir, 'jwt-secret');
  const stored = readSecret(file);
  if (stored !== null && stored.length >= MIN_LENGTH) return stored;
  // An empty file is what an earlier version left when the disk was full: no token was ever
  // signed with it, so it is replaced. A short one someone wrote is not.
  if (stored !== null && stored !== '') throw new Error(`${file} holds a secret shorter than ${MIN_LENGTH} characters`);
  const secret = randomBytes(32).toString('base64url');
  // Exclusive when there is no file, so of two processes starting at once one secret wins.
  if (writeFileAtomic(file, `${secret}\n`, { fs, exclusive: stored === null }) === 'exists') return readSecret(file) ?? secret;
  return secret;
}

function readSecret(file: string): string | null {
  try {
    return readFileSync(file, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
