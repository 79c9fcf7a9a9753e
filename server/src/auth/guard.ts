import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { failure, type Envelope } from '../http/envelope';
import type { TokenService } from './tokens';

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

/** The one check in front of every worker endpoint: a valid token of an existing worker. */
export function createWorkerGuard(tokens: TokenService, db: Db): (envelope: Envelope) => WorkerGuard {
  const exists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  return (envelope) => async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const userId = token === null ? null : await tokens.verify(token);
    if (userId === null || !exists.get(userId)) {
      return reply.code(401).send(failure(envelope, 'Unauthorized'));
    }
    request.workerId = userId;
    return undefined;
  };
}
