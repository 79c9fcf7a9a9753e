import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, HttpError } from '../http/envelope';
import { deviceTypeOf } from '../push/device-tokens';
import { DEVICE_TOKEN_PATTERN } from '../push/push-hub';

export function registerDeviceRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/update-device-token.php', { preHandler: ctx.requireWorker('status') }, async (request) => {
    const body = bodyObject(request.body);
    const token = body.device_token;
    if (typeof token !== 'string' || !DEVICE_TOKEN_PATTERN.test(token)) throw new HttpError(400, 'Invalid device token');
    ctx.devices.register(request.workerId, token, deviceTypeOf(body.device_type));
    return { status: 'success', message: 'Device token saved' };
  });
}
