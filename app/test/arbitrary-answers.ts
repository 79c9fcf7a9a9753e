import fc from 'fast-check';
import type { FakeAnswer } from './fake-fetch';

/** JSON values a careless backend might put under a key: wrong types, empty and huge ones. */
export const oddJsonValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, -0, 2 ** 53 + 2, '', 'success', 'true', '1', '42', [], {}, [{}], { success: true }),
  fc.constant('x'.repeat(200_000)),
);

/** An object with some of the given keys, each holding an odd value, plus maybe others. */
export function shapedObject(keys: readonly string[], fixed: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<Record<string, unknown>> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const k of keys) model[k] = fixed[k] ? fc.oneof(fixed[k], oddJsonValue) : oddJsonValue;
  return fc
    .tuple(fc.record(model, { requiredKeys: [] }), fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }))
    .map(([shaped, extra]) => ({ ...extra, ...shaped }));
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>';

/** A body text: random JSON, the right shape with wrong types, truncated JSON, HTML, empty, huge. */
export function answerBody(shape: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<string> {
  const shaped = shape.map((o) => JSON.stringify(o));
  return fc.oneof(
    { arbitrary: shaped, weight: 6 },
    { arbitrary: fc.json({ maxDepth: 3 }), weight: 2 },
    { arbitrary: shaped.chain((text) => fc.nat({ max: Math.max(0, text.length - 1) }).map((n) => text.slice(0, n))), weight: 2 },
    { arbitrary: fc.constantFrom('', ' ', HTML_PAGE, 'null', '[]', '"success"', 'OK', '{}', '\uFEFF{"status":"success"}'), weight: 2 },
    { arbitrary: fc.string({ maxLength: 40 }), weight: 1 },
    { arbitrary: fc.constant(`[${'1,'.repeat(100_000)}1]`), weight: 1 },
  );
}

/** A status code: mostly 200, then the usual others, then any. */
export const answerStatus: fc.Arbitrary<number> = fc.oneof(
  { arbitrary: fc.constant(200), weight: 6 },
  { arbitrary: fc.constantFrom(201, 204, 301, 400, 401, 403, 404, 429, 500, 502, 503), weight: 2 },
  { arbitrary: fc.integer({ min: 200, max: 599 }), weight: 1 },
);

/** One answer of the fake backend: a status with a body, or a transport failure. */
export function backendAnswer(shape: fc.Arbitrary<Record<string, unknown>>): fc.Arbitrary<FakeAnswer> {
  return fc.oneof(
    { arbitrary: fc.record({ status: answerStatus, body: answerBody(shape) }), weight: 12 },
    { arbitrary: fc.constantFrom(new TypeError('Failed to fetch'), new DOMException('aborted', 'AbortError')).map((error) => ({ error })), weight: 1 },
  );
}

/**
 * The body as JSON when it is a JSON object, else null: what a careful reader of the answer
 * sees once the HTTP client has decoded it (a leading byte-order mark dropped).
 */
export function jsonObjectOf(answer: FakeAnswer): Record<string, unknown> | null {
  if (!('status' in answer) || typeof answer.body !== 'string') return null;
  try {
    const value: unknown = JSON.parse(answer.body.replace(/^\uFEFF/, ''));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
