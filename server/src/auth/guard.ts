import type { FastifyReply, FastifyRequest } from 'fastify';
import { failure, type Envelope } from '../http/envelope';
import type { TokenVersions } from './token-versions';
import type { TokenClaims, TokenService } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in worker, set by the worker guard. */
    workerId: number;
  }
}

export type WorkerGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export function bearerToken(header: string | undefined): string | null {
  const match = header === undefined ? null : /^Bearer +(\S+) *$/i.exec(header);
  return match?.[1] ?? null;
}

/** Claims of a token that is still in force: its worker exists and has not revoked it since. */
export function inForce(claims: TokenClaims | null, versions: TokenVersions): TokenClaims | null {
  return claims !== null && versions.current(claims.userId) === claims.version ? claims : null;
}

/** The one check in front of every worker endpoint: a valid token of an existing worker. */
export function createWorkerGuard(tokens: TokenService, versions: TokenVersions): (envelope: Envelope) => WorkerGuard {
  return (envelope) => async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const claims = inForce(token === null ? null : await tokens.verify(token), versions);
    if (claims === null) return reply.code(401).send(failure(envelope, 'Unauthorized'));
    request.workerId = claims.userId;
    return undefined;
  };
}
