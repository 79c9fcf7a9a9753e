import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { Clock } from '../time';
import { DAY, HOUR, MINUTE } from '../time';

export interface OtpLimits {
  codeLifetimeMs: number;
  /** Wrong tries a code survives; the next try is refused even with the right code. */
  maxWrongAttempts: number;
  /** Sends to one number that did not end in a sign-in, per short and per long window. */
  perPhoneShort: { count: number; windowMs: number };
  perPhoneDaily: { count: number; windowMs: number };
  /** Sends from one client address that did not end in a sign-in. */
  perAddress: { count: number; windowMs: number };
}

// The app offers a resend after 120 s, so three codes fit in ten minutes; a successful
// sign-in clears the counters of that number, so a worker who signs in is never held back.
export const defaultOtpLimits: OtpLimits = {
  codeLifetimeMs: 5 * MINUTE,
  maxWrongAttempts: 5,
  perPhoneShort: { count: 3, windowMs: 10 * MINUTE },
  perPhoneDaily: { count: 10, windowMs: DAY },
  perAddress: { count: 20, windowMs: HOUR },
};

export type IssueResult = { ok: true; code: string } | { ok: false; reason: 'phone_limit' | 'address_limit' };
export type CheckResult = { ok: true } | { ok: false; reason: 'no_code' | 'expired' | 'wrong' | 'locked' };

export interface OtpStore {
  /** Makes a new code for the number, replacing any earlier one, if the limits allow. */
  issue(phone: string, address: string): IssueResult;
  /** Checks a code; a right code is used up. */
  check(phone: string, code: string): CheckResult;
  /** Forgets a code that could not be delivered. */
  discard(phone: string): void;
}

export function createOtpStore(db: Db, serverSecret: string, clock: Clock, limits: OtpLimits = defaultOtpLimits): OtpStore {
  // A key of its own, so a code hash says nothing about the token key.
  const key = createHmac('sha256', serverSecret).update('kevra sign-in codes').digest();
  const hash = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest();

  const countPhone = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND sent_at > ? AND verified = 0');
  const countAddress = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM otp_sends WHERE ip = ? AND sent_at > ? AND verified = 0');
  const recordSend = db.prepare('INSERT INTO otp_sends (phone, ip, sent_at) VALUES (?, ?, ?)');
  const pruneSends = db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?');
  const pruneCodes = db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?');
  const saveCode = db.prepare(`INSERT INTO otp_codes (phone, code_hash, attempts, expires_at, created_at)
    VALUES (?, ?, 0, ?, ?)
    ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
      expires_at = excluded.expires_at, created_at = excluded.created_at`);
  const getCode = db.prepare<[string], { code_hash: string; attempts: number; expires_at: number }>(
    'SELECT code_hash, attempts, expires_at FROM otp_codes WHERE phone = ?');
  const countWrong = db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ?');
  const deleteCode = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  const markVerified = db.prepare('UPDATE otp_sends SET verified = 1 WHERE phone = ?');
  const longestWindow = Math.max(limits.perPhoneShort.windowMs, limits.perPhoneDaily.windowMs, limits.perAddress.windowMs);

  const issue = db.transaction((phone: string, address: string): IssueResult => {
    const now = clock();
    pruneSends.run(now - longestWindow);
    pruneCodes.run(now);
    const overPhone = [limits.perPhoneShort, limits.perPhoneDaily]
      .some((l) => countPhone.get(phone, now - l.windowMs)!.n >= l.count);
    if (overPhone) return { ok: false, reason: 'phone_limit' };
    if (countAddress.get(address, now - limits.perAddress.windowMs)!.n >= limits.perAddress.count) {
      return { ok: false, reason: 'address_limit' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    saveCode.run(phone, hash(phone, code).toString('hex'), now + limits.codeLifetimeMs, now);
    recordSend.run(phone, address, now);
    return { ok: true, code };
  });

  const check = db.transaction((phone: string, code: string): CheckResult => {
    const row = getCode.get(phone);
    if (!row) return { ok: false, reason: 'no_code' };
    if (row.expires_at <= clock()) {
      deleteCode.run(phone);
      return { ok: false, reason: 'expired' };
    }
    if (row.attempts >= limits.maxWrongAttempts) return { ok: false, reason: 'locked' };
    if (!timingSafeEqual(Buffer.from(row.code_hash, 'hex'), hash(phone, code))) {
      countWrong.run(phone);
      return { ok: false, reason: 'wrong' };
    }
    deleteCode.run(phone);
    markVerified.run(phone);
    return { ok: true };
  });

  return {
    issue: (phone, address) => issue(phone, address),
    check: (phone, code) => check(phone, code),
    discard: (phone) => void deleteCode.run(phone),
  };
}
