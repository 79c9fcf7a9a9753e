import type { BackendContext } from '../backend/http';
import type { Job } from '../models/job';
import type { User } from '../models/user';
import { FEED_PAGE_SIZE, JobService } from './job-service';
import { UserService } from './user-service';

/** What Home needs for its first frame: the profile, the feed's first page, the finished jobs. */
export interface HomeFirstLoads {
  user: Promise<User | null>;
  jobs: Promise<Job[]>;
  finishedJobs: Promise<Job[]>;
}

/**
 * Sends Home's first requests, exactly as Home sends them (strict: a refusal is a failure). Each
 * promise is marked as handled here, as nobody may take it; whoever takes it still sees its
 * failure.
 */
export function startHomeFirstLoads(backend: BackendContext): HomeFirstLoads {
  const jobs = new JobService(backend);
  const loads: HomeFirstLoads = {
    user: new UserService(backend).getUserInfo({ strict: true }),
    jobs: jobs.fetchJobs(FEED_PAGE_SIZE, { page: 1, strict: true }),
    finishedJobs: jobs.fetchFinishedJobs({ strict: true }),
  };
  for (const load of Object.values(loads) as Promise<unknown>[]) load.catch(() => undefined);
  return loads;
}
