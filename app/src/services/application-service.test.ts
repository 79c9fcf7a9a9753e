/*
 * Pins applyToJob with fixed cases: the exact request, the boolean drawn from the status, and the
 * two ways it rejects. Each test takes a fresh fetch, log and store from setup, scripts an answer,
 * makes the call and reads back what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from '../backend/debug-log';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { FakeFetch } from '../../test/fake-fetch';
import { ApplicationService } from './application-service';

const BASE = 'https://api.test';
const NETWORK = { error: new TypeError('Failed to fetch') };

/**
 * The default store holds a token; passing {} gives the case where none is stored.
 */
function setup(store: Record<string, string> = { jwt_token: 'tok' }) {
  const fetch = new FakeFetch();
  const log = new DebugLog();
  const ctx = { baseUrl: BASE, fetch: fetch.fetch, store: new MemoryKeyValueStore(store), log };
  return { fetch, log, applications: new ApplicationService(ctx) };
}

describe('ApplicationService.applyToJob', () => {
  // The body is compared as a string, so key order counts: job_id comes before work_dates.
  it.each([
    ['dates', ['2024-05-10', '2024-05-11'], '{"job_id":4,"work_dates":["2024-05-10","2024-05-11"]}'],
    ['no dates', undefined, '{"job_id":4}'],
    ['an empty list', [], '{"job_id":4}'],
  ])('posts with %s', async (_, dates, body) => {
    const { fetch, applications } = setup();
    fetch.on('/apply-to-job.php', { status: 201, body: { status: 'success' } });
    await expect(applications.applyToJob(4, dates)).resolves.toBe(true);
    expect(fetch.requests[0]).toEqual({
      url: `${BASE}/api/freelancers/apply-to-job.php`,
      method: 'POST',
      headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json; charset=utf-8' },
      body,
    });
  });

  // A 200 whose envelope says success is still false, because the result depends on the HTTP code
  // alone. The log line carries the raw body text, so the answers are given as strings.
  it.each([
    [200, '{"status":"success"}'],
    [400, '{"status":"error","message":"Already applied"}'],
  ])('treats %i as a refusal and logs the body', async (status, body) => {
    const { fetch, log, applications } = setup();
    fetch.on('/apply-to-job.php', { status, body });
    await expect(applications.applyToJob(4)).resolves.toBe(false);
    expect(log.lines()).toEqual([`Error applying to job: ${body}`]);
  });

  it('raises without a token and sends nothing', async () => {
    const { fetch, applications } = setup({});
    // A succeeding answer is on hand, so the empty request list shows that the token check comes
    // before the fetch.
    fetch.otherwise({ status: 201, body: { status: 'success' } });
    await expect(applications.applyToJob(4)).rejects.toThrow('JWT token is missing');
    expect(fetch.requests).toEqual([]);
  });

  it('lets a network failure reach the caller', async () => {
    const { fetch, applications } = setup();
    fetch.on('/apply-to-job.php', NETWORK);
    await expect(applications.applyToJob(4)).rejects.toThrow('Failed to fetch');
  });
});
