/*
 * Checks the database from the bottom up: migrations that build the schema, the demo data laid
 * over it, and the PNG writer behind the employers' logos. Migration tests use a temporary folder
 * or an in-memory database; the seed tests each open a new folder, so they share no rows. The seed
 * gets the fixed moment START, which makes its dates testable and its result repeatable. One test
 * goes through a whole server start to show that seeding happens once.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { migrate, openDatabase, recordSeed, schemaVersion, type Db } from '../src/db/database';
import { encodePng } from '../src/db/logo-images';
import { migrations } from '../src/db/migrations';
import { CITY_CENTRE, DEMO_PHONE, JOB_TYPE_NAMES, seedDemo } from '../src/db/seed';
import { formatLocalDateTime, localMidnight } from '../src/time';
import { get, signIn, START, startServer, tempDir } from './helpers';

/**
 * Includes the SQL text of tables and indexes, so comparing two results catches a changed column
 * and not just a missing table; the order by name makes them comparable.
 */
const tables = (db: Db) =>
  (db.prepare("SELECT name, sql FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name").all());
const all = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as Record<string, unknown>[];
const one = (db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as Record<string, unknown>;

describe('migrations', () => {
  it('build the schema once and change nothing when run again', () => {
    const dir = tempDir();
    const first = openDatabase(dir);
    expect(first.isNew).toBe(true);
    const schema = tables(first.db);
    first.db.close();
    // New until a start has recorded what it filled the database with.
    const again = openDatabase(dir);
    // The schema is already there, yet the database still counts as new. Otherwise a start that
    // stopped between building the schema and seeding would leave it empty for good.
    expect(again.isNew).toBe(true);
    recordSeed(again.db, 'none');
    again.db.close();

    const second = openDatabase(dir);
    expect(second.isNew).toBe(false);
    expect(tables(second.db)).toEqual(schema);
    expect(all(second.db, 'SELECT version FROM schema_migrations ORDER BY version'))
      .toEqual(migrations.map((m) => ({ version: m.version })));
    second.db.close();
  });

  it('roll a failing migration back whole', () => {
    const db = new Database(':memory:');
    // The first statement is valid and the second fails, so table half exists for a moment. It
    // must be gone afterwards, while version 1, applied before, stays.
    const broken = [migrations[0]!, { version: 2, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM missing_table;' }];
    expect(() => migrate(db, broken)).toThrow();
    expect(schemaVersion(db)).toBe(1);
    expect(all(db, "SELECT name FROM sqlite_master WHERE name = 'half'")).toEqual([]);
    db.close();
  });

  it('refuse a database from a newer server', () => {
    const db = new Database(':memory:');
    migrate(db);
    // Records a version one above the last known, as a newer server would have. Working on a
    // schema this code does not know could damage it, so migrate must throw.
    db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(migrations.length + 1, 'future', '');
    expect(() => migrate(db)).toThrow(/newer/);
    db.close();
  });
});

/**
 * Great-circle distance in kilometres by the haversine formula, with 6371 as the Earth's mean
 * radius. A point 0.01 degrees of latitude north of the centre comes out at about 1.11 km.
 */
function kmFromCentre(latitude: number, longitude: number): number {
  const rad = Math.PI / 180;
  const dLat = (latitude - CITY_CENTRE.latitude) * rad;
  const dLng = (longitude - CITY_CENTRE.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(latitude * rad) * Math.cos(CITY_CENTRE.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

describe('demo seed', () => {
  // Calls the seed directly, without recording it as a server start would. The caller closes the
  // database.
  function seeded() {
    const dir = tempDir();
    const { db } = openDatabase(dir);
    const seed = seedDemo(db, START, join(dir, 'uploads'));
    return { db, dir, seed };
  }

  it('places open jobs within 5 km over the next three weeks, single and recurring', () => {
    const { db } = seeded();
    const jobs = all(db, "SELECT * FROM jobs WHERE status = 'open'");
    expect(jobs.length).toBeGreaterThanOrEqual(40);
    for (const job of jobs) {
      expect(kmFromCentre(job.latitude as number, job.longitude as number)).toBeLessThan(5);
      // Comparing these as text works because the format puts the largest unit first at fixed
      // width. The window runs from START's midnight up to, but not including, the midnight 21
      // days later.
      expect(job.start_time as string >= formatLocalDateTime(localMidnight(START))).toBe(true);
      expect(job.start_time as string < formatLocalDateTime(localMidnight(START, 21))).toBe(true);
      expect(job.end_time as string > (job.start_time as string)).toBe(true);
    }
    const repeats = new Set(jobs.map((j) => ((j.repeat_schedule as number) > 1 ? 'recurring' : 'single')));
    // Set equality demands that both kinds occur, whatever their number or order.
    expect(repeats).toEqual(new Set(['recurring', 'single']));
    expect(jobs.some((j) => j.perks === 'free_meal,transportation')).toBe(true);
    expect(one(db, "SELECT COUNT(*) AS n FROM jobs WHERE status = 'finished'").n).toBeGreaterThan(0);
    // Ordering by id also pins the ids to the order of JOB_TYPE_NAMES.
    expect(all(db, 'SELECT type_name FROM job_types ORDER BY id').map((r) => r.type_name)).toEqual([...JOB_TYPE_NAMES]);
    expect(one(db, 'SELECT COUNT(*) AS n FROM jobs WHERE id NOT IN (SELECT job_id FROM job_job_types)').n).toBe(0);
    db.close();
  });

  it('writes a PNG logo for every employer', () => {
    const { db, dir } = seeded();
    const logos = all(db, 'SELECT logo FROM businesses').map((b) => b.logo as string);
    expect(logos.length).toBeGreaterThanOrEqual(8);
    for (const logo of logos) {
      expect(logo).toMatch(/^\/uploads\/logos\/[\w-]+\.png$/);
      // The stored path begins with a slash; join still keeps it below dir, where resolve would
      // jump to the root of the file system.
      const png = readFileSync(join(dir, logo));
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      // Width and height follow the 8-byte signature and the IHDR chunk's 4-byte length and 4-byte
      // type, so they sit at 16 and 20, big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([128, 128]);
    }
    db.close();
  });

  it('gives the demo worker applications of every kind, reviews, chats and notifications', () => {
    const { db, seed } = seeded();
    const me = seed.demoWorkerId;
    expect(one(db, 'SELECT first_name, last_name, phone FROM users WHERE id = ?', me))
      .toEqual({ first_name: 'Бат-Эрдэнэ', last_name: 'Болд', phone: DEMO_PHONE });
    expect(new Set(all(db, 'SELECT status FROM applications WHERE user_id = ?', me).map((a) => a.status)))
      .toEqual(new Set(['pending', 'accepted', 'rejected', 'finished']));
    // A finished job the worker has not yet rated is a pending review.
    const pendingReviews = all(db, `SELECT a.job_id FROM applications a JOIN jobs j ON j.id = a.job_id
      WHERE a.user_id = ? AND a.status = 'finished' AND NOT EXISTS (SELECT 1 FROM reviews r
        WHERE r.job_id = a.job_id AND r.reviewer_type = 'worker' AND r.reviewer_id = a.user_id)`, me);
    // The query keeps finished applications for which no review by this worker exists, so the demo
    // has something left to rate.
    expect(pendingReviews.length).toBeGreaterThan(0);
    expect(one(db, "SELECT COUNT(*) AS n FROM reviews WHERE reviewee_type = 'worker' AND reviewee_id = ?", me).n).toBeGreaterThan(0);
    const rooms = all(db, `SELECT r.id, (SELECT COUNT(*) FROM messages m WHERE m.chat_room_id = r.id) AS messages
      FROM chat_rooms r JOIN chat_participants p ON p.chat_room_id = r.id WHERE p.user_id = ?`, me);
    // Needed before the next check, because every is true for an empty list. The count in the
    // subquery is 0 for a room without messages, so such a room would be found.
    expect(rooms.length).toBeGreaterThan(0);
    expect(rooms.every((r) => (r.messages as number) > 0)).toBe(true);
    const notes = all(db, 'SELECT is_read FROM notifications WHERE user_id = ?', me);
    expect(notes).toHaveLength(5);
    expect(new Set(notes.map((n) => n.is_read))).toEqual(new Set([0, 1]));
    db.close();
  });

  it('is the same data for the same moment', () => {
    const dump = (db: Db) => ['users', 'businesses', 'jobs', 'applications', 'application_work_dates', 'reviews',
      'chat_rooms', 'chat_participants', 'messages', 'notifications', 'favorites']
      .map((t) => all(db, `SELECT * FROM ${t}`));
    const a = seeded();
    const b = seeded();
    // The two databases lie in separate folders, so equal rows, ids included, can only come from a
    // seed that takes nothing from chance or the real clock.
    expect(dump(a.db)).toEqual(dump(b.db));
    a.db.close();
    b.db.close();
  });

  it('fills a new database at start, once, and the demo worker can sign in to it', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir, seed: 'demo' });
    const count = () => one(first.app.kevra.db, 'SELECT COUNT(*) AS n FROM jobs').n;
    const jobs = count();
    expect(jobs).toBeGreaterThan(0);
    const { token } = await signIn(first, DEMO_PHONE);
    const listed = await get(first.app, '/api/notifications/list.php?page=1&limit=20', { token });
    expect(listed.body.notifications).toHaveLength(5);
    const logo = await first.app.inject({ url: '/uploads/logos/business-1.png' });
    expect([logo.statusCode, logo.headers['content-type']]).toEqual([200, 'image/png']);
    // The first server is closed before a second one opens the same folder.
    await first.app.close();

    const second = await startServer({ dataDir, seed: 'demo' });
    // An unchanged number of jobs shows that asking for the demo seed again does not add a second
    // copy.
    expect(one(second.app.kevra.db, 'SELECT COUNT(*) AS n FROM jobs').n).toBe(jobs);
  });
});

describe('PNG encoder', () => {
  it('writes pixels a PNG reader gets back', () => {
    // Four RGBA pixels with different alphas. The third is fully transparent blue, so an encoder
    // that drops the colour of invisible pixels would be caught.
    const pixels = new Uint8Array([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40]);
    const png = encodePng(2, 2, pixels);
    const idatStart = png.indexOf('IDAT');
    // A PNG chunk is length, type, data and checksum: the length sits 4 bytes before the type
    // name, and the data begins 4 bytes after its start.
    const idatLength = png.readUInt32BE(idatStart - 4);
    const rows = inflateSync(png.subarray(idatStart + 4, idatStart + 4 + idatLength));
    // Each row is led by a filter byte, 0 for unfiltered, so two rows of 2 pixels make 2 × (1 + 8)
    // = 18 bytes.
    expect([...rows]).toEqual([0, ...pixels.subarray(0, 8), 0, ...pixels.subarray(8)]);
    // The closing chunk has no data, so its type stands right before the final 4-byte checksum.
    expect(png.subarray(png.length - 8, png.length - 4).toString()).toBe('IEND');
  });
});
