/*
 * Draws the map's info window contents for job employers: one card for a single job and one for a
 * list of jobs. Both take their jobs and an `onOpen` callback from the caller and hand back the
 * tapped job, so navigation stays outside. Pay and hours strings come from the job-texts helpers,
 * which keeps them the same as on the list cards apart from the spacing of the hours. The only
 * state held here is whether the group's logo failed to load.
 */
import { useState } from 'react';
import { imageUrlUnchanged } from '../../backend/image-url';
import { AccessTimeIcon, BusinessIcon, ChevronRightIcon } from '../../components/bare-icons';
import { PerkChips } from '../../components/perk-kinds';
import type { Job } from '../../models/job';
import { hourlyRateText, hoursText, totalText } from './job-texts';
import '../../components/plain.css';
import './work.css';

/**
 * Passing `false` gives the tight form, so a duration of "8" reads "8цаг", or "8цаг/өдөр" when
 * `repeatSchedule` is above 1. A duration that cannot be parsed counts as 0 hours.
 */
function Hours({ job }: { job: Job }) {
  return (
    <div className="job-hours">
      <AccessTimeIcon className="icon" />
      <p className="text job-hours-text">{hoursText(job, false)}</p>
    </div>
  );
}

/** The card of an employer with one job on the map. */
export function SingleJobInfoCard({ job, onOpen }: { job: Job; onOpen: (job: Job) => void }) {
  return (
    <div data-testid="job-info-card" className="job-card-box job-info-card">
      <p className="text job-info-title">{job.jobTitle}</p>
      <div className="job-info-row">
        <p className="text text-nowrap job-info-start">{job.startTime}</p>
        <Hours job={job} />
      </div>
      <PerkChips perks={job.perks} />
      <div className="job-info-foot">
        <button type="button" className="plain-button app-button app-button-contained job-info-open" onClick={() => onOpen(job)}>
          Дэлгэрэнгүй
        </button>
        <div className="job-info-pay">
          <p className="text job-info-rate">{`Цагийн: ${hourlyRateText(job)}`}</p>
          <p className="text job-info-total">{totalText(job)}</p>
        </div>
      </div>
    </div>
  );
}

function GroupLogo({ logo }: { logo: string | null }) {
  // Set by the image's `onError`; the render that follows takes the icon branch, so a broken
  // picture does not stay on the card. The hook has to stay above the early return.
  const [failed, setFailed] = useState(false);
  const src = imageUrlUnchanged(logo);
  if (!src || failed) return <BusinessIcon className="icon job-group-logo-icon" data-testid="BusinessIcon" />;
  return <img className="job-group-logo" src={src} alt="" onError={() => setFailed(true)} />;
}

/** The card of an employer with several jobs on the map: a short list to pick from. */
export function GroupedJobsInfoCard({ jobs, onOpen }: { jobs: readonly Job[]; onOpen: (job: Job) => void }) {
  // The head shows the first job's logo for the whole group, so the caller must pass jobs of one
  // employer. With an empty list `first` is undefined, the logo falls back to null and the count
  // reads 0.
  const first = jobs[0];
  // Row keys join id and index, so a job id that occurs twice still gives distinct keys. The
  // divider is drawn before each row except the first.
  return (
    <div data-testid="job-group-card" className="job-card-box job-group-card">
      <div className="job-group-head">
        <GroupLogo logo={first?.businessLogo ?? null} />
        <p className="text job-group-count">{`${jobs.length} ажлын байр`}</p>
      </div>
      <div role="list" className="job-group-list">
        {jobs.map((job, i) => (
          <div role="listitem" key={`${job.id}-${i}`}>
            {i > 0 && <hr className="job-group-divider" />}
            <button type="button" className="plain-button job-group-row" onClick={() => onOpen(job)}>
              <div className="job-group-row-main">
                <p className="text text-nowrap job-group-row-title">{job.jobTitle}</p>
                <Hours job={job} />
              </div>
              <p className="text job-group-row-total">{totalText(job)}</p>
              <ChevronRightIcon className="icon" />
            </button>
          </div>
        ))}
      </div>
    </div>
  );
}
