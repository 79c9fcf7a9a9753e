/*
 * Checks what the server leaves on disk, and what it says, when its data folder is full,
 * read-only, misplaced or holds remains of an interrupted write. The first groups call the
 * writing, secret, seed and app functions in this process, simulating a full disk through a
 * replaced writeSync or a page limit in SQLite. The last group starts the real program as a child
 * process and judges its exit code and output. Some of those runs need a private mount or a user
 * other than root and are skipped where that is not available.
 */
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadServerSecret } from '../src/auth/secret';
import { writeFileAtomic, type WriteFs } from '../src/data/atomic-write';
import { DataFolderError } from '../src/data/data-folder';
import { openDatabase, seedState } from '../src/db/database';
import { seedDemo } from '../src/db/seed';
import { repoRoot } from '../src/paths';
import { START, startServer, tempDir } from './helpers';

/**
 * Carries a code property like Node's own file system errors, so code that looks at the code and
 * not the message sees a real case.
 */
const errno = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });
/** The real file system, except that writing file contents fails as a full disk does. */
const fullDisk: WriteFs = { ...fs, writeSync: () => { throw errno('ENOSPC'); } };
/**
 * The mask drops the file type bits of st_mode and leaves the permissions.
 */
const mode = (path: string) => fs.statSync(path).mode & 0o777;
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; callers pass fixed
 * names.
 */
const count = (db: ReturnType<typeof openDatabase>['db'], table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('writes that survive a full disk', () => {
  it('leaves neither the file nor a piece of it when the write fails', () => {
    const dir = tempDir();
    expect(() => writeFileAtomic(join(dir, 'key'), 'secret', { fs: fullDisk })).toThrow(/ENOSPC/);
    expect(fs.readdirSync(dir)).toEqual([]);
    // The same failure with a file already there: the old content must survive, so the target may
    // not be opened for writing before the new content is complete.
    fs.writeFileSync(join(dir, 'key'), 'old');
    expect(() => writeFileAtomic(join(dir, 'key'), 'new', { fs: fullDisk })).toThrow(/ENOSPC/);
    expect(fs.readFileSync(join(dir, 'key'), 'utf8')).toBe('old');
    expect(fs.readdirSync(dir)).toEqual(['key']);
  });

  it('leaves no empty token secret after a full disk, so the next start makes one', () => {
    const dir = tempDir();
    expect(() => loadServerSecret(dir, undefined, fullDisk)).toThrow(/ENOSPC/);
    expect(fs.existsSync(join(dir, 'jwt-secret'))).toBe(false);
    const secret = loadServerSecret(dir);
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // The secret must be read back and not made anew, or tokens signed before a restart would stop
    // working.
    expect(loadServerSecret(dir)).toBe(secret);
    expect(mode(join(dir, 'jwt-secret'))).toBe(0o600);
  });

  it('replaces an empty secret file an earlier version left, and refuses a short one someone wrote', () => {
    const dir = tempDir();
    fs.writeFileSync(join(dir, 'jwt-secret'), '');
    expect(loadServerSecret(dir).length).toBeGreaterThanOrEqual(32);
    // An empty file holds nothing to lose and is replaced, but a short one may be somebody's
    // choice, so the start stops instead of overwriting it.
    fs.writeFileSync(join(dir, 'jwt-secret'), 'short\n');
    expect(() => loadServerSecret(dir)).toThrow(/shorter than 32/);
  });
});

describe('the demo seed', () => {
  it('is written whole or not at all: a start that ran out of room seeds again next time', async () => {
    const dataDir = tempDir();
    const opened = openDatabase(dataDir);
    // Room for the schema and a few pages more: the seed runs out of it half-way.
    const pages = (opened.db.pragma('page_count', { simple: true }) as number) + 3;
    // SQLite reports a full database once it would grow past this many pages, which needs no
    // really full disk. The limit belongs to this connection, so the later start on the same
    // folder is free of it.
    opened.db.pragma(`max_page_count = ${pages}`);
    expect(() => opened.db.transaction(() => seedDemo(opened.db, START, join(dataDir, 'uploads')))()).toThrow(/full/i);
    // A null seed state matters as much as the empty tables: it is what lets the next start seed
    // again.
    expect([count(opened.db, 'users'), count(opened.db, 'jobs'), seedState(opened.db)]).toEqual([0, 0, null]);
    opened.db.close();

    const app = await buildApp({ dataDir, dev: true, logger: false, terminal: () => {}, clock: () => START });
    const { db } = app.kevra;
    expect([count(db, 'jobs'), count(db, 'users'), seedState(db)]).toEqual([49, 4, 'demo']);
    await app.close();
    // And never twice.
    const again = await buildApp({ dataDir, dev: true, logger: false, terminal: () => {}, clock: () => START });
    expect(count(again.kevra.db, 'jobs')).toBe(49);
    await again.close();
  });

  // With no seed named, development fills the database and production leaves it empty; naming
  // "demo" overrides that in production.
  it.each([
    ['production, by default', { dev: false }, 0],
    ['production, when asked for', { dev: false, seed: 'demo' as const }, 49],
    ['development', { dev: true }, 49],
  ])('fills a new database in %s with the jobs it should', async (_, options, jobs) => {
    const app = await buildApp({ dataDir: tempDir(), logger: false, terminal: () => {}, ...options });
    expect(count(app.kevra.db, 'jobs')).toBe(jobs);
    await app.close();
  });
});

describe('the data folder', () => {
  it('keeps the database, the secret and the uploads to the owner, and removes pieces of unfinished writes', async () => {
    const dataDir = tempDir();
    fs.mkdirSync(join(dataDir, 'uploads', 'profiles'), { recursive: true });
    // Two leftovers at different depths, each with a leading dot and a .part ending. The whole
    // photo beside them must survive the cleaning.
    fs.writeFileSync(join(dataDir, 'uploads', 'profiles', '.3-abc.jpg.1a2b3c.part'), 'half a photo');
    fs.writeFileSync(join(dataDir, '.jwt-secret.0a0b0c.part'), '');
    fs.writeFileSync(join(dataDir, 'uploads', 'profiles', '3-kept.jpg'), 'a whole photo');
    // No secret is handed in, so the server keeps one in the folder, and its file mode can be
    // checked below.
    await startServer({ dataDir, jwtSecret: undefined, seed: 'demo' });
    expect(fs.readdirSync(join(dataDir, 'uploads', 'profiles'))).toEqual(['3-kept.jpg']);
    expect(fs.readdirSync(dataDir).filter((f) => f.endsWith('.part'))).toEqual([]);
    expect(mode(join(dataDir, 'kevra.sqlite'))).toBe(0o600);
    expect(mode(join(dataDir, 'jwt-secret'))).toBe(0o600);
    expect(mode(join(dataDir, 'uploads', 'logos'))).toBe(0o700);
    expect(mode(join(dataDir, 'uploads', 'logos', 'business-1.png'))).toBe(0o600);
    // Neither "new" nor "data" exists yet, so the server has to create the path itself and set the
    // modes.
    const fresh = join(tempDir(), 'new', 'data');
    await startServer({ dataDir: fresh });
    expect([mode(join(fresh)), mode(join(fresh, 'uploads')), mode(join(fresh, 'kevra.sqlite'))]).toEqual([0o700, 0o700, 0o600]);
  });

  it('refuses a folder it cannot use, naming the folder and the cause', async () => {
    const file = join(tempDir(), 'a-file');
    fs.writeFileSync(file, '');
    const dataDir = join(file, 'data');
    const start = buildApp({ dataDir, logger: false });
    // Both expectations look at the same promise, so the app is started once.
    await expect(start).rejects.toBeInstanceOf(DataFolderError);
    await expect(start).rejects.toThrow(`cannot use the data folder ${dataDir}: a part of its path is a file, not a folder (ENOTDIR)`);
  });
});

describe('a start on a folder it cannot use', () => {
  const tsx = join(repoRoot, 'node_modules/.bin/tsx');
  const start = (args: string[], wrap?: string) => {
    // With a wrapper, the "sh" after the script becomes $0, tsx becomes $1 and the first argument,
    // the folder, becomes $2.
    const command = wrap === undefined ? [tsx, 'server/src/main.ts', ...args] : ['sh', '-c', wrap, 'sh', tsx, ...args];
    return spawnSync(command[0]!, command.slice(1), { cwd: repoRoot, encoding: 'utf8', timeout: 30_000, env: { ...process.env, KEVRA_JWT_SECRET: '' } });
  };
  // Fails on a second line or a stack trace, then returns the single line for the caller to
  // compare.
  const oneLine = (stderr: string) => {
    const lines = stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(stderr).not.toMatch(/\n\s+at /);
    return lines[0];
  };
  // Root writes through permissions; a private mount namespace gives a truly read-only or full folder.
  const canMount = spawnSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=8k tmpfs /mnt']).status === 0;
  // getuid does not exist on Windows, hence the optional call; root is then false.
  const root = process.getuid?.() === 0;

  it('under a file: exits with one line naming the folder', () => {
    const file = join(tempDir(), 'a-file');
    fs.writeFileSync(file, '');
    const run = start(['--data', join(file, 'data'), '--port', '0']);
    expect(run.status).toBe(1);
    expect(oneLine(run.stderr)).toBe(`Kevra cannot start: cannot use the data folder ${join(file, 'data')}: a part of its path is a file, not a folder (ENOTDIR)`);
  });

  it.runIf(!root)('read-only by its permissions', () => {
    const dir = tempDir();
    // Owner may read and enter but not write, so creating anything inside fails with EACCES.
    fs.chmodSync(dir, 0o500);
    const run = start(['--data', dir, '--port', '0']);
    expect(run.status).toBe(1);
    expect(oneLine(run.stderr)).toMatch(new RegExp(`^Kevra cannot start: cannot use the data folder ${dir}: permission denied \\(EACCES\\)$`));
  });

  it.runIf(canMount)('on a read-only file system', () => {
    const dir = tempDir();
    // The outer shell passes its $1 and $2 on, so the inner one sees the same tsx and folder. The
    // mount lives in the private namespace and disappears with the process.
    const run = start([dir], 'unshare -rm sh -c \'mount -t tmpfs -o ro tmpfs "$2" && exec "$1" server/src/main.ts --data "$2" --port 0\' sh "$1" "$2"');
    expect(run.status).toBe(1);
    expect(oneLine(run.stderr)).toBe(`Kevra cannot start: cannot use the data folder ${dir}: it is on a read-only file system (EROFS)`);
  });

  it.runIf(canMount)('on a full disk, leaving no empty secret behind', () => {
    const dir = tempDir();
    // The secret must be inspected before the mount vanishes, so the same shell does it. The exit
    // code is saved first, because the test and echo would overwrite it.
    const run = start([dir], 'unshare -rm sh -c \'mount -t tmpfs -o size=12k tmpfs "$2" && "$1" server/src/main.ts --data "$2" --port 0; code=$?; '
      + 'if [ -e "$2/jwt-secret" ]; then echo "secret $(wc -c < "$2/jwt-secret")"; else echo "no secret"; fi; exit $code\' sh "$1" "$2"');
    expect(run.status).toBe(1);
    // Which code appears depends on the write that first runs out of room, so several are
    // accepted.
    expect(oneLine(run.stderr)).toMatch(new RegExp(`^Kevra cannot start: cannot use the data folder ${dir}: the disk is full \\((ENOSPC|SQLITE_FULL|SQLITE_IOERR_SHMSIZE)\\)$`));
    // Either no file or a full 44-byte secret will do; "secret 0" would be the empty file that
    // must not remain.
    expect(run.stdout.trim()).toMatch(/^(no secret|secret 44)$/);
  });
});
