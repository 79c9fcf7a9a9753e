/*
 * Draws the list mode of the job tab. `JobListView` picks one of three bodies inside a
 * pull-to-refresh wrapper, and `WorkJobCard` draws a job with strings from the job-texts helpers.
 * Nothing is stored here: jobs and failure come in as props, while taps, retries and pulls go out
 * through callbacks.
 */
import { AccessTimeIcon, LocationOnIcon } from '../../components/bare-icons';
import { LoadFailureBar, LoadFailureView } from '../../components/load-failure';
import { PerkChips } from '../../components/perk-kinds';
import { PullToRefresh } from '../../components/pull-to-refresh';
import type { Job } from '../../models/job';
import { hourlyRateText, hoursText, totalText } from './job-texts';
import '../../components/plain.css';
import './work.css';

/** One job of the list mode. */
export function WorkJobCard({ job, onOpen }: { job: Job; onOpen: (job: Job) => void }) {
  // The whole card is one button, so nothing inside it may be a button or link of its own. At most
  // three job types are shown: a job with five shows its first three. Type keys include the index
  // because a type may repeat, and the type and perk rows are left out when empty so they take no
  // space.
  return (
    <button type="button" onClick={() => onOpen(job)} data-testid="work-job-card" className="plain-button work-job-card">
      <div className="work-job-card-top">
        <div className="work-job-card-main">
          <p className="text work-job-card-title">{job.jobTitle}</p>
          <div className="work-job-card-line">
            <LocationOnIcon className="icon" />
            <p className="text text-nowrap">{job.jobLocation}</p>
          </div>
          <div className="work-job-card-line">
            <AccessTimeIcon className="icon" />
            <p className="text">{hoursText(job, true)}</p>
          </div>
        </div>
        <div className="work-job-card-pay">
          <p className="text work-job-card-rate-label">Цагийн</p>
          <p className="text work-job-card-rate">{hourlyRateText(job)}</p>
          <p className="text work-job-card-total">{totalText(job)}</p>
        </div>
      </div>
      {job.jobTypes.length > 0 && (
        <div className="work-job-card-types">
          {job.jobTypes.slice(0, 3).map((t, i) => (
            <span key={`${i}-${t}`} className="work-job-card-type">
              {t}
            </span>
          ))}
        </div>
      )}
      {job.perks.length > 0 && (
        <div className="work-job-card-perks">
          <PerkChips perks={job.perks} />
        </div>
      )}
    </button>
  );
}

/**
 * Feeds both failure displays, the full view and the line above kept jobs; null in its place means
 * the last load left nothing to report.
 */
export interface ListFailure {
  message: string;
  onRetry: () => void;
}

/**
 * The list mode: the shown jobs as cards, pull down to load again. After a failed load the jobs
 * kept stay under a failure line; with none to keep, the failure stands where "no jobs" would.
 */
export function JobListView({ jobs, onRefresh, onOpen, failure = null }: { jobs: readonly Job[]; onRefresh: () => Promise<void>; onOpen: (job: Job) => void; failure?: ListFailure | null }) {
  // The order of the checks matters: failure with no jobs must be tested before the plain empty
  // case, or a failed load would read as a day without jobs. A failure with 0 jobs gives the full
  // failure view, a failure with 5 jobs gives the bar and 5 cards, and no failure with 0 jobs
  // gives the empty text.
  return (
    <PullToRefresh onRefresh={onRefresh} label="Ажлын жагсаалт">
      {failure && jobs.length === 0 ? (
        <LoadFailureView message={failure.message} onRetry={failure.onRetry} minHeight="calc(100% + 1px)" />
      ) : jobs.length === 0 ? (
        <div className="work-list-empty">
          <p className="text">Энэ өдөр ажлын байр байхгүй байна</p>
        </div>
      ) : (
        <div className="work-list">
          {failure && <LoadFailureBar message={failure.message} onRetry={failure.onRetry} />}
          {jobs.map((job, i) => (
            <WorkJobCard key={`${job.id}-${i}`} job={job} onOpen={onOpen} />
          ))}
        </div>
      )}
    </PullToRefresh>
  );
}
