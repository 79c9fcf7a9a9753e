/**
 * What went wrong with a backend call, told apart so that a screen can say it in a few Mongolian
 * words instead of showing an error's own (English, programmer's) text.
 */

/** Errors the HTTP client itself raised: the request never got an answer. */
const transportFailures = new WeakSet<object>();

/** Marks an error of the HTTP client (no connection, a refused or lost socket). Kept as it came. */
export function markTransportFailure(error: unknown): void {
  if (typeof error === 'object' && error !== null) transportFailures.add(error);
}

export function isTransportFailure(error: unknown): boolean {
  return typeof error === 'object' && error !== null && transportFailures.has(error);
}

export interface AnswerDetails {
  /** The HTTP status of the answer. */
  status: number;
  /** The backend's own reason ("message"), when it gave one. */
  reason?: string | null;
  /** The answer came but could not be read as what was asked for. */
  unreadable?: boolean;
}

/**
 * The backend answered, but not with the success asked for: another status, an envelope that
 * says failure, or a body that is not the expected JSON. The message is the operation's own.
 */
export class AnswerError extends Error {
  readonly status: number;
  readonly reason: string | null;
  readonly unreadable: boolean;

  constructor(message: string, details: AnswerDetails) {
    super(message);
    this.status = details.status;
    this.reason = details.reason ?? null;
    this.unreadable = details.unreadable ?? false;
  }
}

/** No access token is stored, so the call was not made. */
export class MissingTokenError extends Error {
  constructor() {
    super('JWT token is missing');
  }
}

export type FailureKind = 'connection' | 'timeout' | 'tooLong' | 'refused' | 'server' | 'unreadable' | 'signedOut' | 'unknown';

const TOO_LONG = /at most \d+ characters|too long|too large|larger than/i;

export function failureKind(error: unknown): FailureKind {
  if (isTransportFailure(error)) return 'connection';
  if (error instanceof Error && error.name === 'TimeoutException') return 'timeout';
  if (error instanceof MissingTokenError) return 'signedOut';
  if (error instanceof AnswerError) {
    if (error.status === 413 || TOO_LONG.test(error.reason ?? '')) return 'tooLong';
    if (error.status >= 500) return 'server';
    if (error.unreadable) return 'unreadable';
    return 'refused';
  }
  // JSON that does not parse, JSON of the wrong shape, or a field a record cannot read.
  if (error instanceof SyntaxError || error instanceof TypeError || error instanceof RangeError) return 'unreadable';
  return 'unknown';
}

const WORDS: Record<FailureKind, string> = {
  connection: 'сервертэй холбогдож чадсангүй',
  timeout: 'сервер хариу өгсөнгүй',
  tooLong: 'хэт урт байна',
  refused: 'хүсэлтийг хүлээж авсангүй',
  server: 'серверийн алдаа',
  unreadable: 'серверийн хариу уншигдсангүй',
  signedOut: 'нэвтрээгүй байна',
  unknown: 'тодорхойгүй алдаа',
};

/** A few Mongolian words for what went wrong, to follow a notice's own prefix. */
export function failureWords(error: unknown): string {
  return WORDS[failureKind(error)];
}
