import type { Db } from '../db/database';
import type { Clock } from '../time';

/** Older registrations of one worker beyond this many are dropped. */
const MAX_DEVICES_PER_WORKER = 10;

export interface DeviceTokens {
  /** Registers the token for the worker; a token registered by another worker moves over. */
  register(userId: number, token: string, deviceType: string): void;
}

export function createDeviceTokens(db: Db, clock: Clock): DeviceTokens {
  const upsert = db.prepare(`INSERT INTO device_tokens (token, user_id, device_type, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type,
      updated_at = excluded.updated_at`);
  const prune = db.prepare(`DELETE FROM device_tokens WHERE user_id = ? AND token NOT IN (
    SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ${MAX_DEVICES_PER_WORKER})`);
  const register = db.transaction((userId: number, token: string, deviceType: string) => {
    upsert.run(token, userId, deviceType, clock());
    prune.run(userId, userId);
  });
  return { register: (userId, token, deviceType) => register(userId, token, deviceType) };
}

/** The device type as given, trimmed and bounded; the app always sends "Android". */
export function deviceTypeOf(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 32) : 'Android';
}
