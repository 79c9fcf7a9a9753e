import { TimeoutError, type FetchFn } from '../backend/http';

export type { FetchFn };

/** A plain GET (no extra headers) that keeps the body as bytes. Transport failures and the time-out throw. */
export async function httpRequestBytes(fetchFn: FetchFn, url: string, timeoutMs: number): Promise<{ status: number; body: Blob }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TimeoutError(`Image request timed out after ${timeoutMs} ms`));
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await fetchFn(url, { method: 'GET', signal: controller.signal });
    return { status: response.status, body: await response.blob() };
  })();
  try {
    return await Promise.race([exchange, timeout]);
  } finally {
    clearTimeout(timer);
    exchange.catch(() => undefined);
  }
}
