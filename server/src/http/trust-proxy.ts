import { isIP } from 'node:net';

/** What Fastify's `trustProxy` takes: no proxy, a hop count, or the proxies' addresses and networks. */
export type TrustProxy = false | number | string[];

// proxy-addr's names for the private ranges, which Fastify accepts beside addresses.
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isNetwork(entry: string): boolean {
  if (NAMED_RANGES.has(entry) || isIP(entry) !== 0) return true;
  const m = /^([^/]+)\/(\d{1,3})$/.exec(entry);
  if (!m) return false;
  const family = isIP(m[1]!);
  return family !== 0 && Number(m[2]) <= (family === 4 ? 32 : 128);
}

/**
 * KEVRA_TRUST_PROXY: unset for no proxy; a whole number for that many proxies in front of the
 * server (every request must come through them); or a comma-separated list of the proxies'
 * addresses and networks (CIDR). The client address is then the one the nearest trusted proxy
 * saw, and X-Forwarded-For from any other peer is ignored. Trusting every peer ("true") is
 * refused: any client could then name its own address.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim();
  if (text === '' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  const entries = text.split(',').map((e) => e.trim()).filter((e) => e !== '');
  const bad = entries.find((e) => !isNetwork(e));
  if (bad !== undefined || entries.length === 0) {
    throw new Error(`KEVRA_TRUST_PROXY: "${bad ?? text}" is not a hop count, a proxy address or a network such as 10.0.0.0/8`);
  }
  return entries;
}

/** The setting as Fastify's `trustProxy` option (its types take a hop count as a function). */
export function fastifyTrustProxy(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}
