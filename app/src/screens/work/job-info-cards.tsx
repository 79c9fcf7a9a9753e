import AccessTime from '@mui/icons-material/AccessTime';
import Business from '@mui/icons-material/Business';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { imageUrlUnchanged } from '../../backend/image-url';
import type { Job } from '../../models/job';
import { ACCENT } from '../../theme';
import { hourlyRateText, hoursText, totalText } from './job-texts';
import { PerkChips } from '../../components/perk-chip';

const cardSx = {
  bgcolor: '#FFFFFF',
  borderRadius: '12px',
  boxShadow: '0 4px 12px rgba(0, 0, 0, 0.18)',
  overflow: 'hidden',
  maxHeight: '100%',
} as const;

function Hours({ job }: { job: Job }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '3px', flexShrink: 0 }}>
      <AccessTime sx={{ fontSize: 14, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{hoursText(job, false)}</Typography>
    </Box>
  );
}

/** The card of an employer with one job on the map. */
export function SingleJobInfoCard({ job, onOpen }: { job: Job; onOpen: (job: Job) => void }) {
  return (
    <Box data-testid="job-info-card" sx={{ ...cardSx, p: 1.5, display: 'flex', flexDirection: 'column', gap: 0.75, overflowY: 'auto' }}>
      <Typography sx={{ fontSize: 15, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
        {job.jobTitle}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 12, color: 'text.secondary' }}>
          {job.startTime}
        </Typography>
        <Hours job={job} />
      </Box>
      <PerkChips perks={job.perks} look="card" />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 1 }}>
        <Button variant="contained" onClick={() => onOpen(job)} sx={{ py: '6px', px: 2, fontSize: 13 }}>
          Дэлгэрэнгүй
        </Button>
        <Box sx={{ textAlign: 'right', minWidth: 0 }}>
          <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{`Цагийн: ${hourlyRateText(job)}`}</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{totalText(job)}</Typography>
        </Box>
      </Box>
    </Box>
  );
}

function GroupLogo({ logo }: { logo: string | null }) {
  const [failed, setFailed] = useState(false);
  const src = imageUrlUnchanged(logo);
  if (!src || failed) return <Business sx={{ fontSize: 24, color: ACCENT }} />;
  return (
    <Box
      component="img"
      src={src}
      alt=""
      onError={() => setFailed(true)}
      sx={{ width: 24, height: 24, borderRadius: '6px', objectFit: 'cover', flexShrink: 0 }}
    />
  );
}

/** The card of an employer with several jobs on the map: a short list to pick from. */
export function GroupedJobsInfoCard({ jobs, onOpen }: { jobs: readonly Job[]; onOpen: (job: Job) => void }) {
  const first = jobs[0];
  return (
    <Box data-testid="job-group-card" sx={{ ...cardSx, maxHeight: 'min(280px, 100%)', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: 'rgba(255, 87, 87, 0.1)', flexShrink: 0 }}>
        <GroupLogo logo={first?.businessLogo ?? null} />
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: ACCENT }}>{`${jobs.length} ажлын байр`}</Typography>
      </Box>
      <Box role="list" sx={{ overflowY: 'auto', minHeight: 0 }}>
        {jobs.map((job, i) => (
          <Box role="listitem" key={`${job.id}-${i}`}>
            {i > 0 && <Divider />}
            <ButtonBase
              onClick={() => onOpen(job)}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, textAlign: 'left' }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontSize: 14, fontWeight: 600 }}>
                  {job.jobTitle}
                </Typography>
                <Hours job={job} />
              </Box>
              <Typography sx={{ fontSize: 13, fontWeight: 700, flexShrink: 0 }}>{totalText(job)}</Typography>
              <ChevronRight sx={{ color: 'text.secondary' }} />
            </ButtonBase>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
