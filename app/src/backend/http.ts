import type { DebugLog } from './debug-log';
import { AnswerError, markTransportFailure } from './failure';
import type { KeyValueStore } from '../platform/key-value-store';
import { JWT_TOKEN_KEY } from '../platform/key-value-store';

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** What every service is made with: where the backend is, how to reach it, the store, the log. */
export interface BackendContext {
  baseUrl: string;
  fetch: FetchFn;
  store: KeyValueStore;
  log: DebugLog;
}

export interface HttpResult {
  status: number;
  body: string;
}

export interface RequestOptions {
  headers: Record<string, string>;
  /** A JSON text; absent for GET, DELETE and the two POSTs without a body. */
  body?: string | FormData;
  /** Only the calls with a time-out of their own set this. */
  timeoutMs?: number;
  timeoutMessage?: string;
}

export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutException';
  }
}

export const JSON_CONTENT_TYPE = { 'Content-Type': 'application/json' } as const;

export function bearerHeaders(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
}

/** The stored access token, read right before a call. */
export function readToken(store: KeyValueStore): Promise<string | null> {
  return store.getString(JWT_TOKEN_KEY);
}

/** Sends one request and reads the whole answer as text. Transport failures and time-outs throw. */
export async function httpRequest(
  fetchFn: FetchFn,
  method: 'GET' | 'POST' | 'DELETE',
  url: string,
  options: RequestOptions,
): Promise<HttpResult> {
  const headers = { ...options.headers };
  // A JSON text body goes out as UTF-8 and says so.
  if (typeof options.body === 'string' && headers['Content-Type'] === 'application/json') {
    headers['Content-Type'] = 'application/json; charset=utf-8';
  }
  const controller = options.timeoutMs !== undefined ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout =
    controller &&
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new TimeoutError(options.timeoutMessage ?? `Request timed out after ${options.timeoutMs} ms`));
      }, options.timeoutMs);
    });
  const exchange = (async () => {
    try {
      const response = await fetchFn(url, {
        method,
        headers,
        body: options.body,
        signal: controller?.signal,
      });
      return { status: response.status, body: await response.text() };
    } catch (e) {
      // The platform's own error goes on as it came; it is only marked as a lost connection.
      markTransportFailure(e);
      throw e;
    }
  })();
  try {
    return await (timeout ? Promise.race([exchange, timeout]) : exchange);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    // A request that lost the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
  }
}

/** Parses a JSON text; throws on anything that is not JSON. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses a body that must be a JSON object; throws otherwise. */
export function decodeJsonObject(text: string): JsonObject {
  const value = decodeJson(text);
  if (!isJsonObject(value)) throw new TypeError(`Expected a JSON object, got ${describeJson(value)}`);
  return value;
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value;
}

/** A real number as a query value: the shortest form that keeps a decimal point (10 → 10.0). */
export function realInUrl(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  if (/[.eE]/.test(s)) {
    if (/e/i.test(s) && !s.includes('.')) {
      const [m, e] = s.split(/e/i);
      return `${m}.0e${e}`;
    }
    return s;
  }
  return `${s}.0`;
}

/** The backend's own reason in an answer: its "message" when the text is a JSON object with one. */
export function answerReason(text: string): string | null {
  try {
    const value = JSON.parse(text) as unknown;
    return isJsonObject(value) && typeof value.message === 'string' ? value.message : null;
  } catch {
    return null;
  }
}

/** A failure told by an answer: its status and the backend's reason, under the operation's own message. */
export function answerError(message: string, res: HttpResult): AnswerError {
  return new AnswerError(message, { status: res.status, reason: answerReason(res.body) });
}

/**
 * How an operation that answers a failure with its empty result reports one. By default it gives
 * that result; a strict call raises instead, for a caller that must not show a failure as
 * "nothing there".
 */
export interface Strictness {
  strict?: boolean;
}

/** Whether a decoded "success" envelope says success (the JSON value true only). */
export function isSuccessEnvelope(body: JsonObject): boolean {
  return body.success === true;
}

/** Whether a decoded "status" envelope says success. */
export function isStatusSuccess(body: JsonObject): boolean {
  return body.status === 'success';
}
