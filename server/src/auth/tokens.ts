import { errors, jwtVerify, SignJWT, type JWTPayload } from 'jose';
import type { Clock } from '../time';
import { DAY } from '../time';

export const TOKEN_LIFETIME_MS = 30 * DAY;
/** An expired token can still be exchanged for a new one this long after its expiry. */
export const REFRESH_GRACE_MS = 30 * DAY;
/**
 * The tokens of one sign-in (the first and every one refreshed from it) end this long after the
 * sign-in: a stolen token cannot be kept alive by refreshing it.
 */
export const SIGN_IN_LIFETIME_MS = 90 * DAY;

export interface TokenClaims {
  userId: number;
  /** The worker's token version when the token was issued; raising it revokes every token. */
  version: number;
  /** When the worker signed in, in milliseconds; carried over by every refresh. */
  signedInAt: number;
}

export interface TokenService {
  issue(claims: TokenClaims): Promise<string>;
  /** The claims of a valid, unexpired token, or null. */
  verify(token: string): Promise<TokenClaims | null>;
  /**
   * As verify, but also accepts a token that expired within the refresh grace period, as long
   * as its sign-in is younger than the sign-in lifetime.
   */
  verifyForRefresh(token: string): Promise<TokenClaims | null>;
}

/** Verified tokens remembered, the oldest forgotten first. */
const MAX_VERIFIED_TOKENS = 10_000;

const seconds = (ms: number) => Math.floor(ms / 1000);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

export function createTokenService(secret: string, clock: Clock): TokenService {
  const key = new TextEncoder().encode(secret);

  function claimsOf(payload: JWTPayload, nowSeconds: number): TokenClaims | null {
    const userId = payload.user_id;
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId <= 0) return null;
    if (payload.sub !== String(userId)) return null;
    // Checked here as well: the refresh grace must not stretch "not before" the way it does "expires".
    if (payload.nbf !== undefined && payload.nbf > nowSeconds) return null;
    if (payload.iat !== undefined && payload.iat > nowSeconds) return null;
    // Tokens issued before versions and sign-in times were written count as version 0,
    // signed in when they were issued.
    const version = payload.ver ?? 0;
    const signedIn = payload.auth_time ?? payload.iat;
    if (!isCount(version) || !isCount(signedIn) || signedIn > nowSeconds) return null;
    return { userId, version, signedInAt: signedIn * 1000 };
  }

  // Tokens whose signature, header and claim types have passed, with their claims: checking an
  // HMAC through WebCrypto costs far more than the rest of a typical request. Only the times are
  // checked again, as jwtVerify checks them; the token string itself is the key.
  const verified = new Map<string, JWTPayload>();
  const inTime = (payload: JWTPayload, nowSeconds: number, tolerance: number) =>
    !(payload.nbf !== undefined && payload.nbf > nowSeconds + tolerance) && !(payload.exp !== undefined && payload.exp <= nowSeconds - tolerance);

  async function check(token: string, toleranceSeconds: number): Promise<TokenClaims | null> {
    const now = clock();
    const known = verified.get(token);
    if (known !== undefined) return inTime(known, seconds(now), toleranceSeconds) ? claimsOf(known, seconds(now)) : null;
    try {
      const { payload } = await jwtVerify(token, key, {
        algorithms: ['HS256'],
        currentDate: new Date(now),
        clockTolerance: toleranceSeconds,
        requiredClaims: ['sub', 'exp'],
      });
      if (verified.size >= MAX_VERIFIED_TOKENS) verified.delete(verified.keys().next().value!);
      verified.set(token, payload);
      return claimsOf(payload, seconds(now));
    } catch (error) {
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
  }

  return {
    async issue({ userId, version, signedInAt }) {
      const now = clock();
      const expires = Math.min(now + TOKEN_LIFETIME_MS, signedInAt + SIGN_IN_LIFETIME_MS);
      return new SignJWT({ user_id: userId, ver: version, auth_time: seconds(signedInAt) })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(String(userId))
        .setIssuedAt(seconds(now))
        .setNotBefore(seconds(now))
        .setExpirationTime(seconds(expires))
        .sign(key);
    },
    verify: (token) => check(token, 0),
    async verifyForRefresh(token) {
      const claims = await check(token, REFRESH_GRACE_MS / 1000);
      return claims !== null && clock() < claims.signedInAt + SIGN_IN_LIFETIME_MS ? claims : null;
    },
  };
}
