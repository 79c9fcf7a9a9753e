import type { FetchFn } from '../src/backend/http';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The body as sent: a text, a FormData, or undefined. */
  body: unknown;
}

export type FakeAnswer =
  | { status: number; body?: string | object }
  | { error: Error }
  /** Never answers until the request is aborted. */
  | { hang: true };

type Responder = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * A recording fetch: every request is kept with its exact address, headers and body, and is
 * answered by the first matching rule (or the default answer).
 */
export class FakeFetch {
  readonly requests: RecordedRequest[] = [];
  private readonly rules: { match: (r: RecordedRequest) => boolean; answer: Responder; once: boolean }[] = [];
  private fallback: Responder = () => ({ status: 404, body: '{"status":"error","message":"not found"}' });

  /** Answers requests whose address contains `pathPart` (and method, when given). */
  on(pathPart: string, answer: FakeAnswer | Responder, options: { method?: string; once?: boolean } = {}): this {
    this.rules.push({
      match: (r) => r.url.includes(pathPart) && (!options.method || r.method === options.method),
      answer: typeof answer === 'function' ? answer : () => answer,
      once: options.once ?? false,
    });
    return this;
  }

  otherwise(answer: FakeAnswer | Responder): this {
    this.fallback = typeof answer === 'function' ? answer : () => answer;
    return this;
  }

  requestsTo(pathPart: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.includes(pathPart));
  }

  readonly fetch: FetchFn = async (input, init = {}) => {
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((v, k) => (headers[k] = v));
    // Keep the spelling the caller used, as the wire test compares it.
    if (init.headers && !(init.headers instanceof Headers) && !Array.isArray(init.headers)) {
      for (const k of Object.keys(headers)) delete headers[k];
      Object.assign(headers, init.headers as Record<string, string>);
    }
    const req: RecordedRequest = { url: String(input), method: init.method ?? 'GET', headers, body: init.body ?? undefined };
    this.requests.push(req);
    const index = this.rules.findIndex((r) => r.match(req));
    const rule = index >= 0 ? this.rules[index] : undefined;
    if (rule?.once) this.rules.splice(index, 1);
    const answer = await (rule ? rule.answer(req) : this.fallback(req));
    if ('error' in answer) throw answer.error;
    if ('hang' in answer) {
      return new Promise<Response>((_, reject) => {
        const signal = init.signal;
        if (signal) signal.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
      });
    }
    const body = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    // These statuses carry no body on the wire; a real fetch gives them an empty one.
    const nullBody = [101, 103, 204, 205, 304].includes(answer.status);
    return new Response(nullBody ? null : body, { status: answer.status });
  };
}

/** A JWT-shaped token whose payload holds the given expiry (seconds since the epoch). */
export function tokenWithExp(exp: unknown, extra: Record<string, unknown> = {}): string {
  const b64 = (o: unknown) => btoa(JSON.stringify(o)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({ exp, ...extra })}.c2lnbmF0dXJl`;
}
