import type { FastifyError, FastifyInstance } from 'fastify';

/** The two answer forms: {"status":"success"|"error"} or {"success":true|false}. */
export type Envelope = 'status' | 'success';

declare module 'fastify' {
  interface FastifyContextConfig {
    envelope?: Envelope;
  }
}

export function failure(envelope: Envelope, message: string): Record<string, unknown> {
  return envelope === 'success' ? { success: false, message } : { status: 'error', message };
}

/** A refusal with a message meant for the client. */
export class HttpError extends Error {
  constructor(readonly statusCode: number, message: string) {
    super(message);
  }
}

/** Every error leaves in the envelope of its route; server faults give no details away. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const envelope = request.routeOptions.config.envelope ?? 'status';
    // A refusal of our own keeps its message, a 503 "could not be sent" as much as a 400.
    if (error instanceof HttpError) return reply.code(error.statusCode).send(failure(envelope, error.message));
    const code = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (code >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(code).send(failure(envelope, code >= 500 ? 'Internal server error' : error.message));
  });
}

/**
 * The largest JSON body any endpoint needs. The longest is a chat message: 2000 characters,
 * and JSON may write one character as a six-byte escape (\u0000), so 12,000 bytes and the
 * field names; a review (500 characters) is smaller, and the profile form is multipart with
 * limits of its own. Bodies above this are refused before they are read.
 */
export const JSON_BODY_LIMIT = 16 * 1024;

/**
 * JSON bodies as usual, except that an empty body counts as {}: the app posts
 * "Content-Type: application/json" with no body to the endpoints that take none.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, {});
      return;
    }
    void parseJson(request, text, done);
  });
}

/** The request body as a plain object (anything else reads as empty). */
export function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** A positive integer given as a JSON number or as decimal text, else null. */
export function positiveInteger(value: unknown, max = 1_000_000_000): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,10}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 && n <= max ? n : null;
}
