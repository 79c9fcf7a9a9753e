/*
 * Turns a GET request into a lasting event stream: it checks the token and the hub's capacity,
 * takes the response over from Fastify, and gives the hub a writer for it.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/envelope';
import { DEVICE_TOKEN_PATTERN } from '../push/device-tokens';
import type { PushHub } from '../push/push-hub';

/**
 * The stream the app listens on in development when its browser has no push service
 * (server-sent events). Registered in development mode only.
 */
export function registerPushHubRoutes(app: FastifyInstance, hub: PushHub): void {
  app.get('/push-hub/events', (request, reply) => {
    const token = (request.query as Record<string, unknown>).device_token;
    if (typeof token !== 'string' || !DEVICE_TOKEN_PATTERN.test(token)) throw new HttpError(400, 'Invalid device token');
    if (!hub.canOpen(token)) throw new HttpError(429, 'Too many open streams');

    // Fastify sends no reply of its own after this, so refusals must be thrown earlier.
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // Asks the browser to wait 3000 ms before reconnecting; the line starting with a colon is an
    // ignored comment.
    raw.write('retry: 3000\n: connected\n\n');
    const close = hub.open(token, { write: (chunk) => void raw.write(chunk), end: () => raw.end() });
    raw.on('close', close);
    request.log.info(`push stream opened for ${token.slice(0, 20)}...`);
  });
}
