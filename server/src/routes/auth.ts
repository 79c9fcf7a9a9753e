import type { FastifyInstance } from 'fastify';
import { bearerToken, inForce } from '../auth/guard';
import type { AppContext } from '../context';
import { bodyObject, failure, HttpError } from '../http/envelope';
import { deviceTypeOf } from '../push/device-tokens';
import { CodeSenderUnavailableError } from '../sms/code-sender';
import { formatLocalDateTime } from '../time';

const PHONE = /^\d{8}$/;
const CODE = /^\d{6}$/;

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // A worker row is made at the first successful sign-in, not at send time, so numbers
  // that never prove ownership leave nothing behind.
  const createUser = db.prepare('INSERT OR IGNORE INTO users (phone, created_at, updated_at) VALUES (?, ?, ?)');
  const findUser = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?');
  const workerFor = db.transaction((phone: string) => {
    const now = formatLocalDateTime(ctx.clock());
    createUser.run(phone, now, now);
    return findUser.get(phone)!.id;
  });

  app.post('/api/send-otp.php', async (request) => {
    const { phone } = bodyObject(request.body);
    if (typeof phone !== 'string' || !PHONE.test(phone)) throw new HttpError(400, 'Phone number must be 8 digits');
    const issued = ctx.otp.issue(phone, request.ip);
    if (!issued.ok) {
      throw new HttpError(429, issued.reason === 'phone_limit'
        ? 'Too many codes requested for this number, try again later'
        : 'Too many codes requested, try again later');
    }
    try {
      await ctx.codeSender.send(phone, issued.code);
    } catch (error) {
      ctx.otp.undeliverable(issued.sendId);
      // Only our own message: a transport error could quote the gateway address and its key.
      request.log.warn(`sign-in code could not be sent: ${error instanceof CodeSenderUnavailableError ? error.message : 'delivery failed'}`);
      throw new HttpError(503, 'The code could not be sent, try again later');
    }
    return { status: 'success', message: 'Code sent' };
  });

  app.post('/api/verify-otp.php', async (request) => {
    const body = bodyObject(request.body);
    const { phone, otp } = body;
    if (typeof phone !== 'string' || !PHONE.test(phone)) throw new HttpError(400, 'Phone number must be 8 digits');
    if (typeof otp !== 'string' || !CODE.test(otp)) throw new HttpError(400, 'The code must be 6 digits');
    if (body.user_type !== undefined && body.user_type !== 'worker') throw new HttpError(400, 'Unsupported user type');

    const checked = ctx.otp.check(phone, otp, request.ip);
    if (!checked.ok) {
      if (checked.reason === 'locked') throw new HttpError(429, 'Too many wrong codes, request a new code');
      if (checked.reason === 'phone_guess_limit') throw new HttpError(429, 'Too many wrong codes for this number, try again later');
      if (checked.reason === 'address_guess_limit') throw new HttpError(429, 'Too many wrong codes, try again later');
      throw new HttpError(401, 'Invalid or expired code');
    }
    const userId = workerFor(phone);
    const deviceToken = body.device_token;
    if (typeof deviceToken === 'string' && deviceToken !== '') {
      // A malformed push token must not cost the worker the sign-in; it is just not kept.
      if (ctx.devices.register(userId, deviceToken, deviceTypeOf(body.device_type), request.log) === null) {
        request.log.warn('sign-in carried a malformed device token; not registered');
      }
    }
    const token = await ctx.tokens.issue({ userId, version: ctx.tokenVersions.current(userId)!, signedInAt: ctx.clock() });
    return { status: 'success', message: 'Signed in', token, user_id: userId };
  });

  // Tokens that expired recently are still exchanged (see REFRESH_GRACE_MS): the app only
  // refreshes at start, so a worker back after a few weeks away stays signed in. The new token
  // keeps the sign-in time, so no chain of refreshes outlives SIGN_IN_LIFETIME_MS.
  app.post('/api/refresh-token.php', async (request, reply) => {
    const token = bearerToken(request.headers.authorization);
    const claims = inForce(token === null ? null : await ctx.tokens.verifyForRefresh(token), ctx.tokenVersions);
    if (claims === null) return reply.code(401).send(failure('status', 'Unauthorized'));
    return { status: 'success', token: await ctx.tokens.issue(claims) };
  });
}
