import type { Db } from '../db/database';

export interface TokenVersions {
  /** The worker's current token version, or null for no such worker. */
  current(userId: number): number | null;
  /**
   * Raises the worker's version, so every token issued before is refused from the next request
   * on (a lost phone, a stolen token). Gives the worker's id and new version, or null.
   */
  revoke(worker: { phone: string } | { userId: number }): { userId: number; version: number } | null;
}

export function createTokenVersions(db: Db): TokenVersions {
  const byId = db.prepare<[number], { token_version: number }>('SELECT token_version FROM users WHERE id = ?');
  const raiseById = db.prepare<[number], { id: number; token_version: number }>(
    'UPDATE users SET token_version = token_version + 1 WHERE id = ? RETURNING id, token_version');
  const raiseByPhone = db.prepare<[string], { id: number; token_version: number }>(
    'UPDATE users SET token_version = token_version + 1 WHERE phone = ? RETURNING id, token_version');
  return {
    current: (userId) => byId.get(userId)?.token_version ?? null,
    revoke(worker) {
      const row = 'phone' in worker ? raiseByPhone.get(worker.phone) : raiseById.get(worker.userId);
      return row ? { userId: row.id, version: row.token_version } : null;
    },
  };
}
