import AccessTime from '@mui/icons-material/AccessTime';
import CalendarToday from '@mui/icons-material/CalendarToday';
import CheckCircleOutlineOutlined from '@mui/icons-material/CheckCircleOutlineOutlined';
import Schedule from '@mui/icons-material/Schedule';
import Timer from '@mui/icons-material/Timer';
import WorkOff from '@mui/icons-material/WorkOff';
import WorkOutlineOutlined from '@mui/icons-material/WorkOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ComponentType } from 'react';
import { useAppServices } from '../../app-services';
import { PullToRefresh } from '../../components/pull-to-refresh';
import type { Job } from '../../models/job';
import { ACCENT } from '../../theme';
import { myJobCard, OUTCOME_LOOKS, STATUS_GREEN, STATUS_LOOKS, STATUS_ORANGE, type ApplicationOutcome, type MyJobStatus } from './home-job-cards';
import { PerkChip } from '../../components/perk-chip';
import type { HomeScreenState, HomeSnapshot } from './home-state';

const DARK = '#313A46';
const GREY = '#757575';

/** `rgba` of a "#RRGGBB" colour at an opacity. */
function alpha(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

function StatisticCard({ color, Icon, label, value }: { color: string; Icon: ComponentType<{ sx?: object }>; label: string; value: number }) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ flex: 1, minWidth: 0, textAlign: 'center', py: 1.5, px: 1, borderRadius: '12px', bgcolor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.3)}` }}
    >
      <Icon sx={{ color, fontSize: 24 }} />
      <Typography sx={{ color, fontSize: 24, fontWeight: 700, lineHeight: 1.2 }}>{value}</Typography>
      <Typography sx={{ color, fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

function JobStatistics({ active, finished }: { active: number; finished: number }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5 }}>
      <StatisticCard color={DARK} Icon={WorkOutlineOutlined} label="Нийт" value={active + finished} />
      <StatisticCard color={STATUS_ORANGE} Icon={Schedule} label="Идэвхтэй" value={active} />
      <StatisticCard color={STATUS_GREEN} Icon={CheckCircleOutlineOutlined} label="Дууссан" value={finished} />
    </Box>
  );
}

function SubTab({ label, count, selected, onSelect, narrow = false }: { label: string; count: number; selected: boolean; onSelect: () => void; narrow?: boolean }) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onSelect}
      sx={{ flex: 1, minWidth: 0, py: 1.25, borderRadius: '10px', gap: narrow ? 0.5 : 1, bgcolor: selected ? ACCENT : 'transparent', color: selected ? '#FFFFFF' : '#616161' }}
    >
      {/* Three halves share a narrow phone's width: the labels shrink a little. */}
      <Typography component="span" sx={{ fontSize: narrow ? 'min(14px, 3.4vw)' : 14, fontWeight: 600, color: 'inherit' }}>
        {label}
      </Typography>
      <Box
        component="span"
        data-testid="sub-tab-count"
        sx={{ minWidth: 22, px: 0.75, borderRadius: '10px', fontSize: 12, fontWeight: 700, lineHeight: '20px', bgcolor: selected ? 'rgba(255,255,255,0.3)' : '#E0E0E0', color: 'inherit' }}
      >
        {count}
      </Box>
    </ButtonBase>
  );
}

function MyJobsSubTabs({ state, s }: { state: HomeScreenState; s: HomeSnapshot }) {
  const narrow = s.rejectedJobs.length > 0;
  return (
    <Box role="tablist" aria-label="Миний ажлууд" sx={{ display: 'flex', mx: 2, p: 0.5, borderRadius: '12px', bgcolor: '#F0F0F0' }}>
      <SubTab label="Идэвхтэй" count={s.myJobs.length} selected={s.myJobsTab === 0} onSelect={() => state.selectMyJobsTab(0)} narrow={narrow} />
      <SubTab label="Дууссан" count={s.finishedJobs.length} selected={s.myJobsTab === 1} onSelect={() => state.selectMyJobsTab(1)} narrow={narrow} />
      {s.rejectedJobs.length > 0 && (
        <SubTab label="Татгалзсан" count={s.rejectedJobs.length} selected={s.myJobsTab === 2} onSelect={() => state.selectMyJobsTab(2)} narrow />
      )}
    </Box>
  );
}

export function EmptyJobsState() {
  return (
    <Box sx={{ m: 2, p: 4, borderRadius: '12px', bgcolor: '#F5F5F5', textAlign: 'center' }}>
      <WorkOff sx={{ fontSize: 64, color: '#BDBDBD' }} />
      <Typography sx={{ fontWeight: 700, color: GREY, mt: 1 }}>Ажлын байр байхгүй</Typography>
      <Typography sx={{ fontSize: 13, color: GREY, mt: 0.5 }}>Ажлын байр хайхын тулд &quot;Шинэ ажил&quot; хэсэгт орно уу</Typography>
    </Box>
  );
}

function Chip({ text, color, testId }: { text: string; color: string; testId: string }) {
  return (
    <Box
      component="span"
      data-testid={testId}
      sx={{ flexShrink: 0, px: 1, py: '2px', borderRadius: '8px', fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap', color, bgcolor: alpha(color, 0.1), border: `1px solid ${alpha(color, 0.5)}` }}
    >
      {text}
    </Box>
  );
}

/** The time status, and under it where the application stands. */
function StatusChips({ status, outcome }: { status: MyJobStatus; outcome: ApplicationOutcome | null }) {
  const look = STATUS_LOOKS[status];
  return (
    <Box sx={{ flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
      <Chip text={look.text} color={look.color} testId="status-chip" />
      {outcome !== null && <Chip text={OUTCOME_LOOKS[outcome].text} color={OUTCOME_LOOKS[outcome].color} testId="outcome-chip" />}
    </Box>
  );
}

export function MyJobCard({ job, now, onOpen }: { job: Job; now: Date; onOpen: (job: Job) => void }) {
  const c = myJobCard(job, now);
  const edge = STATUS_LOOKS[c.status].edge;
  return (
    <ButtonBase
      component="div"
      onClick={() => onOpen(job)}
      data-testid="my-job-card"
      data-edge={edge}
      sx={{ display: 'block', width: '100%', textAlign: 'left', mb: 1.5, p: 2, bgcolor: '#FFFFFF', borderRadius: '12px', borderLeft: `4px solid ${edge}`, boxShadow: '0 1px 4px rgba(0,0,0,0.05)' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Typography
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}
        >
          {c.title}
        </Typography>
        <StatusChips status={c.status} outcome={c.outcome} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 1.5 }}>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <CalendarToday sx={{ fontSize: 15, color: GREY }} />
            <Typography sx={{ fontSize: 13, color: GREY }}>{c.dateText}</Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}>
            <AccessTime sx={{ fontSize: 15, color: GREY }} />
            <Typography sx={{ fontSize: 13, color: GREY }}>{c.timeText}</Typography>
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 0.5 }}>
            <Timer sx={{ fontSize: 15, color: ACCENT }} />
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: ACCENT }}>{c.hoursText}</Typography>
          </Box>
          {c.daysText !== null && <Typography sx={{ fontSize: 12, color: GREY }}>{c.daysText}</Typography>}
          <Typography sx={{ fontSize: 15, fontWeight: 700, color: STATUS_GREEN }}>{c.payText}</Typography>
        </Box>
      </Box>
      {c.perks.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', mt: 1.25 }}>
          {c.perks.map((perk, i) => (
            <PerkChip key={i} perk={perk} look="home" />
          ))}
        </Box>
      )}
    </ButtonBase>
  );
}

/** "Миний": statistics, the current/finished switch and the worker's job cards. */
export function MyJobsList({ state, s, topInset }: { state: HomeScreenState; s: HomeSnapshot; topInset: number }) {
  const { now } = useAppServices();
  const open = (job: Job) => void state.openJob(job);
  const refresh = () => state.loadJobs();
  if (s.myJobs.length === 0 && s.finishedJobs.length === 0 && s.rejectedJobs.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh} topInset={topInset}>
        <Box sx={{ pt: '80px', minHeight: 'calc(100% + 1px)' }}>
          <EmptyJobsState />
        </Box>
      </PullToRefresh>
    );
  }
  const list = s.myJobsTab === 1 ? s.finishedJobs : s.myJobsTab === 2 ? s.rejectedJobs : s.myJobs;
  const at = now();
  return (
    <PullToRefresh onRefresh={refresh} topInset={topInset}>
      {/* One pixel taller than its area, so it can always be pulled. */}
      <Box sx={{ minHeight: 'calc(100% + 1px)' }}>
        <JobStatistics active={s.myJobs.length} finished={s.finishedJobs.length} />
        <Typography component="h2" sx={{ mt: 1, mb: 1.5, px: 2, fontSize: 16, fontWeight: 700 }}>
          Миний ажлууд
        </Typography>
        <MyJobsSubTabs state={state} s={s} />
        <Box sx={{ mt: 1.5 }} role="tabpanel">
          {list.length === 0 ? (
            <EmptyJobsState />
          ) : (
            <Box sx={{ px: 2 }}>
              {list.map((job, i) => (
                <MyJobCard key={`${job.id}-${i}`} job={job} now={at} onOpen={open} />
              ))}
            </Box>
          )}
        </Box>
        <Box sx={{ height: 24 }} />
      </Box>
    </PullToRefresh>
  );
}
