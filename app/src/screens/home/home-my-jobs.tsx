/*
 * Renders the worker's own jobs on the home tab: counts on top, a row of sub-tabs, and one card
 * per job of the chosen list. Data comes in through the snapshot `s`, while actions go out through
 * `state`, which selects a tab, reloads the jobs or opens one. Each card hands its job and a
 * shared moment to `myJobCard`, which does the date and status work, so the components here mostly
 * lay out finished texts. The lists are already split in the snapshot; nothing here moves a job
 * from one to another.
 */
import type { ComponentType } from 'react';
import { useAppServices } from '../../app-services';
import {
  AccessTimeIcon,
  CalendarTodayIcon,
  CheckCircleOutlineOutlinedIcon,
  TimerIcon,
  WorkOffIcon,
  WorkOutlineOutlinedIcon,
} from '../../components/bare-icons';
import { buttonKeys } from '../../components/button-keys';
import { HomePerkChip } from '../../components/perk-kinds';
import { PullToRefresh } from '../../components/pull-to-refresh';
import type { Job } from '../../models/job';
import { myJobCard, OUTCOME_LOOKS, STATUS_GREEN, STATUS_LOOKS, STATUS_ORANGE, type ApplicationOutcome, type MyJobStatus } from './home-job-cards';
import type { HomeScreenState, HomeSnapshot } from './home-state';
import '../../components/plain.css';
import './home-my-jobs.css';

// Plain elements with class rules (home-my-jobs.css), like the feed beside it: its code is fetched
// in Home's idle time, and neither that nor choosing the tab brings in a style engine. The colours
// that depend on a job's status are set on the element.

const DARK = '#313A46';

/** `rgba` of a "#RRGGBB" colour at an opacity. */
function alpha(hex: string, opacity: number): string {
  // Drops the "#" and reads the rest as one number, one byte per channel: "#FF9800" at 0.1 becomes
  // rgba(255,152,0,0.1). The six-digit form is required, since a short "#FFF" would come out as
  // 0,15,255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

interface IconProps {
  className?: string;
  'data-testid'?: string;
}

/**
 * One colour drives the whole tile: full strength for the text, 10% for the background and 30% for
 * the border. `iconName` is only the test id and need not match the component, as with
 * AccessTimeIcon under "ScheduleIcon".
 */
function StatisticCard({ color, Icon, iconName, label, value }: { color: string; Icon: ComponentType<IconProps>; iconName: string; label: string; value: number }) {
  return (
    <div role="group" aria-label={label} className="my-jobs-stat" style={{ backgroundColor: alpha(color, 0.1), borderColor: alpha(color, 0.3), color }}>
      <Icon className="fill-icon" data-testid={iconName} />
      <p className="text my-jobs-stat-value">{value}</p>
      <p className="text my-jobs-stat-label">{label}</p>
    </div>
  );
}

/**
 * The total is the sum of the two counts passed in, so rejected applications stay out of it: 4
 * active, 2 finished and 3 rejected jobs show 6.
 */
function JobStatistics({ active, finished }: { active: number; finished: number }) {
  return (
    <div className="my-jobs-stats">
      <StatisticCard color={DARK} Icon={WorkOutlineOutlinedIcon} iconName="WorkOutlineOutlinedIcon" label="Нийт" value={active + finished} />
      <StatisticCard color={STATUS_ORANGE} Icon={AccessTimeIcon} iconName="ScheduleIcon" label="Идэвхтэй" value={active} />
      <StatisticCard color={STATUS_GREEN} Icon={CheckCircleOutlineOutlinedIcon} iconName="CheckCircleOutlineOutlinedIcon" label="Дууссан" value={finished} />
    </div>
  );
}

function SubTab({ label, count, selected, onSelect, narrow = false }: { label: string; count: number; selected: boolean; onSelect: () => void; narrow?: boolean }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      className={`plain-button my-jobs-sub-tab${selected ? ' selected' : ''}${narrow ? ' narrow' : ''}`}
    >
      {/* Three halves share a narrow phone's width: the labels shrink a little. */}
      <span className="text my-jobs-sub-tab-label">{label}</span>
      <span data-testid="sub-tab-count" className="my-jobs-sub-tab-count">
        {count}
      </span>
    </button>
  );
}

/**
 * The indexes 0, 1 and 2 sent to `selectMyJobsTab` must agree with the list choice in
 * `MyJobsList`. The rejected tab exists only while there are rejected jobs, and its presence makes
 * all three tabs narrow.
 */
function MyJobsSubTabs({ state, s }: { state: HomeScreenState; s: HomeSnapshot }) {
  const narrow = s.rejectedJobs.length > 0;
  return (
    <div role="tablist" aria-label="Миний ажлууд" className="my-jobs-sub-tabs">
      <SubTab label="Идэвхтэй" count={s.myJobs.length} selected={s.myJobsTab === 0} onSelect={() => state.selectMyJobsTab(0)} narrow={narrow} />
      <SubTab label="Дууссан" count={s.finishedJobs.length} selected={s.myJobsTab === 1} onSelect={() => state.selectMyJobsTab(1)} narrow={narrow} />
      {s.rejectedJobs.length > 0 && (
        <SubTab label="Татгалзсан" count={s.rejectedJobs.length} selected={s.myJobsTab === 2} onSelect={() => state.selectMyJobsTab(2)} narrow />
      )}
    </div>
  );
}

/**
 * Serves two cases: a worker with no jobs at all, and a chosen sub-tab whose list is empty while
 * another has entries.
 */
export function EmptyJobsState() {
  return (
    <div className="my-jobs-empty">
      <WorkOffIcon className="fill-icon my-jobs-empty-icon" data-testid="WorkOffIcon" />
      <p className="text my-jobs-empty-title">Ажлын байр байхгүй</p>
      <p className="text my-jobs-empty-text">Ажлын байр хайхын тулд &quot;Шинэ ажил&quot; хэсэгт орно уу</p>
    </div>
  );
}

function Chip({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <span data-testid={testId} className="my-jobs-chip" style={{ color, backgroundColor: alpha(color, 0.1), borderColor: alpha(color, 0.5) }}>
      {text}
    </span>
  );
}

/** The time status, and under it where the application stands. */
function StatusChips({ status, outcome }: { status: MyJobStatus; outcome: ApplicationOutcome | null }) {
  // The two chips are independent: the first follows the clock, the second the application. With a
  // null outcome only the time status is drawn.
  const look = STATUS_LOOKS[status];
  return (
    <div className="my-jobs-chips">
      <Chip text={look.text} color={look.color} testId="status-chip" />
      {outcome !== null && <Chip text={OUTCOME_LOOKS[outcome].text} color={OUTCOME_LOOKS[outcome].color} testId="outcome-chip" />}
    </div>
  );
}

export function MyJobCard({ job, now, onOpen }: { job: Job; now: Date; onOpen: (job: Job) => void }) {
  const c = myJobCard(job, now);
  // The edge has its own entry because it can differ from the chip's colour: a pending job has an
  // orange chip but a red edge.
  const edge = STATUS_LOOKS[c.status].edge;
  const open = () => onOpen(job);
  // The card is a div with the button role, and a browser does not turn Enter or Space into a
  // click on such an element. The key handlers supply that, sharing `open` with the click, and
  // `tabIndex` makes the card focusable.
  const { onKeyDown, onKeyUp } = buttonKeys(open);
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      data-testid="my-job-card"
      data-edge={edge}
      className="plain-button my-job-card"
      style={{ borderLeftColor: edge }}
    >
      <div className="my-job-card-head">
        <p className="text my-job-card-title">{c.title}</p>
        <StatusChips status={c.status} outcome={c.outcome} />
      </div>
      <div className="my-job-card-body">
        <div className="my-job-card-when">
          <div className="my-job-card-line">
            <CalendarTodayIcon className="fill-icon" data-testid="CalendarTodayIcon" />
            <p className="text my-job-card-grey">{c.dateText}</p>
          </div>
          <div className="my-job-card-line my-job-card-time">
            <AccessTimeIcon className="fill-icon" data-testid="AccessTimeIcon" />
            <p className="text my-job-card-grey">{c.timeText}</p>
          </div>
        </div>
        <div className="my-job-card-pay">
          <div className="my-job-card-line my-job-card-hours">
            <TimerIcon className="fill-icon" data-testid="TimerIcon" />
            <p className="text my-job-card-hours-text">{c.hoursText}</p>
          </div>
          {c.daysText !== null && <p className="text my-job-card-days">{c.daysText}</p>}
          <p className="text my-job-card-total">{c.payText}</p>
        </div>
      </div>
      {c.perks.length > 0 && (
        <div className="my-job-card-perks">
          {c.perks.map((perk, i) => (
            <HomePerkChip key={i} perk={perk} />
          ))}
        </div>
      )}
    </div>
  );
}

/** "Миний": statistics, the current/finished switch and the worker's job cards. */
export function MyJobsList({ state, s, topInset }: { state: HomeScreenState; s: HomeSnapshot; topInset: number }) {
  const { now } = useAppServices();
  const open = (job: Job) => void state.openJob(job);
  // Returns what `loadJobs` gives back, so `PullToRefresh` receives it; `open` above discards its
  // result with `void`.
  const refresh = () => state.loadJobs();
  // All three lists must be empty. A worker with nothing but rejected applications still needs the
  // sub-tabs to reach them. The empty page is wrapped in `PullToRefresh` too, so jobs can be
  // loaded from there.
  if (s.myJobs.length === 0 && s.finishedJobs.length === 0 && s.rejectedJobs.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh} topInset={topInset}>
        <div className="my-jobs-page my-jobs-page-empty">
          <EmptyJobsState />
        </div>
      </PullToRefresh>
    );
  }
  // Any index other than 1 or 2 falls back to the current jobs. The list decides only where a card
  // appears; its status chip is worked out separately from the job's start and end.
  const list = s.myJobsTab === 1 ? s.finishedJobs : s.myJobsTab === 2 ? s.rejectedJobs : s.myJobs;
  // Read once per render, so every card is judged against the same moment. The keys below join id
  // and position, which keeps them unique even if an id occurs twice in the list.
  const at = now();
  return (
    <PullToRefresh onRefresh={refresh} topInset={topInset}>
      {/* One pixel taller than its area, so it can always be pulled. */}
      <div className="my-jobs-page">
        <JobStatistics active={s.myJobs.length} finished={s.finishedJobs.length} />
        <h2 className="text my-jobs-heading">Миний ажлууд</h2>
        <MyJobsSubTabs state={state} s={s} />
        <div className="my-jobs-panel" role="tabpanel">
          {list.length === 0 ? (
            <EmptyJobsState />
          ) : (
            <div className="my-jobs-cards">
              {list.map((job, i) => (
                <MyJobCard key={`${job.id}-${i}`} job={job} now={at} onOpen={open} />
              ))}
            </div>
          )}
        </div>
        <div className="my-jobs-end" />
      </div>
    </PullToRefresh>
  );
}
