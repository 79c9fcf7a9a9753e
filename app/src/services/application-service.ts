import type { BackendContext } from '../backend/http';
import { bearerHeaders, httpRequest, readToken } from '../backend/http';
import { MissingTokenError } from '../backend/failure';

/** Sends the worker's application for a job. */
export class ApplicationService {
  constructor(private readonly ctx: BackendContext) {}

  /**
   * True when the backend created the application (201); a refusal is false. Raises when no
   * token is stored and lets transport failures through.
   */
  async applyToJob(jobId: number, workDates?: readonly string[] | null): Promise<boolean> {
    const token = await readToken(this.ctx.store);
    if (token === null) throw new MissingTokenError();
    const body: { job_id: number; work_dates?: readonly string[] } = { job_id: jobId };
    if (workDates && workDates.length > 0) body.work_dates = workDates;
    const res = await httpRequest(this.ctx.fetch, 'POST', `${this.ctx.baseUrl}/api/freelancers/apply-to-job.php`, {
      headers: bearerHeaders(token),
      body: JSON.stringify(body),
    });
    if (res.status === 201) return true;
    this.ctx.log.log(`Error applying to job: ${res.body}`);
    return false;
  }
}
