import type { FetchFn } from './http';

/**
 * Requests the page's head sent before the app's code had loaded (Home's first loads, with the
 * stored token), by address: each is taken once, by the same request from the app, instead of
 * being sent again.
 */
export interface EarlyRequest {
  authorization: string;
  response: Promise<Response>;
}

/** Where the page's head leaves them. */
export const EARLY_REQUESTS_GLOBAL = '__kevraEarlyRequests';

/** The early requests the page's head left, taken out of the page (at most once). */
export function takeEarlyRequests(): Map<string, EarlyRequest> {
  const holder = window as unknown as Record<string, Record<string, EarlyRequest> | undefined>;
  const left = holder[EARLY_REQUESTS_GLOBAL];
  delete holder[EARLY_REQUESTS_GLOBAL];
  return new Map(Object.entries(left ?? {}));
}

function header(init: RequestInit | undefined, name: string): string | undefined {
  const headers = init?.headers;
  if (!headers || headers instanceof Headers || Array.isArray(headers)) return undefined;
  return (headers as Record<string, string>)[name];
}

/**
 * A fetch that answers a plain GET from an early request to the same address with the same
 * token, once; everything else goes to `fetchFn`.
 */
export function withEarlyRequests(fetchFn: FetchFn, early: Map<string, EarlyRequest>): FetchFn {
  return (input, init) => {
    const sent = early.get(input);
    if (sent && (init?.method ?? 'GET') === 'GET' && init?.body == null && !init?.signal && header(init, 'Authorization') === sent.authorization) {
      early.delete(input);
      return sent.response;
    }
    return fetchFn(input, init);
  };
}
