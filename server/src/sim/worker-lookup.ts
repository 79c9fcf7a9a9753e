import type { Db } from '../db/database';
import { HttpError, positiveInteger } from '../http/envelope';

/**
 * The worker a simulator request names by "phone" or "user_id": their id, undefined when the
 * request names none, and a 404 when it names one that does not exist.
 */
export type WorkerLookup = (body: Record<string, unknown>) => number | undefined;

export function createWorkerLookup(db: Db): WorkerLookup {
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  const byId = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  return (body) => {
    if (body.phone === undefined && body.user_id === undefined) return undefined;
    const found = typeof body.phone === 'string' ? byPhone.get(body.phone) : byId.get(positiveInteger(body.user_id) ?? 0);
    if (!found) throw new HttpError(404, 'No such worker');
    return found.id;
  };
}
