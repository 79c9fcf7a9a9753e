/*
 * Runs the page's and the worker's push code side by side and compares the results. Generated
 * payloads go through both parsers, then one fixed message goes out in the worker's launch address
 * and is read back by the page.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as page from '../platform/push-message';
import * as worker from './push-protocol';

// The service worker is built standalone, so it keeps its own copy of what the page also runs.
describe('the worker\'s and the page\'s reading of push messages', () => {
  it('agree on every input', () => {
    // Plain strings mostly reach the failed-parse path, one value under three keys gives wrong
    // types, and the last shape reaches the conversion of numbers and booleans to text.
    const payload = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((v) => JSON.stringify({ notification: v, data: v, message_id: v })),
      fc.record({ notification: fc.option(fc.record({ title: fc.option(fc.string()), body: fc.option(fc.string()) })), data: fc.dictionary(fc.string(), fc.oneof(fc.string(), fc.integer(), fc.boolean())) })
        .map((v) => JSON.stringify(v)),
    );
    fc.assert(
      fc.property(payload, (raw) => {
        expect(page.parsePushPayload(raw)).toEqual(worker.parsePushPayload(raw));
      }),
      { numRuns: 1000 },
    );
  });

  it('agree on the launch address and the messages the worker posts', () => {
    expect(page.LAUNCH_PARAM).toBe(worker.LAUNCH_PARAM);
    const message = { notification: { title: 't', body: 'b' }, data: { type: 'new_job', job_id: '5' } };
    const url = new URL(worker.launchUrl('https://kevra.test/', message));
    // The launch address carries only the notification and data, so the id comes back undefined.
    expect(page.parsePushPayload(url.searchParams.get(page.LAUNCH_PARAM)!)).toEqual({ messageId: undefined, ...message });
    const posted: worker.WorkerToPage[] = [
      { kevra: 'push', foreground: true, message },
      { kevra: 'push-opened', message },
      { kevra: 'push-subscription-change' },
    ];
    // Cloned because posting a message copies it the same way.
    for (const m of posted) expect(page.isWorkerToPage(structuredClone(m))).toBe(true);
    // 'show-push' travels from page to worker, so the page's check must refuse it.
    for (const other of [null, 'push', { kevra: 'show-push', message }, { type: 'push' }]) expect(page.isWorkerToPage(other)).toBe(false);
  });
});
