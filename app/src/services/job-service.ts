import type { BackendContext, JsonObject, Strictness } from '../backend/http';
import { JSON_CONTENT_TYPE, answerError, bearerHeaders, decodeJsonObject, describeJson, httpRequest, isJsonObject, readToken, realInUrl } from '../backend/http';
import { errorText } from '../backend/debug-log';
import { AnswerError } from '../backend/failure';
import { Job } from '../models/job';
import { jsonText } from '../models/json-fields';

/** One entry of the job-type list, as the filter screen shows it. */
export interface JobType {
  /** The backend's value, passed through (normally an integer). */
  id: unknown;
  name: string;
}

export interface FetchJobsOptions extends Strictness {
  latitude?: number;
  longitude?: number;
  page?: number;
  /** Kilometres. */
  radius?: number;
}

/** The centre of Ulaanbaatar, where the feed looks when it has no position. */
export const DEFAULT_LATITUDE = 47.912;
export const DEFAULT_LONGITUDE = 106.905;
/** Jobs per page of Home's feed. */
export const FEED_PAGE_SIZE = 20;

function jobOf(element: unknown): Job {
  if (!isJsonObject(element)) throw new TypeError(`A job must be a JSON object, got ${describeJson(element)}`);
  return Job.fromJson(element);
}

/** Reads jobs and job types. Keeps no state; the token is read right before each call. */
export class JobService {
  constructor(private readonly ctx: BackendContext) {}

  private async headers(): Promise<Record<string, string>> {
    return bearerHeaders((await readToken(this.ctx.store)) ?? '');
  }

  /** Open jobs around a point, nearest first. One job that cannot be read fails the whole list. */
  async fetchJobs(limit: number, options: FetchJobsOptions = {}): Promise<Job[]> {
    const { latitude = DEFAULT_LATITUDE, longitude = DEFAULT_LONGITUDE, page = 1, radius = 10 } = options;
    const url =
      `${this.ctx.baseUrl}/api/freelancers/jobs.php?latitude=${realInUrl(latitude)}&longitude=${realInUrl(longitude)}` +
      `&radius=${realInUrl(radius)}&filter=&page=${Math.trunc(page)}&limit=${Math.trunc(limit)}` +
      `&min_salary=0.0&max_salary=1000.0&sort=distance`;
    const res = await httpRequest(this.ctx.fetch, 'GET', url, { headers: await this.headers() });
    if (res.status !== 200) throw answerError(`HTTP Error: ${res.status}`, res);
    const body = decodeJsonObject(res.body);
    // A refusing envelope stands for no jobs, unless the caller must tell the two apart.
    if (body.status !== 'success') {
      if (options.strict) throw new AnswerError(`Failed to load jobs: ${jsonText(body.message)}`, { status: res.status, reason: textOrNull(body.message) });
      return [];
    }
    if (!Array.isArray(body.data)) {
      if (options.strict) throw new TypeError(`"data" must be a list, got ${describeJson(body.data)}`);
      return [];
    }
    return body.data.map(jobOf);
  }

  async fetchJobDetails(jobId: number): Promise<Job> {
    const url = `${this.ctx.baseUrl}/api/freelancers/job.php?id=${Math.trunc(jobId)}`;
    const res = await httpRequest(this.ctx.fetch, 'GET', url, { headers: await this.headers() });
    if (res.status !== 200) throw answerError(`HTTP Error: ${res.status}`, res);
    const body = decodeJsonObject(res.body);
    if (body.status !== 'success') throw new AnswerError(`Failed to load job details: ${jsonText(body.message)}`, { status: res.status, reason: textOrNull(body.message) });
    return jobOf(body.data);
  }

  /** The worker's finished jobs. Every failure gives an empty list, or raises for a strict call. */
  async fetchFinishedJobs(options: Strictness = {}): Promise<Job[]> {
    try {
      const res = await httpRequest(this.ctx.fetch, 'GET', `${this.ctx.baseUrl}/api/freelancers/finished-jobs.php`, {
        headers: await this.headers(),
      });
      if (res.status !== 200) throw answerError(`HTTP Error: ${res.status}`, res);
      const body = decodeJsonObject(res.body);
      if (body.status !== 'success') throw new AnswerError(`Failed to load finished jobs: ${jsonText(body.message)}`, { status: res.status, reason: textOrNull(body.message) });
      if (!Array.isArray(body.data)) throw new TypeError(`"data" must be a list, got ${describeJson(body.data)}`);
      return body.data.map(jobOf);
    } catch (e) {
      if (options.strict) throw e;
      if (!(e instanceof AnswerError)) this.ctx.log.log(`Error fetching finished jobs: ${errorText(e)}`);
      return [];
    }
  }

  /** The job types for the filter screen; called without the access token. */
  async fetchJobTypes(): Promise<JobType[]> {
    const res = await httpRequest(this.ctx.fetch, 'GET', `${this.ctx.baseUrl}/api/get-job-types.php`, {
      headers: { ...JSON_CONTENT_TYPE },
    });
    if (res.status !== 200) throw answerError(`HTTP Error: ${res.status}`, res);
    const body = decodeJsonObject(res.body);
    const list = body.job_types ?? body.data ?? [];
    if (!Array.isArray(list)) throw new TypeError(`The job-type list must be a list, got ${describeJson(list)}`);
    return list.map((element: unknown) => {
      if (!isJsonObject(element)) throw new TypeError(`A job type must be a JSON object, got ${describeJson(element)}`);
      return { id: element.id ?? null, name: nameOf(element) };
    });
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function nameOf(element: JsonObject): string {
  const name = element.type_name ?? element.name ?? '';
  return typeof name === 'string' ? name : jsonText(name);
}
