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
  /** The three answers once all are in; null while one is missing or when one failed. */
  readonly answers: HomeFirstAnswers | null;
  /** Settles when all three have (answered or failed). */
  readonly settled: Promise<void>;
}

export interface HomeFirstAnswers {
  user: User | null;
  jobs: Job[];
  finishedJobs: Job[];
}

/**
 * Sends Home's first requests, exactly as Home sends them (strict: a refusal is a failure). Each
 * promise is marked as handled here, as nobody may take it; whoever takes it still sees its
 * failure.
 */
export function startHomeFirstLoads(backend: BackendContext): HomeFirstLoads {
  const jobs = new JobService(backend);
  return homeFirstLoads(
    new UserService(backend).getUserInfo({ strict: true }),
    jobs.fetchJobs(FEED_PAGE_SIZE, { page: 1, strict: true }),
    jobs.fetchFinishedJobs({ strict: true }),
  );
}

/** The three loads as Home takes them, with their answers once all are in. */
export function homeFirstLoads(user: Promise<User | null>, jobs: Promise<Job[]>, finishedJobs: Promise<Job[]>): HomeFirstLoads {
  let answers: HomeFirstAnswers | null = null;
  const settled = Promise.all([user, jobs, finishedJobs]).then(
    ([u, j, f]) => {
      answers = { user: u, jobs: j, finishedJobs: f };
    },
    () => undefined,
  );
  for (const load of [user, jobs, finishedJobs] as Promise<unknown>[]) load.catch(() => undefined);
  return {
    user,
    jobs,
    finishedJobs,
    get answers() {
      return answers;
    },
    settled,
  };
}
