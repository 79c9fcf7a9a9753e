import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, HttpError } from '../http/envelope';
import { deviceTypeOf } from '../push/device-tokens';

export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The device token is the JSON of the browser's push subscription, or an older token string.
  app.post('/api/update-device-token.php', { preHandler: ctx.requireWorker('status') }, async (request) => {
    const body = bodyObject(request.body);
    const token = body.device_token;
    const kind = typeof token === 'string' ? ctx.devices.register(request.workerId, token, deviceTypeOf(body.device_type), request.log) : null;
    if (kind === null) throw new HttpError(400, 'Invalid device token');
    return { status: 'success', message: 'Device token saved' };
  });

  // What the app subscribes with: this server's VAPID public key, and whether the development
  // push hub serves browsers that have no push service. Public: the key is meant to be known.
  app.get('/push/config', async (_request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    return { vapid_public_key: ctx.vapidPublicKey, push_hub: ctx.pushHub !== null };
  });
}
