// A local stand-in for a browser's push service, for tests: it takes the backend's Web Push
// requests, checks their VAPID authorisation (RFC 8292) and decrypts their payload (RFC 8291,
// aes128gcm of RFC 8188) with the keys of a subscription made here, as the browser would.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify, type ECDH } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The decrypted payload text. */
  text: string;
  /** The claims of the VAPID token, after its signature was checked. */
  claims: { aud: string; exp: number; sub: string };
  /** What the double answered. */
  status: number;
}

export interface DoubleSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The browser's side of it: what decrypts the pushes. */
  ecdh: ECDH;
  authSecret: Buffer;
}

function b64url(text: string): Buffer {
  return Buffer.from(text, 'base64url');
}

/** Checks "vapid t=<JWT>, k=<key>": ES256 signature by that key, which must be the one expected. */
export function checkVapid(header: string | undefined, expectedKey: string, origin: string, nowSeconds: number) {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`not a VAPID authorization: ${header}`);
  const [, jwt, key] = match as unknown as [string, string, string];
  if (key !== expectedKey) throw new Error('the VAPID key is not the server\'s');
  const [head, body, signature] = jwt.split('.') as [string, string, string];
  const header64 = JSON.parse(b64url(head).toString()) as { alg?: string; typ?: string };
  if (header64.alg !== 'ES256') throw new Error(`JWT alg ${header64.alg}`);
  const point = b64url(key);
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  // JWS carries ES256 signatures as r and s side by side (64 bytes), not DER.
  const valid = verify('sha256', Buffer.from(`${head}.${body}`), { key: publicKey, dsaEncoding: 'ieee-p1363' }, b64url(signature));
  if (!valid) throw new Error('the VAPID signature does not verify');
  const claims = JSON.parse(b64url(body).toString()) as { aud: string; exp: number; sub: string };
  if (claims.aud !== origin) throw new Error(`aud ${claims.aud}, expected ${origin}`);
  if (!(claims.exp > nowSeconds && claims.exp <= nowSeconds + 24 * 3600)) throw new Error(`exp ${claims.exp} is not within the next 24 hours`);
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`sub ${claims.sub}`);
  return claims;
}

/** Decrypts one aes128gcm body for the subscription whose private key and auth secret are given. */
export function decryptPush(body: Buffer, ecdh: ECDH, authSecret: Buffer): string {
  // Header: salt (16), record size (4), key id length (1), key id = the sender's public key.
  const salt = body.subarray(0, 16);
  const recordSize = body.readUInt32BE(16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  if (idLength !== 65) throw new Error(`key id of ${idLength} bytes`);
  if (records.length > recordSize) throw new Error('more than one record');
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(records.subarray(records.length - 16));
  const padded = Buffer.concat([decipher.update(records.subarray(0, records.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then any zero padding.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

export interface PushServiceDouble {
  origin: string;
  /** Every request that passed the checks, whatever it was answered. */
  received: ReceivedPush[];
  /** Requests that failed a check, with the reason. */
  refused: string[];
  /** A new subscription at this service, with a fresh key pair and auth secret. */
  subscribe(): DoubleSubscription;
  /** The statuses the next requests to a subscription get, in turn (201 once they run out). */
  answer(subscription: { endpoint: string }, statuses: number[], headers?: Record<string, string>): void;
  /** Resolves with the next push that arrives for the subscription. */
  next(subscription: { endpoint: string }): Promise<ReceivedPush>;
  close(): Promise<void>;
}

export async function startPushServiceDouble(vapidPublicKey: () => string): Promise<PushServiceDouble> {
  const received: ReceivedPush[] = [];
  const refused: string[] = [];
  const subscriptions = new Map<string, DoubleSubscription>();
  const scripted = new Map<string, { statuses: number[]; headers: Record<string, string> }>();
  const waiters: { path: string; resolve: (p: ReceivedPush) => void }[] = [];
  let origin = '';

  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (c: Buffer) => chunks.push(c));
    request.on('end', () => {
      const path = request.url ?? '';
      const subscription = subscriptions.get(path);
      const script = scripted.get(path);
      const status = script?.statuses.shift() ?? 201;
      try {
        if (request.method !== 'POST') throw new Error(`method ${request.method}`);
        if (!subscription) throw new Error(`no subscription at ${path}`);
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error(`content-encoding ${request.headers['content-encoding']}`);
        if (!/^\d+$/.test(String(request.headers.ttl))) throw new Error('no TTL');
        const claims = checkVapid(request.headers.authorization, vapidPublicKey(), origin, Math.floor(Date.now() / 1000));
        const text = decryptPush(Buffer.concat(chunks), subscription.ecdh, subscription.authSecret);
        const push = { path, headers: request.headers, text, claims, status };
        received.push(push);
        const i = status < 300 ? waiters.findIndex((w) => w.path === path) : -1;
        if (i >= 0) waiters.splice(i, 1)[0]!.resolve(push);
        response.writeHead(status, script?.headers ?? {}).end();
      } catch (error) {
        refused.push((error as Error).message);
        response.writeHead(400).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    received,
    refused,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const authSecret = randomBytes(16);
      const path = `/push/${randomBytes(12).toString('base64url')}`;
      const subscription = {
        endpoint: origin + path,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: authSecret.toString('base64url') },
        ecdh,
        authSecret,
      };
      subscriptions.set(path, subscription);
      return subscription;
    },
    answer(subscription, statuses, headers = {}) {
      scripted.set(new URL(subscription.endpoint).pathname, { statuses: [...statuses], headers });
    },
    next(subscription) {
      const path = new URL(subscription.endpoint).pathname;
      return new Promise((resolve) => waiters.push({ path, resolve }));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The subscription's JSON as a browser's PushSubscription gives it: the app's device token. */
export function subscriptionJson(s: DoubleSubscription): string {
  return JSON.stringify({ endpoint: s.endpoint, expirationTime: null, keys: s.keys });
}
