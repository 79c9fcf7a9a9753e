/*
 * Judges from the exp in the stored token whether it is due, and replaces it only when the
 * backend's answer passes each check. refreshTokenIfNeeded reads and decodes the token and hands
 * it to refreshToken, which posts it and writes the new one under the same key.
 */
import type { BackendContext } from '../backend/http';
import { bearerHeaders, decodeJson, httpRequest, isJsonObject } from '../backend/http';
import type { KeyValueStore } from '../platform/key-value-store';
import { JWT_TOKEN_KEY } from '../platform/key-value-store';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Padding brings the length to a multiple of 4: 6 characters get two "=", and 8 get none because
 * of the outer % 4. atob yields one character per byte, so the bytes are decoded again as UTF-8;
 * fatal makes malformed bytes throw instead of becoming replacement characters.
 */
function decodeBase64Url(part: string): string {
  const padded = part.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (part.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Renews the stored access token at start when it expires within seven days. Never raises. */
export class AuthService {
  constructor(
    private readonly ctx: BackendContext,
    private readonly now: () => number = Date.now,
  ) {}

  async refreshTokenIfNeeded(): Promise<void> {
    let token: string | null;
    try {
      token = await this.ctx.store.getString(JWT_TOKEN_KEY);
    } catch {
      return;
    }
    if (token === null) return;
    try {
      const parts = token.split('.');
      if (parts.length !== 3) return;
      const payload: unknown = JSON.parse(decodeBase64Url(parts[1]));
      if (!isJsonObject(payload)) throw new TypeError('payload is not an object');
      const exp = payload.exp;
      if (exp === undefined || exp === null) return;
      if (typeof exp !== 'number' || !Number.isSafeInteger(exp)) throw new TypeError('exp is not an integer');
      // exp counts seconds, now() milliseconds. An expired token gives zero or less and so is
      // renewed too.
      const daysLeft = Math.trunc((exp * 1000 - this.now()) / DAY_MS);
      if (daysLeft < 7) await this.refreshToken(token, this.ctx.store);
    } catch {
      // An unreadable token is never refreshed; callers send it as it is.
    }
  }

  async refreshToken(token: string, store: KeyValueStore): Promise<void> {
    try {
      const res = await httpRequest(this.ctx.fetch, 'POST', `${this.ctx.baseUrl}/api/refresh-token.php`, {
        headers: bearerHeaders(token),
      });
      if (res.status !== 200) return;
      const body = decodeJson(res.body);
      if (!isJsonObject(body) || body.status !== 'success') return;
      if (typeof body.token !== 'string') return;
      await store.setString(JWT_TOKEN_KEY, body.token);
    } catch {
      // Every failure leaves the stored token as it was.
    }
  }
}
