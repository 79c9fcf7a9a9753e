import FormatListBulletedSharp from '@mui/icons-material/FormatListBulletedSharp';
import MapOutlined from '@mui/icons-material/MapOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { useAppServices } from '../../app-services';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { CustomAppbar } from '../../components/custom-appbar';
import { LoadFailureBar } from '../../components/load-failure';
import { sharedMarkerImages, type MarkerImages } from '../../map/marker-images';
import type { Job } from '../../models/job';
import { whenIdle } from '../../platform/idle';
import { JobService } from '../../services/job-service';
import { ACCENT } from '../../theme';
import { useTabShownOnce } from '../../navigation/shell-tab';
import { useScreenState } from '../use-screen-state';
import { DateSelector } from './date-selector';
import { JobListView } from './job-list-view';
import { WorkMapBody } from './work-map-body';
import { WorkScreenState } from './work-state';

/** One of the two view toggles: a red icon on red when chosen, on white otherwise. */
export function buildFilterIcon(icon: ReactNode, selected: boolean, onTap: () => void, label: string) {
  return (
    <IconButton
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '8px',
        bgcolor: selected ? ACCENT : '#FFFFFF',
        border: `1px solid ${ACCENT}`,
        color: ACCENT,
        '&:hover': { bgcolor: selected ? ACCENT : '#FFFFFF' },
        '& .MuiSvgIcon-root': { fontSize: 28 },
      }}
    >
      {icon}
    </IconButton>
  );
}

/** Longest wait for idle time before the map's code is fetched, and again before it is drawn. */
const MAP_CODE_IDLE_WAIT_MS = 2000;

/**
 * For a tab not yet shown: true once the map's code is here and the page has had a moment to
 * spare after it. Code that could not be fetched is left to the tab's first showing, which
 * fetches it again or shows the map's failure.
 */
function useMadeInIdleTime(shown: boolean): boolean {
  const [due, setDue] = useState(false);
  const [wanted] = useState(!shown);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    let cancel = whenIdle(() => {
      void WorkMapBody.preload().then(() => {
        if (live && WorkMapBody.isLoaded()) cancel = whenIdle(() => startTransition(() => setDue(true)), MAP_CODE_IDLE_WAIT_MS);
      });
    }, MAP_CODE_IDLE_WAIT_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [wanted]);
  return due;
}

export interface WorkScreenProps {
  /** The marker pictures; the app run's shared cache by default. */
  markerImages?: MarkerImages;
}

/** The job map tab: a map (or list) of the jobs of the chosen day around the worker. */
export function WorkScreen({ markerImages }: WorkScreenProps = {}) {
  const { platform, backend, notices, navigation, now } = useAppServices();
  const [state, s] = useScreenState(
    () =>
      new WorkScreenState({
        jobService: new JobService(backend),
        location: platform.location,
        connectivity: platform.connectivity,
        log: backend.log,
        notices,
        markerImages: markerImages ?? sharedMarkerImages(backend),
        now,
      }),
    { background: true },
  );

  const openFromMap = (job: Job) => {
    void navigation.push('work-detail', { job });
  };
  const openFromList = (job: Job) => {
    void navigation.push('work-detail', { job }).then(() => state.onJobDetailClosedFromList());
  };
  const openFilter = () => {
    void navigation.push('job-filter', { filters: s.filters }).then((filters) => {
      if (filters) state.applyFilters(filters);
    });
  };

  // The map is made in idle time while the tab is still hidden: its code (with its library) is
  // fetched first, then the map is drawn in a later idle slice, so the first tap on the tab only
  // shows it. Making it lays the hidden tab out once; until then the tab's first showing makes it.
  // The location step and the loads run from the start all the same.
  const shownOnce = useTabShownOnce();
  const mapMadeEarly = useMadeInIdleTime(shownOnce);
  let body: ReactNode;
  const failure = s.loadFailure === null ? null : { message: s.loadFailure, onRetry: () => void state.retryLoad() };
  if (s.isLoading || (s.viewMode === 0 && !shownOnce && !mapMadeEarly)) body = <CustomLoadingWidget />;
  else if (s.viewMode === 1) body = <JobListView jobs={s.filteredJobs} onRefresh={() => state.refreshFromList()} onOpen={openFromList} failure={failure} />;
  else
    body = <WorkMapBody state={state} s={s} onOpenJob={openFromMap} />;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <CustomAppbar title="Ажлын байр" showBackButton={false} showNotification />
      <DateSelector today={now()} selectedDate={s.selectedDate} onSelect={(day) => state.selectDate(day)} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1, flexShrink: 0 }}>
        {buildFilterIcon(<MapOutlined />, s.viewMode === 0, () => state.setViewMode(0), 'Газрын зураг')}
        {buildFilterIcon(<FormatListBulletedSharp />, s.viewMode === 1, () => state.setViewMode(1), 'Жагсаалт')}
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" onClick={openFilter} sx={{ py: 1, px: 2, fontSize: 14, borderRadius: '8px' }}>
          Шүүлтүүр
        </Button>
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {body}
        {failure && s.viewMode === 0 && !s.isLoading && (
          // Over the map, above its attribution: the markers shown are the last ones that loaded.
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 24, zIndex: 1000 }}>
            <LoadFailureBar message={failure.message} onRetry={failure.onRetry} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
