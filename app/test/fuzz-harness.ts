import { expect } from 'vitest';
import { DebugLog } from '../src/backend/debug-log';
import type { BackendContext } from '../src/backend/http';
import { MemoryKeyValueStore } from '../src/platform/key-value-store';
import { jsonObjectOf } from './arbitrary-answers';
import type { FakeAnswer } from './fake-fetch';
import { FakeFetch, tokenWithExp } from './fake-fetch';

/** A real-looking access token, so a leak into the log would be seen. */
export const FUZZ_TOKEN = tokenWithExp(2_000_000_000, { sub: 'worker-7' });

export const FUZZ_RUNS = { numRuns: 1000 } as const;

export interface FuzzBackend {
  fetch: FakeFetch;
  log: DebugLog;
  store: MemoryKeyValueStore;
  ctx: BackendContext;
}

/** A fresh fake backend that answers every request with `answer`. */
export function fuzzBackend(answer: FakeAnswer, storeValues: Record<string, string> = { jwt_token: FUZZ_TOKEN }): FuzzBackend {
  const fetch = new FakeFetch().otherwise(answer);
  const log = new DebugLog();
  const store = new MemoryKeyValueStore(storeValues);
  return { fetch, log, store, ctx: { baseUrl: 'https://api.test', fetch: fetch.fetch, store, log } };
}

export type Outcome<T> = { value: T } | { error: Error };

/** What an operation ended with; a throw of anything but an Error fails the test. */
export async function outcomeOf<T>(call: Promise<T>): Promise<Outcome<T>> {
  try {
    return { value: await call };
  } catch (e) {
    // jsdom's DOMException (an aborted fetch) is an Error in the browser but not of this realm.
    if (!(e instanceof Error) && !(e instanceof DOMException)) throw new Error(`rejected with a non-error: ${String(e)}`);
    return { error: e as Error };
  }
}

/** The value of a settled call, failing the test when it raised. */
export function valueOf<T>(outcome: Outcome<T>): T {
  if ('error' in outcome) throw new Error(`expected a result, got ${outcome.error.name}: ${outcome.error.message}`);
  return outcome.value;
}

export function errorOf<T>(outcome: Outcome<T>): Error {
  if (!('error' in outcome)) throw new Error(`expected an error, got ${JSON.stringify(outcome.value)?.slice(0, 200)}`);
  return outcome.error;
}

/** The status of an answer, or null for a transport failure. */
export function statusOf(answer: FakeAnswer): number | null {
  return 'status' in answer ? answer.status : null;
}

/** The body text as the app receives it (204 and 304 carry none). */
export function wireTextOf(answer: FakeAnswer): string {
  const status = statusOf(answer);
  if (status === null || [204, 205, 304].includes(status) || !('body' in answer) || answer.body === undefined) return '';
  return typeof answer.body === 'string' ? answer.body.replace(/^\uFEFF/, '') : JSON.stringify(answer.body);
}

/** The body as the app receives it, decoded, when it is a JSON object (204 and 304 carry none). */
export function wireObjectOf(answer: FakeAnswer): Record<string, unknown> | null {
  const status = statusOf(answer);
  return status === null || [204, 205, 304].includes(status) ? null : jsonObjectOf(answer);
}

/** The decoded body when the answer is a 200 whose body is a JSON object. */
export function ok200(answer: FakeAnswer): Record<string, unknown> | null {
  return statusOf(answer) === 200 ? jsonObjectOf(answer) : null;
}

/** Nothing the app keeps may hold the access token: the log and the store besides its own key. */
export function expectNoTokenLeak(b: FuzzBackend): void {
  for (const line of b.log.lines()) expect(line).not.toContain(FUZZ_TOKEN);
  for (const [key, value] of b.store.values) if (key !== 'jwt_token') expect(value).not.toContain(FUZZ_TOKEN);
}

export const isJsonObjectValue = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a record is made of the value: the record's own fromJson is the oracle of the services that hand records on. */
export function converts(make: () => unknown): boolean {
  try {
    make();
    return true;
  } catch {
    return false;
  }
}
