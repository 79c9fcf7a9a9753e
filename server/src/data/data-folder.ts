import { closeSync, mkdirSync, openSync, readdirSync, rmSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { PARTIAL_SUFFIX, writeFileAtomic, type WriteFs } from './atomic-write';

/** A start that cannot use its data folder: one line for the operator, no stack trace. */
export class DataFolderError extends Error {
  constructor(readonly dataDir: string, cause: unknown) {
    super(`cannot use the data folder ${dataDir}: ${describeCause(cause)}`, { cause });
  }
}

const ERRNO_CAUSES: Record<string, string> = {
  EROFS: 'it is on a read-only file system',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of its path is a file, not a folder',
  EISDIR: 'a file the server needs is a folder',
  EMFILE: 'too many open files',
  EIO: 'the disk reports an input/output error',
};

/** What went wrong, in words, with the system's code. */
export function describeCause(cause: unknown): string {
  const code = (cause as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (ERRNO_CAUSES[code]) return `${ERRNO_CAUSES[code]} (${code})`;
    if (code.startsWith('SQLITE_READONLY')) return `the database cannot be written, the folder or file is read-only (${code})`;
    // The shared-memory file that cannot grow is how SQLite meets a full disk at open.
    if (code === 'SQLITE_FULL' || code === 'SQLITE_IOERR_SHMSIZE') return `the disk is full (${code})`;
    if (code === 'SQLITE_CANTOPEN') return `the database file cannot be opened or created (${code})`;
    if (code === 'SQLITE_CORRUPT' || code === 'SQLITE_NOTADB') return `the database file is damaged (${code})`;
    if (code.startsWith('SQLITE_IOERR')) return `the disk reports an error (${code})`;
  }
  return cause instanceof Error ? cause.message : String(cause);
}

/** Runs a step of the start that touches the data folder; its failure names the folder. */
export function inDataFolder<T>(dataDir: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    if (error instanceof DataFolderError) throw error;
    throw new DataFolderError(dataDir, error);
  }
}

/**
 * Makes the folders (owner only), proves the folder takes a whole write, and removes what
 * unfinished writes of an earlier run left behind.
 */
export function prepareDataFolder(dataDir: string, folders: string[], fs?: WriteFs): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // First, so a read-only or full folder is named as such rather than by a later step.
  const probe = join(dataDir, '.write-test');
  writeFileAtomic(probe, 'kevra\n', { fs });
  unlinkSync(probe);
  for (const folder of folders) mkdirSync(folder, { recursive: true, mode: 0o700 });
  for (const folder of [dataDir, ...folders]) removePartials(folder);
}

function removePartials(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.isFile() && entry.name.startsWith('.') && entry.name.endsWith(PARTIAL_SUFFIX)) rmSync(join(folder, entry.name), { force: true });
  }
}

/** Creates a file readable by the owner only, unless it exists. */
export function touchPrivate(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
}
