import { describe, expect, it } from 'vitest';
import { DebugLog } from '../backend/debug-log';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { FakeFetch } from '../../test/fake-fetch';
import { JobService } from './job-service';

const BASE = 'https://api.test';

function setup(store: Record<string, string> = { jwt_token: 'tok' }) {
  const fetch = new FakeFetch();
  const log = new DebugLog();
  const service = new JobService({ baseUrl: BASE, fetch: fetch.fetch, store: new MemoryKeyValueStore(store), log });
  return { fetch, log, service };
}

const jobJson = (id: number, extra: Record<string, unknown> = {}) => ({ id, job_title: `Job ${id}`, application_status: 'not_applied', ...extra });

describe('JobService.fetchJobs', () => {
  it('sends the default query with the bearer header', async () => {
    const { fetch, service } = setup();
    fetch.on('/jobs.php', { status: 200, body: { status: 'success', data: [jobJson(1), jobJson(2)] } });
    const jobs = await service.fetchJobs(20);
    expect(jobs.map((j) => j.id)).toEqual([1, 2]);
    expect(fetch.requests).toEqual([
      {
        url: `${BASE}/api/freelancers/jobs.php?latitude=47.912&longitude=106.905&radius=10.0&filter=&page=1&limit=20&min_salary=0.0&max_salary=1000.0&sort=distance`,
        method: 'GET',
        headers: { Authorization: 'Bearer tok', 'Content-Type': 'application/json' },
        body: undefined,
      },
    ]);
  });

  it('writes the position, page and radius as given', async () => {
    const { fetch, service } = setup({});
    fetch.on('/jobs.php', { status: 200, body: { status: 'success', data: [] } });
    await service.fetchJobs(25, { latitude: 47.9185, longitude: 107, page: 3, radius: 5 });
    expect(fetch.requests[0].url).toBe(
      `${BASE}/api/freelancers/jobs.php?latitude=47.9185&longitude=107.0&radius=5.0&filter=&page=3&limit=25&min_salary=0.0&max_salary=1000.0&sort=distance`,
    );
    expect(fetch.requests[0].headers.Authorization).toBe('Bearer ');
  });

  it.each([
    ['an empty list', { status: 'success', data: [] }],
    ['null data', { status: 'success', data: null }],
    ['no data', { status: 'success' }],
    ['data that is not a list', { status: 'success', data: { id: 1 } }],
    ['another status', { status: 'error', data: [jobJson(1)] }],
  ])('gives an empty list for %s', async (_, body) => {
    const { fetch, service } = setup();
    fetch.on('/jobs.php', { status: 200, body });
    await expect(service.fetchJobs(20)).resolves.toEqual([]);
  });

  it.each([
    ['a 500 answer', { status: 500, body: 'oops' }, 'HTTP Error: 500'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, /JSON/],
    ['one job without a status', { status: 200, body: { status: 'success', data: [jobJson(1), { id: 2 }] } }, /application_status/],
    ['an element that is not an object', { status: 200, body: { status: 'success', data: [jobJson(1), 7] } }, /JSON object/],
  ])('raises on %s', async (_, answer, message) => {
    const { fetch, service } = setup();
    fetch.on('/jobs.php', answer);
    await expect(service.fetchJobs(20)).rejects.toThrow(message);
  });

  it('lets a network failure reach the caller', async () => {
    const { fetch, service } = setup();
    fetch.on('/jobs.php', { error: new TypeError('Failed to fetch') });
    await expect(service.fetchJobs(20)).rejects.toThrow('Failed to fetch');
  });
});

describe('JobService.fetchJobDetails', () => {
  it('gets one job by id', async () => {
    const { fetch, service } = setup();
    fetch.on('/job.php', { status: 200, body: { status: 'success', data: jobJson(7, { applied_work_dates: ['2024-05-01'] }) } });
    const job = await service.fetchJobDetails(7);
    expect(job.appliedWorkDates).toEqual(['2024-05-01']);
    expect(fetch.requests[0].url).toBe(`${BASE}/api/freelancers/job.php?id=7`);
    expect(fetch.requests[0].headers).toEqual({ Authorization: 'Bearer tok', 'Content-Type': 'application/json' });
  });

  it.each([
    ['a refusal with a message', { status: 200, body: { status: 'error', message: 'Job not found' } }, 'Failed to load job details: Job not found'],
    ['a refusal without a message', { status: 200, body: { status: 'error' } }, 'Failed to load job details: null'],
    ['a 404', { status: 404, body: '' }, 'HTTP Error: 404'],
    ['data that is not an object', { status: 200, body: { status: 'success', data: [] } }, /JSON object/],
  ])('raises on %s', async (_, answer, message) => {
    const { fetch, service } = setup();
    fetch.on('/job.php', answer);
    await expect(service.fetchJobDetails(7)).rejects.toThrow(message);
  });
});

describe('JobService.fetchFinishedJobs', () => {
  it('gets the finished jobs without a query', async () => {
    const { fetch, service } = setup();
    fetch.on('/finished-jobs.php', { status: 200, body: { status: 'success', data: [jobJson(3)] } });
    expect((await service.fetchFinishedJobs()).map((j) => j.id)).toEqual([3]);
    expect(fetch.requests[0].url).toBe(`${BASE}/api/freelancers/finished-jobs.php`);
  });

  it.each([
    ['a 500 answer', { status: 500, body: '' }],
    ['another status', { status: 200, body: { status: 'error', data: [jobJson(3)] } }],
    ['a body that is not JSON', { status: 200, body: 'nope' }],
    ['data that is not a list', { status: 200, body: { status: 'success', data: 'x' } }],
    ['a job that fails to convert', { status: 200, body: { status: 'success', data: [{ id: 1 }] } }],
    ['a network failure', { error: new TypeError('Failed to fetch') }],
  ])('gives an empty list for %s', async (_, answer) => {
    const { fetch, service } = setup();
    fetch.on('/finished-jobs.php', answer);
    await expect(service.fetchFinishedJobs()).resolves.toEqual([]);
  });
});

describe('JobService.fetchJobTypes', () => {
  it('is called without the token and reads either list key', async () => {
    const { fetch, service } = setup();
    fetch.on('/get-job-types.php', { status: 200, body: { status: 'whatever', job_types: [{ id: 1, type_name: 'Зөөгч' }, { id: 2, type_name: null, name: 'Жолооч' }, { id: '3' }] } });
    await expect(service.fetchJobTypes()).resolves.toEqual([
      { id: 1, name: 'Зөөгч' },
      { id: 2, name: 'Жолооч' },
      { id: '3', name: '' },
    ]);
    expect(fetch.requests[0]).toMatchObject({ url: `${BASE}/api/get-job-types.php`, headers: { 'Content-Type': 'application/json' } });
    expect(fetch.requests[0].headers).not.toHaveProperty('Authorization');
  });

  it.each([
    [{ data: [{ id: 5, name: 'Туслах' }] }, [{ id: 5, name: 'Туслах' }]],
    [{ job_types: null, data: [{ id: 5, type_name: 'A' }] }, [{ id: 5, name: 'A' }]],
    [{}, []],
  ])('reads %j', async (body, expected) => {
    const { fetch, service } = setup();
    fetch.on('/get-job-types.php', { status: 200, body });
    await expect(service.fetchJobTypes()).resolves.toEqual(expected);
  });

  it.each([
    ['a 500 answer', { status: 500, body: '' }, 'HTTP Error: 500'],
    ['a list that is not a list', { status: 200, body: { job_types: 'a,b' } }, /must be a list/],
  ])('raises on %s', async (_, answer, message) => {
    const { fetch, service } = setup();
    fetch.on('/get-job-types.php', answer);
    await expect(service.fetchJobTypes()).rejects.toThrow(message);
  });
});
