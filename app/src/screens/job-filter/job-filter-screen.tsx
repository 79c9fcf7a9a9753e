/*
 * Renders the job filter screen: two range sliders, a chip for each job type, and buttons to
 * clear, apply or close. `JobFilterScreenState` holds the edits and starts from the `filters`
 * prop; the component draws from the snapshot `s` and sends user actions to methods on `state`.
 * Edits stay inside that object until apply, which pops the route with the new filter as its
 * result. Closing pops without a value, so the edits are dropped.
 */
import Close from '@mui/icons-material/Close';
import LocationOn from '@mui/icons-material/LocationOn';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useAppServices } from '../../app-services';
import { useRoute } from '../../navigation/navigator-view';
import { JobService } from '../../services/job-service';
import { ACCENT } from '../../theme';
import { useScreenState } from '../use-screen-state';
import { DISTANCE_STEP_KM, JobFilterScreenState, PAY_STEP, type Range } from './job-filter-state';
import { DEFAULT_MAX_DISTANCE, DEFAULT_MAX_HOURLY_PAY, type JobFilters } from '../../models/job-filters';

export interface JobFilterScreenProps {
  /** The map's filter now; the applied one is the screen's result. */
  filters: JobFilters;
}

function Section({ title, action, children }: { title: string; action?: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" sx={{ py: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          {title}
        </Typography>
        {action}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Narrows the slider's `number | number[]` value to a pair. [2, 50] comes back as a new tuple,
 * while a single number or an array of another length gives null, which the change handlers
 * ignore. The order of the two bounds is not checked here.
 */
function asRange(value: number | number[]): Range | null {
  return Array.isArray(value) && value.length === 2 ? [value[0], value[1]] : null;
}

/** The filter of the job map: distance, hourly pay and job types. */
export function JobFilterScreen({ filters }: JobFilterScreenProps) {
  const { platform, backend, notices } = useAppServices();
  const route = useRoute();
  // The second constructor argument is how an applied filter leaves the screen: the state object
  // calls it and the route pops with that filter. The state object therefore needs no knowledge of
  // navigation.
  const [state, s] = useScreenState(
    () => new JobFilterScreenState(filters, (applied) => route.pop(applied), { jobService: new JobService(backend), location: platform.location, notices, log: backend.log }),
  );

  // Loading is tested before the empty list, because the list may still be empty while the request
  // runs and the "none found" text would show too early. A failed load also leaves the list empty,
  // so it ends in that same text, alongside the failure notice.
  let types: ReactNode;
  if (s.isLoadingJobTypes) types = <CircularProgress size={24} sx={{ color: ACCENT }} aria-label="Ачаалж байна" />;
  else if (s.availableJobTypes.length === 0) types = <Typography sx={{ color: 'grey.600' }}>Ажлын төрөл олдсонгүй</Typography>;
  else
    types = (
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {s.availableJobTypes.map((type, i) => {
          // Chosen ids are kept as text while a loaded id may be a number: 7 must become '7' or
          // `includes` would not match it. The index in the chip's key keeps keys distinct if two
          // types share an id. A null or undefined name is shown as 'Unknown'.
          const selected = s.selectedJobTypes.includes(String(type.id));
          return (
            <Chip
              key={`${String(type.id)}-${i}`}
              label={type.name ?? 'Unknown'}
              clickable
              aria-pressed={selected}
              onClick={() => state.toggleJobType(type)}
              sx={{
                bgcolor: selected ? 'rgba(255, 87, 87, 0.2)' : '#F5F5F5',
                color: selected ? ACCENT : '#000000',
                fontWeight: selected ? 600 : 400,
                border: 'none',
                '&:hover': { bgcolor: selected ? 'rgba(255, 87, 87, 0.28)' : '#EEEEEE' },
              }}
            />
          );
        })}
      </Box>
    );

  // The header and footer do not shrink and the middle box takes the remaining height and scrolls,
  // so the apply button stays in view however many chips there are. This relies on the parent
  // having a definite height, as the root is 100% high.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, height: 56, flexShrink: 0 }}>
        <IconButton aria-label="Хаах" onClick={() => route.pop()}>
          <Close />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 18, fontWeight: 700 }}>
          Шүүлтүүр
        </Typography>
        <Button variant="text" onClick={() => state.clearFilters()} sx={{ py: 1, px: 1.5 }}>
          Цэвэрлэх
        </Button>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2.5 }}>
        <Section
          title="Зай (км)"
          action={
            <Tooltip title="Байршил зөвшөөрөх">
              <IconButton aria-label="Байршил зөвшөөрөх" onClick={() => void state.requestLocationPermission()} sx={{ color: ACCENT }}>
                <LocationOn />
              </IconButton>
            </Tooltip>
          }
        >
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{`${s.distanceRange[0].toFixed(1)} км - ${s.distanceRange[1].toFixed(1)} км`}</Typography>
          <Box sx={{ px: 1 }}>
            <Slider
              value={[...s.distanceRange]}
              min={0}
              max={DEFAULT_MAX_DISTANCE}
              step={DISTANCE_STEP_KM}
              onChange={(_, v) => {
                // The slider is controlled, so its thumbs move only once the new range is in the
                // state and comes back through `s`. `DEFAULT_MAX_DISTANCE` is the end of the track
                // as well as the default upper bound, so an untouched filter spans the full width.
                const r = asRange(v);
                if (r) state.setDistanceRange(r);
              }}
              getAriaLabel={(i) => (i === 0 ? 'Хамгийн ойр зай' : 'Хамгийн хол зай')}
              sx={{ color: ACCENT }}
            />
          </Box>
        </Section>
        <Section title="Цагын цалин (₮)">
          <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{`${s.hourlyPayRange[0].toFixed(0)} ₮ - ${s.hourlyPayRange[1].toFixed(0)} ₮`}</Typography>
          <Box sx={{ px: 1 }}>
            <Slider
              value={[...s.hourlyPayRange]}
              min={0}
              max={DEFAULT_MAX_HOURLY_PAY}
              step={PAY_STEP}
              onChange={(_, v) => {
                // Follows the same path as the distance, in steps of `PAY_STEP` up to
                // `DEFAULT_MAX_HOURLY_PAY`. The thumb labels are chosen by index, 0 being the
                // lower bound; screen readers and the screen's tests tell the thumbs apart by
                // these names.
                const r = asRange(v);
                if (r) state.setHourlyPayRange(r);
              }}
              getAriaLabel={(i) => (i === 0 ? 'Хамгийн бага цалин' : 'Хамгийн их цалин')}
              sx={{ color: ACCENT }}
            />
          </Box>
        </Section>
        <Section title="Ажлын төрөл">{types}</Section>
      </Box>
      <Box sx={{ p: 2, borderTop: '1px solid #EEEEEE', flexShrink: 0 }}>
        <Button
          variant="contained"
          fullWidth
          onClick={() => state.applyFilters()}
        >
          Шүүлтүүр ашиглах
        </Button>
      </Box>
    </Box>
  );
}
