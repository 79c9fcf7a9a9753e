import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { touchPrivate } from '../data/data-folder';
import { migrations as allMigrations, type Migration } from './migrations';

export type Db = Database.Database;

export interface OpenedDatabase {
  db: Db;
  /** True until a start has filled the database (or chosen to leave it empty): the moment to seed. */
  isNew: boolean;
}

/** The database's file in the data folder. */
export const DATABASE_FILE = 'kevra.sqlite';

export function openDatabase(dataDir: string, file = DATABASE_FILE): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, file);
  // Readable by the owner only; SQLite gives its journal files the same permissions.
  touchPrivate(path);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
    return { db, isNew: seedState(db) === null };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** What the database was filled with at its first start, or null before that start completed. */
export function seedState(db: Db): string | null {
  return db.prepare<[], { value: string }>("SELECT value FROM kevra_meta WHERE key = 'seed'").get()?.value ?? null;
}

/** Records the seed in the caller's transaction. */
export function recordSeed(db: Db, kind: 'demo' | 'none'): void {
  db.prepare("INSERT OR REPLACE INTO kevra_meta (key, value) VALUES ('seed', ?)").run(kind);
}

export function schemaVersion(db: Db): number {
  const row = db.prepare('SELECT MAX(version) AS version FROM schema_migrations').get() as
    | { version: number | null }
    | undefined;
  return row?.version ?? 0;
}

/** Applies every migration newer than the database, each in its own transaction. */
export function migrate(db: Db, list: readonly Migration[] = allMigrations): { from: number; to: number } {
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} has version ${m.version}, expected ${i + 1}`);
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const from = schemaVersion(db);
  if (from > list.length) {
    throw new Error(`database schema version ${from} is newer than this server knows (${list.length})`);
  }
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  for (const m of list.slice(from)) {
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
  return { from, to: list.length };
}
