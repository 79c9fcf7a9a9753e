/*
 * Wires up the endpoints through which a test or a simulator reads back a sign-in code or sends a
 * notification to a worker, and passes the app on to two further registrars. One worker lookup is
 * built from the database at registration and shared by the notify handler and both registrars, so
 * they resolve a worker in the same way. Bad input ends in an HttpError thrown before anything is
 * sent.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { bodyObject, HttpError, positiveInteger } from '../http/envelope';
import { registerEmployerRoutes } from './employer-routes';
import { registerFinishJobRoute } from './finish-job-route';
import { createWorkerLookup } from './worker-lookup';

/**
 * Development-only endpoints: what the e2e tests and the employer simulator (`cli.ts`) drive.
 * Never registered in production.
 */
export function registerSimRoutes(app: FastifyInstance, ctx: AppContext): void {
  const workerOf = createWorkerLookup(ctx.db);

  app.get('/api/dev/otp', async (request) => {
    const phone = (request.query as Record<string, unknown>).phone;
    if (typeof phone !== 'string') throw new HttpError(400, 'phone is required');
    // Without devCodes this is undefined as well, so that case and a number with no code both end
    // in the 404 below.
    const code = ctx.devCodes?.latestCode(phone);
    if (code === undefined) throw new HttpError(404, 'No code was sent to this number');
    return { phone, code };
  });

  app.post('/api/dev/notify', { config: { envelope: 'success' } }, async (request) => {
    const body = bodyObject(request.body);
    const userId = workerOf(body);
    if (userId === undefined) throw new HttpError(400, 'phone or user_id is required');
    if (typeof body.type !== 'string' || body.type === '') throw new HttpError(400, 'type is required');
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    const referenceId = body.reference_id === undefined || body.reference_id === null ? null : positiveInteger(body.reference_id);
    // A null referenceId has two causes, so the raw value is looked at again: an absent or null
    // reference_id passes, one that was sent but did not convert is refused.
    if (referenceId === null && body.reference_id !== undefined && body.reference_id !== null) {
      throw new HttpError(400, 'reference_id must be a positive integer');
    }
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(bodyObject(body.data))) {
      // The map holds strings only: 5 becomes "5" and true becomes "true", while null, arrays and
      // nested objects are dropped without an error.
      if (['string', 'number', 'boolean'].includes(typeof value)) data[key] = String(value as string | number | boolean);
    }
    const result = await ctx.notify(userId, {
      type: body.type,
      title: text(body.title),
      message: text(body.message),
      referenceId,
      hourlyRate: typeof body.hourly_rate === 'number' && Number.isFinite(body.hourly_rate) ? body.hourly_rate : null,
      data,
    });
    return { success: true, notification_id: result.notificationId, delivered: result.delivered };
  });

  registerEmployerRoutes(app, ctx, workerOf);
  registerFinishJobRoute(app, ctx, workerOf);
}
