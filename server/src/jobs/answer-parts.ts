/**
 * The part of each job's answer that is the same for every worker, kept as UTF-8 JSON until
 * the job changes: reading a job's columns from SQLite and writing them as JSON costs more than
 * the whole rest of a nearby-jobs answer. At most `maxBytes` are kept, the oldest dropped first.
 */
export class SharedJobParts {
  private readonly parts = new Map<number, Buffer>();
  private bytes = 0;

  /** `read` gives the shared JSON text of each job it finds, as [id, text]. */
  constructor(
    private readonly read: (ids: readonly number[]) => Iterable<readonly [number, string]>,
    private readonly maxBytes: number,
  ) {}

  /** Drops the given jobs, or every job (null). */
  forget(ids: readonly number[] | null): void {
    if (ids === null) {
      this.parts.clear();
      this.bytes = 0;
      return;
    }
    for (const id of ids) this.drop(id);
  }

  /** The parts of the jobs that exist. */
  get(ids: readonly number[]): Map<number, Buffer> {
    const found = new Map<number, Buffer>();
    const missing: number[] = [];
    for (const id of ids) {
      const part = this.parts.get(id);
      if (part === undefined) missing.push(id);
      else found.set(id, part);
    }
    if (missing.length === 0) return found;
    for (const [id, text] of this.read(missing)) {
      const part = Buffer.from(text);
      found.set(id, part);
      this.drop(id);
      this.parts.set(id, part);
      this.bytes += part.length;
    }
    for (const id of this.parts.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(id);
    }
    return found;
  }

  private drop(id: number): void {
    const part = this.parts.get(id);
    if (part === undefined) return;
    this.parts.delete(id);
    this.bytes -= part.length;
  }
}

/**
 * Joins pieces of JSON text, UTF-8 bytes and text mixed, in one buffer it keeps and reuses: the
 * answer it gives is valid until the next join (made into a copy or compressed before then), and
 * a page of jobs costs no new 30 KB buffer each time.
 */
export class JsonJoiner {
  private scratch = Buffer.allocUnsafe(64 * 1024);

  join(pieces: readonly (Buffer | string)[]): Buffer {
    let size = 0;
    for (const p of pieces) size += typeof p === 'string' ? Buffer.byteLength(p) : p.length;
    if (size > this.scratch.length) this.scratch = Buffer.allocUnsafe(Math.max(size, 2 * this.scratch.length));
    const out = this.scratch;
    let at = 0;
    for (const p of pieces) at += typeof p === 'string' ? out.write(p, at) : p.copy(out, at);
    return out.subarray(0, at);
  }
}
