import type { EarlyAnswer } from '../early/early-requests';
import type { FetchFn } from './http';

/** How long an early answer stays usable: later on, the data may have changed. */
export const EARLY_ANSWER_TTL_MS = 15_000;

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const entries = (h: Record<string, string>) => JSON.stringify(Object.entries(h).sort(([x], [y]) => (x < y ? -1 : 1)));
  return entries(a) === entries(b);
}

function plainHeaders(headers: HeadersInit | undefined): Record<string, string> | null {
  if (headers === undefined) return {};
  if (headers instanceof Headers || Array.isArray(headers)) return null;
  return headers;
}

/**
 * A fetch that answers a request from the answers the page asked for before the app ran, once
 * each, when it is the same request (address and every header, so the same token) and still
 * fresh; everything else, and an early request that failed, goes to `fetchFn`.
 */
export function withEarlyAnswers(fetchFn: FetchFn, answers: readonly EarlyAnswer[] | null | undefined, now: () => number = () => performance.now()): FetchFn {
  const waiting = [...(answers ?? [])];
  return (input, init) => {
    const method = init?.method ?? 'GET';
    const headers = plainHeaders(init?.headers);
    const i =
      method === 'GET' && init?.body == null && headers
        ? waiting.findIndex((a) => a.url === input && sameHeaders(a.headers, headers) && now() - a.askedAt <= EARLY_ANSWER_TTL_MS)
        : -1;
    if (i < 0) return fetchFn(input, init);
    const [answer] = waiting.splice(i, 1);
    const signal = init?.signal;
    if (signal?.aborted) return Promise.reject(signal.reason);
    const taken = answer.response.catch(() => fetchFn(input, init));
    if (!signal) return taken;
    return new Promise<Response>((resolve, reject) => {
      const abort = () => reject(signal.reason);
      signal.addEventListener('abort', abort, { once: true });
      taken.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
    });
  };
}
