/*
 * Checks which client address the server believes when requests may pass through proxies. The
 * setting is first parsed on its own, from text to a switch, a hop count or a list of addresses.
 * Servers are then started with such values, and a test route reports the address they settle on.
 * The last test ties this to the send limit, which counts by that address.
 */
import { describe, expect, it } from 'vitest';
import { parseTrustProxy, type TrustProxy } from '../src/http/trust-proxy';
import { post, startServer } from './helpers';

async function ipServer(trustProxy: TrustProxy) {
  const server = await startServer({ trustProxy });
  server.app.get('/test/ip', async (request) => ({ ip: request.ip }));
  return server;
}
/**
 * `peer` plays the address of the direct connection, and `forwarded` is what the header claims
 * about those before it.
 */
const ipSeen = async (server: Awaited<ReturnType<typeof ipServer>>, peer: string, forwarded?: string) => {
  const response = await server.app.inject({ method: 'GET', url: '/test/ip', remoteAddress: peer, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } });
  return (response.json() as { ip: string }).ip;
};

describe('KEVRA_TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8, 192.168.1.7 ,::1,fd00::/8', ['10.0.0.0/8', '192.168.1.7', '::1', 'fd00::/8']],
    ['loopback,uniquelocal', ['loopback', 'uniquelocal']],
  ])('reads %j as %j', (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  // The near misses are a prefix longer than IPv4's 32 bits, an octet above 255, a host name, a
  // list with no entries and a hop count that is not whole.
  it.each(['true', 'yes', '10.0.0.0/33', '300.1.1.1', 'proxy.example', ',', '1.5'])('refuses %j, naming it', (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/^KEVRA_TRUST_PROXY: /);
  });

  it.each([
    ['unset: the header is never read', false, '127.0.0.2', '10.6.6.6', '127.0.0.2'],
    ['a forged header from a peer that is not the proxy', ['127.0.0.1'], '127.0.0.2', '10.6.6.6', '127.0.0.2'],
    ['through the proxy: the address it saw, not what the client wrote before it', ['127.0.0.1'], '127.0.0.1', '10.6.6.6, 203.0.113.5', '203.0.113.5'],
    ['through two proxies of a trusted network', ['10.0.0.0/8'], '10.1.1.1', '10.6.6.6, 203.0.113.5, 10.2.2.2', '203.0.113.5'],
    ['one hop: the last address in the header', 1, '10.1.1.1', '10.6.6.6, 203.0.113.5', '203.0.113.5'],
    ['two hops', 2, '10.1.1.1', '10.6.6.6, 203.0.113.5, 10.2.2.2', '203.0.113.5'],
  ])('%s', async (_, trust, peer, forwarded, expected) => {
    const server = await ipServer(trust as TrustProxy);
    expect(await ipSeen(server, peer, forwarded)).toBe(expected);
  });

  it('keeps the send limit per address when a client forges X-Forwarded-For with the setting on', async () => {
    const server = await startServer({ trustProxy: ['127.0.0.1'] });
    const statuses: number[] = [];
    for (let i = 0; i < 55; i++) {
      const forged = { 'x-forwarded-for': `10.${i}.0.1` };
      // Each request uses a new phone number, so a limit per number cannot be what stops them. The
      // peer is not the trusted proxy, so its headers are ignored and the 55 requests count for
      // one address.
      statuses.push((await post(server.app, '/api/send-otp.php', { phone: `9912${String(i).padStart(4, '0')}` }, { ip: '127.0.0.2', headers: forged })).status);
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(20);
    // Through the proxy, forged first entries do not change the address either.
    const viaProxy: number[] = [];
    for (let i = 0; i < 25; i++) {
      const headers = { 'x-forwarded-for': `10.${i}.0.1, 203.0.113.5` };
      viaProxy.push((await post(server.app, '/api/send-otp.php', { phone: `9913${String(i).padStart(4, '0')}` }, { ip: '127.0.0.1', headers })).status);
    }
    expect(viaProxy.filter((s) => s === 200)).toHaveLength(20);
  });
});
