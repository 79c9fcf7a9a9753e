import { Worker } from 'node:worker_threads';
import type { AnswerEncoding } from '../http/compress';
import type { NearbyQuery } from './nearby';
import type { NearbyReply, NearbyRequest, NearbyThreadData } from './nearby-thread';

export interface NearbyAnswer {
  body: Buffer;
  /** How the body is compressed; null when it is plain JSON. */
  encoding: AnswerEncoding | null;
}

interface Pending {
  resolve(answer: NearbyAnswer): void;
  reject(error: Error): void;
  /** The question; none for the warm-up. */
  query?: NearbyQuery;
}

/** Answers a question on the calling thread, as plain JSON (valid until its next answer). */
export type NearbyFallback = (query: NearbyQuery) => Buffer;

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  /** Has answered at least once. */
  ready: boolean;
}

/**
 * Nearby-jobs answers worked out on threads, each with its own connection to the same database
 * (WAL lets them read while the server writes), so that searching, writing the JSON and
 * compressing run beside the thread that serves HTTP. Each request goes to the thread of its
 * place, whose kept job parts are likeliest to fit, unless that one is clearly busier than
 * another. A thread that dies fails its requests and is replaced. Threads that cannot start at
 * all leave the questions to `fallback`, so the jobs are still answered, only more slowly.
 */
export class NearbyPool {
  private readonly threads: Thread[] = [];
  private nextId = 1;
  private closing = false;
  /** Why a thread could not even start; then none is started again. */
  private broken: Error | null = null;

  /** `entry`: the thread's module (tests give one that can be made to die). */
  constructor(
    private readonly data: NearbyThreadData,
    size: number,
    private readonly fallback: NearbyFallback | null = null,
    private readonly entry = new URL('./nearby-thread.mjs', import.meta.url),
  ) {
    for (let i = 0; i < size; i++) this.threads.push(this.start());
  }

  run(query: NearbyQuery, encoding: AnswerEncoding | null): Promise<NearbyAnswer> {
    if (this.broken) return this.answerHere(query);
    if (this.closing) return Promise.reject(new Error('the nearby-jobs threads are closed'));
    return this.send(this.choose(query), { id: this.nextId++, query, encoding });
  }

  async close(): Promise<void> {
    this.closing = true;
    await Promise.all(this.threads.map((t) => t.worker.terminate()));
  }

  private choose(query: NearbyQuery): Thread {
    // A place is a cell of about 5.5 by 3.7 km around the capital; neighbouring cells go to
    // different threads, so the load spreads while each thread keeps to its places.
    const place = Math.floor((query.latitude + 90) / 0.05) * 7201 + Math.floor((query.longitude + 180) / 0.05);
    const own = this.threads[place % this.threads.length]!;
    let best = own;
    for (const thread of this.threads) if (thread.pending.size < best.pending.size) best = thread;
    // Another thread only when this place's own one is clearly behind.
    return best.pending.size + 2 <= own.pending.size ? best : own;
  }

  private answerHere(query: NearbyQuery): Promise<NearbyAnswer> {
    if (!this.fallback) return Promise.reject(this.broken!);
    try {
      // A copy: the search writes every answer into the same buffer.
      return Promise.resolve({ body: Buffer.from(this.fallback(query)), encoding: null });
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  private send(thread: Thread, request: NearbyRequest): Promise<NearbyAnswer> {
    return new Promise((resolve, reject) => {
      thread.pending.set(request.id, { resolve, reject, query: 'query' in request ? request.query : undefined });
      thread.worker.postMessage(request);
    });
  }

  private start(): Thread {
    const worker = new Worker(this.entry, {
      workerData: this.data,
      execArgv: [],
      // A search leaves only short-lived garbage: a small young generation is collected as
      // quickly and keeps a hundred megabytes fewer touched on three threads.
      resourceLimits: { maxYoungGenerationSizeMb: 8 },
    });
    const thread: Thread = { worker, pending: new Map(), ready: false };
    worker.on('message', (reply: NearbyReply) => {
      thread.ready = true;
      const pending = thread.pending.get(reply.id);
      if (!pending) return;
      thread.pending.delete(reply.id);
      if ('error' in reply) pending.reject(new Error(`nearby-jobs thread: ${reply.error}`));
      else pending.resolve({ body: Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength), encoding: reply.encoding });
    });
    const fail = (error: Error) => {
      // One that dies before its first answer would only die again: its questions, and all
      // that follow, are answered here.
      if (!thread.ready && !this.closing) this.broken ??= error;
      const stranded = [...thread.pending.values()];
      thread.pending.clear();
      for (const p of stranded) {
        if (this.broken && p.query) void this.answerHere(p.query).then(p.resolve, p.reject);
        else p.reject(error);
      }
      if (this.closing || this.broken) return;
      const i = this.threads.indexOf(thread);
      if (i >= 0) this.threads[i] = this.start();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`nearby-jobs thread exited with ${code}`)));
    // It reads the open jobs into memory now rather than on its first request.
    void this.send(thread, { id: this.nextId++, warm: true }).catch(() => {});
    return thread;
  }
}
