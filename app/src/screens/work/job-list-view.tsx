import AccessTime from '@mui/icons-material/AccessTime';
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { LoadFailureBar, LoadFailureView } from '../../components/load-failure';
import { PullToRefresh } from '../../components/pull-to-refresh';
import type { Job } from '../../models/job';
import { ACCENT } from '../../theme';
import { hourlyRateText, hoursText, totalText } from './job-texts';
import { PerkChips } from '../../components/perk-chip';

/** One job of the list mode. */
export function WorkJobCard({ job, onOpen }: { job: Job; onOpen: (job: Job) => void }) {
  return (
    <ButtonBase
      onClick={() => onOpen(job)}
      data-testid="work-job-card"
      sx={{
        width: '100%',
        display: 'block',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        borderLeft: `5px solid ${ACCENT}`,
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.08)',
        p: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {job.jobTitle}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <LocationOn sx={{ fontSize: 16, color: 'text.secondary' }} />
            <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary', minWidth: 0 }}>
              {job.jobLocation}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <AccessTime sx={{ fontSize: 16, color: 'text.secondary' }} />
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{hoursText(job, true)}</Typography>
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>Цагийн</Typography>
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{hourlyRateText(job)}</Typography>
          <Typography sx={{ fontSize: 22, fontWeight: 800 }}>{totalText(job)}</Typography>
        </Box>
      </Box>
      {job.jobTypes.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {job.jobTypes.slice(0, 3).map((t, i) => (
            <Box key={`${i}-${t}`} component="span" sx={{ px: 1, py: '2px', borderRadius: '10px', bgcolor: 'rgba(255, 87, 87, 0.1)', color: ACCENT, fontSize: 11 }}>
              {t}
            </Box>
          ))}
        </Box>
      )}
      {job.perks.length > 0 && (
        <Box sx={{ mt: 1 }}>
          <PerkChips perks={job.perks} look="card" />
        </Box>
      )}
    </ButtonBase>
  );
}

export interface ListFailure {
  message: string;
  onRetry: () => void;
}

/**
 * The list mode: the shown jobs as cards, pull down to load again. After a failed load the jobs
 * kept stay under a failure line; with none to keep, the failure stands where "no jobs" would.
 */
export function JobListView({ jobs, onRefresh, onOpen, failure = null }: { jobs: readonly Job[]; onRefresh: () => Promise<void>; onOpen: (job: Job) => void; failure?: ListFailure | null }) {
  return (
    <PullToRefresh onRefresh={onRefresh} label="Ажлын жагсаалт">
      {failure && jobs.length === 0 ? (
        <LoadFailureView message={failure.message} onRetry={failure.onRetry} minHeight="calc(100% + 1px)" />
      ) : jobs.length === 0 ? (
        <Box sx={{ minHeight: 'calc(100% + 1px)', pt: '200px', px: 2, textAlign: 'center' }}>
          <Typography sx={{ color: 'text.secondary' }}>Энэ өдөр ажлын байр байхгүй байна</Typography>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
          {failure && <LoadFailureBar message={failure.message} onRetry={failure.onRetry} />}
          {jobs.map((job, i) => (
            <WorkJobCard key={`${job.id}-${i}`} job={job} onOpen={onOpen} />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}
