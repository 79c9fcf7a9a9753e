import { createPublicKey } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database';
import type { Clock } from '../time';

/** Older registrations of one worker beyond this many are dropped (per kind). */
const MAX_DEVICES_PER_WORKER = 10;
const MAX_SUBSCRIPTION_LENGTH = 2048;
const MAX_ENDPOINT_LENGTH = 1024;

/**
 * A device token that is not a Web Push subscription: an FCM registration token of an older app,
 * or the development hub's token. The characters push services use, of a sensible length.
 */
export const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_\-:.]{16,200}$/;

/** A browser's push subscription: where to send, and the keys to encrypt for it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type DeviceToken =
  | { kind: 'subscription'; subscription: WebPushSubscription }
  | { kind: 'legacy'; token: string };

export interface DeviceTokens {
  /**
   * Registers what the app sent as its device token for the worker; a token or subscription
   * registered by another worker moves over. Gives what it was, or null when it is malformed
   * (nothing is kept then).
   */
  register(userId: number, raw: string, deviceType: string, log: FastifyBaseLogger): DeviceToken['kind'] | null;
  subscriptionsOf(userId: number): WebPushSubscription[];
  legacyTokensOf(userId: number): string[];
  /** Forgets a subscription the push service called gone. */
  removeSubscription(endpoint: string): void;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function base64urlBytes(value: unknown, length: number): Buffer | null {
  if (typeof value !== 'string' || !BASE64URL.test(value)) return null;
  const bytes = Buffer.from(value, 'base64url');
  return bytes.length === length ? bytes : null;
}

/** True for an uncompressed P-256 point that lies on the curve. */
function isP256PublicKey(bytes: Buffer): boolean {
  if (bytes[0] !== 0x04) return false;
  try {
    createPublicKey({
      key: { kty: 'EC', crv: 'P-256', x: bytes.subarray(1, 33).toString('base64url'), y: bytes.subarray(33).toString('base64url') },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Reads a device token as the app sends it: the JSON of a push subscription, or an older token
 * string. A subscription's endpoint must be https; plain http only where `allowHttp` (development,
 * where a local push service stands in).
 */
export function parseDeviceToken(raw: string, options: { allowHttp: boolean }): DeviceToken | null {
  if (!raw.startsWith('{')) return DEVICE_TOKEN_PATTERN.test(raw) ? { kind: 'legacy', token: raw } : null;
  if (raw.length > MAX_SUBSCRIPTION_LENGTH) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { endpoint, keys } = value as { endpoint?: unknown; keys?: unknown };
  if (typeof endpoint !== 'string' || endpoint.length > MAX_ENDPOINT_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  const schemeOk = url.protocol === 'https:' || (options.allowHttp && url.protocol === 'http:');
  if (!schemeOk || url.username !== '' || url.password !== '') return null;
  if (typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  const publicKey = base64urlBytes(p256dh, 65);
  if (publicKey === null || !isP256PublicKey(publicKey) || base64urlBytes(auth, 16) === null) return null;
  return { kind: 'subscription', subscription: { endpoint, keys: { p256dh: p256dh as string, auth: auth as string } } };
}

export function createDeviceTokens(db: Db, clock: Clock, options: { allowHttp: boolean }): DeviceTokens {
  const upsertToken = db.prepare(`INSERT INTO device_tokens (token, user_id, device_type, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (token) DO UPDATE SET user_id = excluded.user_id, device_type = excluded.device_type,
      updated_at = excluded.updated_at`);
  const pruneTokens = db.prepare(`DELETE FROM device_tokens WHERE user_id = ? AND token NOT IN (
    SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ${MAX_DEVICES_PER_WORKER})`);
  const upsertSubscription = db.prepare(`INSERT INTO push_subscriptions (endpoint, user_id, p256dh, auth, device_type, updated_at)
    VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth,
      device_type = excluded.device_type, updated_at = excluded.updated_at`);
  const pruneSubscriptions = db.prepare(`DELETE FROM push_subscriptions WHERE user_id = ? AND id NOT IN (
    SELECT id FROM push_subscriptions WHERE user_id = ? ORDER BY updated_at DESC, id DESC LIMIT ${MAX_DEVICES_PER_WORKER})`);
  const subscriptions = db.prepare<[number], { endpoint: string; p256dh: string; auth: string }>(
    'SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_id = ? ORDER BY id',
  );
  const tokens = db.prepare<[number], { token: string }>('SELECT token FROM device_tokens WHERE user_id = ?');
  const removeSubscription = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?');

  const store = db.transaction((userId: number, token: DeviceToken, deviceType: string) => {
    const now = clock();
    if (token.kind === 'legacy') {
      upsertToken.run(token.token, userId, deviceType, now);
      pruneTokens.run(userId, userId);
    } else {
      const { endpoint, keys } = token.subscription;
      upsertSubscription.run(endpoint, userId, keys.p256dh, keys.auth, deviceType, now);
      pruneSubscriptions.run(userId, userId);
    }
  });

  return {
    register(userId, raw, deviceType, log) {
      const token = parseDeviceToken(raw, options);
      if (token === null) return null;
      store(userId, token, deviceType);
      if (token.kind === 'legacy') {
        // No part of the token: the worker's id tells enough.
        log.info(`worker ${userId} registered a device token that is not a Web Push subscription: kept, not sent through Web Push`);
      }
      return token.kind;
    },
    subscriptionsOf: (userId) =>
      subscriptions.all(userId).map((row) => ({ endpoint: row.endpoint, keys: { p256dh: row.p256dh, auth: row.auth } })),
    legacyTokensOf: (userId) => tokens.all(userId).map((row) => row.token),
    removeSubscription: (endpoint) => void removeSubscription.run(endpoint),
  };
}

/** The device type as given, trimmed and bounded; the app always sends "Android". */
export function deviceTypeOf(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 32) : 'Android';
}
