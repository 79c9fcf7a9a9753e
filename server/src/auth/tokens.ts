import { errors, jwtVerify, SignJWT } from 'jose';
import type { Clock } from '../time';
import { DAY } from '../time';

export const TOKEN_LIFETIME_MS = 30 * DAY;
/** An expired token can still be exchanged for a new one this long after its expiry. */
export const REFRESH_GRACE_MS = 30 * DAY;

export interface TokenService {
  issue(userId: number): Promise<string>;
  /** The user id of a valid, unexpired token, or null. */
  verify(token: string): Promise<number | null>;
  /** As verify, but also accepts a token that expired within the refresh grace period. */
  verifyForRefresh(token: string): Promise<number | null>;
}

export function createTokenService(secret: string, clock: Clock): TokenService {
  const key = new TextEncoder().encode(secret);

  async function check(token: string, toleranceSeconds: number): Promise<number | null> {
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        currentDate: new Date(clock()),
        clockTolerance: toleranceSeconds,
        requiredClaims: ['sub', 'exp'],
      });
      const userId = payload.user_id;
      if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) return null;
      if (payload.sub !== String(userId)) return null;
      return userId;
    } catch (error) {
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
  }

  return {
    async issue(userId) {
      const nowSeconds = Math.floor(clock() / 1000);
      return new SignJWT({ user_id: userId })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(nowSeconds)
        .setExpirationTime(nowSeconds + TOKEN_LIFETIME_MS / 1000)
        .sign(key);
    },
    verify: (token) => check(token, 0),
    verifyForRefresh: (token) => check(token, REFRESH_GRACE_MS / 1000),
  };
}
