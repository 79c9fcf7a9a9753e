import type { Db } from '../db/database';
import { boundingBox, distanceKmWithCosines, latitudeCosine } from './geo';

/** A place to measure from. */
export interface Centre {
  latitude: number;
  longitude: number;
}

/** Who asks and when, for the rule of which open jobs can still be worked. */
export interface Workable {
  /** "YYYY-MM-DD HH:mm:ss", local time, compared as text as SQLite compares it. */
  now: string;
  /** Jobs the worker has a pending or accepted application for. */
  applied: ReadonlySet<number>;
}

export interface NearJob {
  id: number;
  /** Kilometres from the centre. */
  d: number;
}

/** Cells of a hundredth of a degree: about 1.1 by 0.75 km around the capital. */
const CELL_DEGREES = 0.01;
const LON_CELLS = Math.ceil(360 / CELL_DEGREES) + 1;
/** A box over more cells than this is cheaper to answer by looking at every job. */
const MAX_CELLS_PER_SEARCH = 4096;
/** More changes than this at once (a bulk load) are cheaper to take by reading everything again. */
const MAX_CHANGES_TO_APPLY = 2000;

const latCell = (latitude: number) => Math.floor((latitude + 90) / CELL_DEGREES);
const lonCell = (longitude: number) => Math.floor((longitude + 180) / CELL_DEGREES);
const cellOf = (latitude: number, longitude: number) => latCell(latitude) * LON_CELLS + lonCell(longitude);

/**
 * Every job held, a column per field (the search loop reads only what it tests), in slots that
 * are reused when a job goes. The times are interned: jobs mostly share their hours. Only a
 * full read adds to the interned times (a job changed later shares those or keeps its own), so
 * the table never holds more than one full read's times however long the server runs.
 */
class Slots {
  ids: number[] = [];
  lat = new Float64Array(1024);
  lon = new Float64Array(1024);
  cos = new Float64Array(1024);
  end: string[] = [];
  /** When the job's last day begins; null when its start time does not read as a date. */
  last: (string | null)[] = [];
  private free: number[] = [];
  private readonly texts = new Map<string, string>();

  /** `learn`: the row is part of a full read, whose times are interned. */
  add(row: OpenRow, learn: boolean): number {
    const slot = this.free.pop() ?? this.ids.length;
    if (slot >= this.lat.length) this.grow();
    this.ids[slot] = row.id;
    this.lat[slot] = row.latitude;
    this.lon[slot] = row.longitude;
    this.cos[slot] = latitudeCosine(row.latitude);
    this.end[slot] = this.intern(row.end_time, learn);
    this.last[slot] = row.last_start === null ? null : this.intern(row.last_start, learn);
    return slot;
  }

  remove(slot: number): void {
    this.ids[slot] = -1;
    this.free.push(slot);
  }

  clear(): void {
    this.ids = [];
    this.end = [];
    this.last = [];
    this.free = [];
    this.texts.clear();
  }

  private grow(): void {
    for (const column of ['lat', 'lon', 'cos'] as const) {
      const wider = new Float64Array(this[column].length * 2);
      wider.set(this[column]);
      this[column] = wider;
    }
  }

  private intern(text: string, learn: boolean): string {
    const known = this.texts.get(text);
    if (known !== undefined) return known;
    if (learn) this.texts.set(text, text);
    return text;
  }
}

interface OpenRow {
  id: number;
  latitude: number;
  longitude: number;
  end_time: string;
  last_start: string | null;
}

export interface OpenJobs {
  /**
   * Brings the view up to date with the database (every change committed by any connection),
   * and gives the ids of jobs that changed since the last call, for the caller's own caches;
   * null when everything was read again.
   */
  refresh(): number[] | null;
  /**
   * The open jobs within `reach` km of the centre that can still be worked: one that has not
   * ended and has a day not yet begun, or one the worker has applied for and that has not ended.
   * In no particular order.
   */
  within(centre: Centre, reach: number, workable: Workable): NearJob[];
}

/**
 * The open jobs' positions and times held in memory on a grid, for the nearby-jobs search:
 * reading them from SQLite costs microseconds per row, and a search looks at hundreds. The view
 * follows the database through the job_changes log, which triggers fill for every writer (this
 * server, another process on the same data folder, a test writing rows directly).
 */
export function createOpenJobs(db: Db): OpenJobs {
  const allOpen = db.prepare<[], OpenRow>(`SELECT id, latitude, longitude, end_time,
      datetime(start_time, '+' || MAX(repeat_schedule - 1, 0) || ' days') AS last_start
    FROM jobs WHERE status = 'open'`);
  const openById = db.prepare<[number], OpenRow>(`SELECT id, latitude, longitude, end_time,
      datetime(start_time, '+' || MAX(repeat_schedule - 1, 0) || ' days') AS last_start
    FROM jobs WHERE id = ? AND status = 'open'`);
  const latestChange = db.prepare<[], { seq: number | null }>('SELECT MAX(seq) AS seq FROM job_changes');
  const changesAfter = db.prepare<[number, number], { seq: number; job_id: number }>(
    'SELECT seq, job_id FROM job_changes WHERE seq > ? ORDER BY seq LIMIT ?');

  const slots = new Slots();
  /** The slot of each job held, and the slots of each cell. */
  const slotOfJob = new Map<number, number>();
  const cells = new Map<number, number[]>();
  let seen = -1;

  function add(row: OpenRow, learn = false): void {
    const slot = slots.add(row, learn);
    slotOfJob.set(row.id, slot);
    const key = cellOf(row.latitude, row.longitude);
    const cell = cells.get(key);
    if (cell) cell.push(slot);
    else cells.set(key, [slot]);
  }

  function remove(id: number): void {
    const slot = slotOfJob.get(id);
    if (slot === undefined) return;
    slotOfJob.delete(id);
    const key = cellOf(slots.lat[slot]!, slots.lon[slot]!);
    const cell = cells.get(key)!;
    const i = cell.indexOf(slot);
    cell[i] = cell[cell.length - 1]!;
    cell.pop();
    if (cell.length === 0) cells.delete(key);
    slots.remove(slot);
  }

  /** Appends the jobs of the cell inside the box, workable, and within `reach` of the centre. */
  function collect(cell: readonly number[], c: Centre, cos: number, reach: number, box: ReturnType<typeof boundingBox>, w: Workable, out: NearJob[]): void {
    const { ids, lat, lon, end, last } = slots;
    for (const slot of cell) {
      const la = lat[slot]!;
      const lo = lon[slot]!;
      if (la < box.minLat || la > box.maxLat || lo < box.minLon || lo > box.maxLon) continue;
      if (end[slot]! <= w.now) continue;
      const l = last[slot]!;
      if (!(l !== null && l > w.now) && !w.applied.has(ids[slot]!)) continue;
      const d = distanceKmWithCosines(c.latitude, c.longitude, cos, la, lo, slots.cos[slot]!);
      if (d <= reach) out.push({ id: ids[slot]!, d });
    }
  }

  // One read transaction, so the jobs and the log position are of the same moment.
  const readAll = db.transaction(() => {
    slotOfJob.clear();
    cells.clear();
    slots.clear();
    for (const row of allOpen.iterate()) add(row, true);
    seen = latestChange.get()?.seq ?? 0;
  });

  function refresh(): number[] | null {
    if (seen < 0) {
      readAll();
      return null;
    }
    const changes = changesAfter.all(seen, MAX_CHANGES_TO_APPLY + 1);
    if (changes.length === 0) return [];
    // The log keeps only its latest entries: a gap means some were dropped unread.
    if (changes.length > MAX_CHANGES_TO_APPLY || changes[0]!.seq !== seen + 1) {
      readAll();
      return null;
    }
    const ids = [...new Set(changes.map((c) => c.job_id))];
    for (const id of ids) {
      remove(id);
      const row = openById.get(id);
      if (row) add(row);
    }
    seen = changes[changes.length - 1]!.seq;
    return ids;
  }

  function within(centre: Centre, reach: number, workable: Workable): NearJob[] {
    const out: NearJob[] = [];
    const cos = latitudeCosine(centre.latitude);
    const box = boundingBox(centre.latitude, centre.longitude, reach);
    const [r0, r1] = [latCell(box.minLat), latCell(box.maxLat)];
    const [c0, c1] = [lonCell(box.minLon), lonCell(box.maxLon)];
    if ((r1 - r0 + 1) * (c1 - c0 + 1) > Math.min(MAX_CELLS_PER_SEARCH, cells.size)) {
      for (const cell of cells.values()) collect(cell, centre, cos, reach, box, workable, out);
      return out;
    }
    for (let r = r0; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) {
        const cell = cells.get(r * LON_CELLS + c);
        if (cell) collect(cell, centre, cos, reach, box, workable, out);
      }
    }
    return out;
  }

  return { refresh, within };
}
