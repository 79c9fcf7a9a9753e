import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The calls a whole-or-nothing write makes; tests hand in one that fails on purpose. */
export type WriteFs = Pick<typeof nodeFs, 'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'linkSync' | 'unlinkSync'>;

/** Temporary files of unfinished writes end in this; a start removes any it finds. */
export const PARTIAL_SUFFIX = '.part';

/**
 * Writes a file so that it is either absent (or as before) or complete: the bytes go to a
 * temporary file beside it, are flushed to the disk, and only then take the file's name.
 * With `exclusive` an existing file is kept and 'exists' is answered (another process won).
 */
export function writeFileAtomic(path: string, data: string | Uint8Array, options: { mode?: number; exclusive?: boolean; fs?: WriteFs } = {}): 'written' | 'exists' {
  const fs = options.fs ?? nodeFs;
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}${PARTIAL_SUFFIX}`);
  const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
  let fd: number | null = fs.openSync(temp, 'wx', options.mode ?? 0o600);
  let placed = false;
  try {
    for (let at = 0; at < bytes.length;) at += fs.writeSync(fd, bytes, at, bytes.length - at);
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    if (options.exclusive) {
      try {
        fs.linkSync(temp, path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'exists';
        throw error;
      }
    } else {
      fs.renameSync(temp, path);
      placed = true;
    }
    syncFolder(dirname(path), fs);
    return 'written';
  } finally {
    if (fd !== null) fs.closeSync(fd);
    if (!placed) {
      try {
        fs.unlinkSync(temp);
      } catch {
        // Already gone; a start sweeps what is left.
      }
    }
  }
}

/** Makes a rename inside the folder survive a power cut; some file systems cannot, which is fine. */
function syncFolder(folder: string, fs: WriteFs): void {
  let fd: number;
  try {
    fd = fs.openSync(folder, 'r');
  } catch {
    return;
  }
  try {
    fs.fsyncSync(fd);
  } catch {
    // EINVAL and the like: the folder cannot be flushed on its own here.
  } finally {
    fs.closeSync(fd);
  }
}
