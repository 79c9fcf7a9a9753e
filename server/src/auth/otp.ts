import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/database';
import type { Clock } from '../time';
import { DAY, HOUR, MINUTE } from '../time';

export interface Limit {
  count: number;
  windowMs: number;
}

// Who is who: a "requester" is one client address asking for codes for one number. Codes,
// tries and sends are counted per requester, so a stranger's address uses up only its own
// allowance, and the limits over the whole number stay above what one address can reach.
export interface OtpLimits {
  codeLifetimeMs: number;
  /** Wrong tries from the requester that a code survives; then only a new code helps. */
  maxWrongAttempts: number;
  /** Codes of one number alive at once (one per requester); the oldest gives way. */
  liveCodesPerPhone: number;
  /** Sends per requester that did not end in a sign-in. */
  sendsPerRequester: Limit[];
  /** Sends to one number from every address together: what its phone can receive. */
  sendsPerPhone: Limit;
  /** Sends from one address over every number. */
  sendsPerAddress: Limit;
  /** Wrong codes per requester. */
  guessesPerRequester: Limit;
  /** Wrong codes for one number from every address together: the bound on guessing it. */
  guessesPerPhone: Limit;
  /** Wrong codes from one address over every number. */
  guessesPerAddress: Limit;
}

// The app offers a resend after 120 s, so three codes fit in ten minutes. One address reaches
// at most 10 sends a day and 10 wrong codes an hour for a number, below the number's own
// limits (20 sends and 30 wrong codes an hour), so a single stranger cannot lock it.
export const defaultOtpLimits: OtpLimits = {
  codeLifetimeMs: 5 * MINUTE,
  maxWrongAttempts: 5,
  liveCodesPerPhone: 3,
  sendsPerRequester: [{ count: 3, windowMs: 10 * MINUTE }, { count: 10, windowMs: DAY }],
  sendsPerPhone: { count: 20, windowMs: HOUR },
  sendsPerAddress: { count: 20, windowMs: HOUR },
  guessesPerRequester: { count: 10, windowMs: HOUR },
  guessesPerPhone: { count: 30, windowMs: HOUR },
  guessesPerAddress: { count: 20, windowMs: HOUR },
};

export type IssueResult = { ok: true; code: string; sendId: number } | { ok: false; reason: 'phone_limit' | 'address_limit' };
export type CheckResult =
  | { ok: true }
  | { ok: false; reason: 'no_code' | 'expired' | 'wrong' | 'locked' | 'phone_guess_limit' | 'address_guess_limit' };

export interface OtpStore {
  /** Makes a new code for the number and the requesting address, if the limits allow. */
  issue(phone: string, address: string): IssueResult;
  /** Checks a code sent from an address; a right code signs the number in and ends all its codes. */
  check(phone: string, code: string, address: string): CheckResult;
  /** Forgets a code that could not be delivered; its send counts against no limit. */
  undeliverable(sendId: number): void;
}

interface CodeRow {
  ip: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

export function createOtpStore(db: Db, serverSecret: string, clock: Clock, limits: OtpLimits = defaultOtpLimits): OtpStore {
  // A key of its own, so a code hash says nothing about the token key.
  const key = createHmac('sha256', serverSecret).update('kevra sign-in codes').digest();
  const hash = (phone: string, code: string) => createHmac('sha256', key).update(`${phone}:${code}`).digest();

  type Count = { n: number };
  const sendsOfRequester = db.prepare<[string, string, number], Count>(
    'SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND ip = ? AND sent_at > ? AND verified = 0');
  const sendsOfPhone = db.prepare<[string, number], Count>('SELECT COUNT(*) AS n FROM otp_sends WHERE phone = ? AND sent_at > ? AND verified = 0');
  const sendsOfAddress = db.prepare<[string, number], Count>('SELECT COUNT(*) AS n FROM otp_sends WHERE ip = ? AND sent_at > ? AND verified = 0');
  const failuresOfRequester = db.prepare<[string, string, number], Count>(
    'SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ? AND ip = ? AND failed_at > ?');
  const failuresOfPhone = db.prepare<[string, number], Count>('SELECT COUNT(*) AS n FROM otp_failures WHERE phone = ? AND failed_at > ?');
  const failuresOfAddress = db.prepare<[string, number], Count>('SELECT COUNT(*) AS n FROM otp_failures WHERE ip = ? AND failed_at > ?');

  const recordSend = db.prepare('INSERT INTO otp_sends (phone, ip, sent_at) VALUES (?, ?, ?)');
  const sendById = db.prepare<[number], { phone: string; ip: string }>('SELECT phone, ip FROM otp_sends WHERE id = ?');
  const deleteSend = db.prepare('DELETE FROM otp_sends WHERE id = ?');
  const recordFailure = db.prepare('INSERT INTO otp_failures (phone, ip, failed_at) VALUES (?, ?, ?)');
  const pruneSends = db.prepare('DELETE FROM otp_sends WHERE sent_at <= ?');
  const pruneFailures = db.prepare('DELETE FROM otp_failures WHERE failed_at <= ?');
  const pruneCodes = db.prepare('DELETE FROM otp_codes WHERE expires_at <= ?');
  const saveCode = db.prepare(`INSERT INTO otp_codes (phone, ip, code_hash, attempts, expires_at, created_at)
    VALUES (?, ?, ?, 0, ?, ?)
    ON CONFLICT (phone, ip) DO UPDATE SET code_hash = excluded.code_hash, attempts = 0,
      expires_at = excluded.expires_at, created_at = excluded.created_at`);
  const keepNewestCodes = db.prepare(`DELETE FROM otp_codes WHERE phone = @phone AND ip NOT IN
    (SELECT ip FROM otp_codes WHERE phone = @phone ORDER BY created_at DESC, rowid DESC LIMIT @keep)`);
  const codesOf = db.prepare<[string], CodeRow>('SELECT ip, code_hash, attempts, expires_at FROM otp_codes WHERE phone = ?');
  const countWrong = db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE phone = ? AND ip = ?');
  const deleteCode = db.prepare('DELETE FROM otp_codes WHERE phone = ? AND ip = ?');
  const deleteCodes = db.prepare('DELETE FROM otp_codes WHERE phone = ?');
  const markVerified = db.prepare('UPDATE otp_sends SET verified = 1 WHERE phone = ?');

  const longest = (list: Limit[]) => Math.max(...list.map((l) => l.windowMs));
  const sendWindow = longest([...limits.sendsPerRequester, limits.sendsPerPhone, limits.sendsPerAddress]);
  const guessWindow = longest([limits.guessesPerRequester, limits.guessesPerPhone, limits.guessesPerAddress]);
  const reached = (limit: Limit, now: number, n: (since: number) => number) => n(now - limit.windowMs) >= limit.count;

  const issue = db.transaction((phone: string, address: string): IssueResult => {
    const now = clock();
    pruneSends.run(now - sendWindow);
    pruneCodes.run(now);
    if (limits.sendsPerRequester.some((l) => reached(l, now, (since) => sendsOfRequester.get(phone, address, since)!.n))
      || reached(limits.sendsPerPhone, now, (since) => sendsOfPhone.get(phone, since)!.n)) {
      return { ok: false, reason: 'phone_limit' };
    }
    if (reached(limits.sendsPerAddress, now, (since) => sendsOfAddress.get(address, since)!.n)) return { ok: false, reason: 'address_limit' };
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    saveCode.run(phone, address, hash(phone, code).toString('hex'), now + limits.codeLifetimeMs, now);
    keepNewestCodes.run({ phone, keep: limits.liveCodesPerPhone });
    const sendId = Number(recordSend.run(phone, address, now).lastInsertRowid);
    return { ok: true, code, sendId };
  });

  const check = db.transaction((phone: string, code: string, address: string): CheckResult => {
    const now = clock();
    pruneFailures.run(now - guessWindow);
    // Over a limit nothing is compared, not even a right code: that is what bounds guessing.
    if (reached(limits.guessesPerPhone, now, (since) => failuresOfPhone.get(phone, since)!.n)) return { ok: false, reason: 'phone_guess_limit' };
    if (reached(limits.guessesPerRequester, now, (since) => failuresOfRequester.get(phone, address, since)!.n)
      || reached(limits.guessesPerAddress, now, (since) => failuresOfAddress.get(address, since)!.n)) {
      return { ok: false, reason: 'address_guess_limit' };
    }
    const codes = codesOf.all(phone);
    const own = codes.find((c) => c.ip === address);
    const live = codes.filter((c) => c.expires_at > now && c.attempts < limits.maxWrongAttempts);
    if (live.length === 0) {
      if (own && own.expires_at > now) return { ok: false, reason: 'locked' };
      return { ok: false, reason: own ? 'expired' : 'no_code' };
    }
    // The code may have been asked for from another address (the phone moved networks, or
    // someone else asked): any live code of the number signs in.
    const guess = hash(phone, code);
    if (live.some((c) => timingSafeEqual(Buffer.from(c.code_hash, 'hex'), guess))) {
      deleteCodes.run(phone);
      markVerified.run(phone);
      return { ok: true };
    }
    recordFailure.run(phone, address, now);
    // Only the requester's own tries wear out its code, so a stranger cannot end it.
    if (own && own.expires_at > now) countWrong.run(phone, address);
    return { ok: false, reason: 'wrong' };
  });

  return {
    issue: (phone, address) => issue(phone, address),
    check: (phone, code, address) => check(phone, code, address),
    undeliverable: db.transaction((sendId: number) => {
      const send = sendById.get(sendId);
      if (!send) return;
      deleteCode.run(send.phone, send.ip);
      deleteSend.run(sendId);
    }),
  };
}
