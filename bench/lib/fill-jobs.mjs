// Fills a new data folder for the load test: the demo seed plus employers and 100,000 jobs,
// written through the server's own database modules. Run with tsx (it imports the server's TS).
// Usage: tsx bench/lib/fill-jobs.mjs <data folder> [job count]
import { join } from 'node:path';
import { openDatabase } from '../../server/src/db/database.ts';
import { CITY_CENTRE, seedDemo } from '../../server/src/db/seed.ts';
import { DAY, formatLocalDateTime } from '../../server/src/time.ts';
import { seededRandom } from './random.mjs';

const dataDir = process.argv[2];
const count = Number(process.argv[3] ?? 100_000);
// A missing count falls back to 100,000, while text that is not a number becomes NaN and fails the
// integer test, as do fractions, zero and negatives.
if (!dataDir || !Number.isInteger(count) || count < 1) throw new Error('usage: fill-jobs.mjs <data folder> [job count]');

// A fixed sequence, so every run measures the same database.
const random = seededRandom(0x9e3779b9);
const KM_LAT = 1 / 111.32;
/**
 * Degrees of longitude per kilometre: a degree narrows with the cosine of the latitude, so the
 * same distance east takes more degrees than north.
 */
const KM_LON = 1 / (111.32 * Math.cos((CITY_CENTRE.latitude * Math.PI) / 180));

const { db } = openDatabase(dataDir);
/**
 * One clock reading dates the seed and all generated rows, so dates follow the day of the run
 * while the random draws repeat.
 */
const now = Date.now();
seedDemo(db, now, join(dataDir, 'uploads'));

const employers = 300;
const insertBusiness = db.prepare(`INSERT INTO businesses (name, logo, phone, email, address, description, created_at)
  VALUES (?, NULL, NULL, NULL, ?, '', ?)`);
const insertJob = db.prepare(`INSERT INTO jobs
  (business_id, job_title, job_description, hourly_rate, latitude, longitude, job_location, start_time, end_time,
   marker, job_duration_in_hours, repeat_schedule, location_sharing_enabled, perks, status, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, 0, ?, ?, ?)`);
const insertType = db.prepare('INSERT INTO job_job_types (job_id, job_type_id) VALUES (?, ?)');
const typeIds = db.prepare('SELECT id FROM job_types ORDER BY id').all().map((r) => r.id);
/**
 * Businesses the seed already made count towards the 300, so the loop below only tops them up.
 */
const existing = db.prepare('SELECT COUNT(*) AS n FROM businesses').get().n;

// One transaction spares a commit per row, and an error part-way rolls back every generated row.
db.transaction(() => {
  const created = formatLocalDateTime(now);
  for (let i = existing; i < employers; i++) insertBusiness.run(`Ажил олгогч ${i + 1}`, 'Улаанбаатар', created);
  const businessIds = db.prepare('SELECT id FROM businesses ORDER BY id').all().map((r) => r.id);
  // Each site is an offset in kilometres from the city centre, up to 15 east or west and 12 north
  // or south.
  const sites = businessIds.map(() => ({ east: (random() - 0.5) * 30, north: (random() - 0.5) * 24 }));
  for (let i = 0; i < count; i++) {
    // Three jobs in five are in the capital near their employer's site, the rest anywhere in the country.
    const b = Math.floor(random() * businessIds.length);
    let latitude;
    let longitude;
    if (random() < 0.6) {
      latitude = CITY_CENTRE.latitude + (sites[b].north + (random() - 0.5) * 2) * KM_LAT;
      longitude = CITY_CENTRE.longitude + (sites[b].east + (random() - 0.5) * 2) * KM_LON;
    } else {
      latitude = 42 + random() * 10;
      longitude = 88 + random() * 32;
    }
    // Whole days from 5 before now to 54 after it.
    const startDay = Math.floor(random() * 60) - 5;
    const hours = 2 + Math.floor(random() * 8);
    const start = now + startDay * DAY;
    const repeat = random() < 0.3 ? 2 + Math.floor(random() * 6) : 0;
    // The end falls on the last repeat day: 3 repeats of 4 hours end 2 days and 4 hours after the
    // start. With repeat 0, the max keeps the day offset from going negative.
    const end = start + Math.max(0, repeat - 1) * DAY + hours * 3_600_000;
    const { lastInsertRowid } = insertJob.run(
      businessIds[b],
      `Ажил ${i + 1}`,
      'Цагийн ажил. Ажлын байрны дэлгэрэнгүй мэдээлэл.',
      5000 + Math.floor(random() * 16) * 500,
      latitude,
      longitude,
      'Улаанбаатар',
      formatLocalDateTime(start),
      formatLocalDateTime(end),
      hours,
      repeat,
      random() < 0.3 ? 'Хоол' : '',
      random() < 0.1 ? 'finished' : 'open',
      formatLocalDateTime(now - Math.floor(random() * 30) * DAY),
    );
    insertType.run(lastInsertRowid, typeIds[Math.floor(random() * typeIds.length)]);
  }
})();
// Lets SQLite refresh its planner statistics where useful, now that the tables have grown.
db.pragma('optimize');
const total = db.prepare('SELECT COUNT(*) AS n FROM jobs').get().n;
db.close();
// This must stay the last line printed, since filledDataDir parses the final line of stdout as
// JSON.
console.log(JSON.stringify({ jobs: total, employers }));
