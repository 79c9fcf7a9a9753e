// A thread that answers nearby-jobs requests over its own connection to the database.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { COMPRESS_MIN_BYTES, CompressedAnswers, type AnswerEncoding } from '../http/compress';
import { createNearbySearch, type NearbyQuery } from './nearby';

export interface NearbyThreadData {
  databasePath: string;
  partsBytes: number;
  compressedBytes: number;
}

export type NearbyRequest = { id: number; query: NearbyQuery; encoding: AnswerEncoding | null } | { id: number; warm: true };
export type NearbyReply =
  | { id: number; body: Uint8Array; encoding: AnswerEncoding | null }
  | { id: number; error: string };

const port = parentPort!;
const settings = workerData as NearbyThreadData;
const db = new Database(settings.databasePath, { fileMustExist: true });
db.pragma('busy_timeout = 5000');
const search = createNearbySearch(db, settings.partsBytes);
const compressed = new CompressedAnswers(settings.compressedBytes);
// A search near nowhere reads the open jobs into memory before the first real request.
const WARM_UP: NearbyQuery = { latitude: 0, longitude: 0, radius: 0, page: 1, limit: 1, workerId: 0, now: '' };

port.on('message', (request: NearbyRequest) => {
  try {
    if ('warm' in request) {
      search(WARM_UP);
      port.postMessage({ id: request.id, body: new Uint8Array(0), encoding: null } satisfies NearbyReply);
      return;
    }
    const body = search(request.query);
    const encoding = request.encoding !== null && body.length >= COMPRESS_MIN_BYTES ? request.encoding : null;
    // A copy of its own to hand over: kept answers and pooled small buffers stay here.
    const out = new Uint8Array(encoding === null ? body : compressed.get(encoding, body));
    port.postMessage({ id: request.id, body: out, encoding } satisfies NearbyReply, [out.buffer]);
  } catch (error) {
    port.postMessage({ id: request.id, error: error instanceof Error ? (error.stack ?? error.message) : String(error) } satisfies NearbyReply);
  }
});
