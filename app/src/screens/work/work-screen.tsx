import { startTransition, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useAppServices } from '../../app-services';
import { FormatListBulletedSharpIcon, MapOutlinedIcon } from '../../components/bare-icons';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { CustomAppbar } from '../../components/custom-appbar';
import { LoadFailureBar } from '../../components/load-failure';
import { sharedMarkerImages, type MarkerImages } from '../../map/marker-images';
import type { Job } from '../../models/job';
import { whenIdle } from '../../platform/idle';
import { JobService } from '../../services/job-service';
import { useTabShownOnce } from '../../navigation/shell-tab';
import { useScreenState } from '../use-screen-state';
import { DateSelector } from './date-selector';
import { JobListView } from './job-list-view';
import { WorkMapBody } from './work-map-body';
import { WorkScreenState } from './work-state';
import '../../components/plain.css';
import './work.css';

/** One of the two view toggles: a red icon on red when chosen, on white otherwise. */
export function buildFilterIcon(icon: ReactNode, selected: boolean, onTap: () => void, label: string) {
  return (
    <button type="button" aria-label={label} aria-pressed={selected} onClick={onTap} className="plain-button icon-button work-view-toggle">
      {icon}
    </button>
  );
}

/** Longest wait for idle time before the map's code is fetched, and again before it is drawn (and before the filter screen's). */
const MAP_CODE_IDLE_WAIT_MS = 2000;

/**
 * For a tab not yet shown: true once the map's code is here and the page has had a moment to
 * spare after it. Code that could not be fetched is left to the tab's first showing, which
 * fetches it again or shows the map's failure. The hidden tab is laid out in an idle slice of
 * its own first (`box` is where the map goes), so making the map does not lay it out in the same
 * long task.
 */
function useMadeInIdleTime(shown: boolean, box: RefObject<HTMLElement | null>): boolean {
  const [due, setDue] = useState(false);
  const [wanted] = useState(!shown);
  useEffect(() => {
    if (!wanted) return;
    let live = true;
    let cancel = whenIdle(() => {
      void WorkMapBody.preload().then(() => {
        if (!live || !WorkMapBody.isLoaded()) return;
        cancel = whenIdle(() => {
          box.current?.getBoundingClientRect();
          cancel = whenIdle(() => startTransition(() => setDue(true)), MAP_CODE_IDLE_WAIT_MS);
        }, MAP_CODE_IDLE_WAIT_MS);
      });
    }, MAP_CODE_IDLE_WAIT_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [wanted, box]);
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
  // The filter screen's code once the tab has been seen, not with the tab made in the background.
  useEffect(() => (shownOnce ? whenIdle(() => void navigation.preload('job-filter'), MAP_CODE_IDLE_WAIT_MS) : undefined), [shownOnce, navigation]);
  const mapBox = useRef<HTMLDivElement | null>(null);
  const mapMadeEarly = useMadeInIdleTime(shownOnce, mapBox);
  let body: ReactNode;
  const failure = s.loadFailure === null ? null : { message: s.loadFailure, onRetry: () => void state.retryLoad() };
  if (s.isLoading || (s.viewMode === 0 && !shownOnce && !mapMadeEarly)) body = <CustomLoadingWidget />;
  else if (s.viewMode === 1) body = <JobListView jobs={s.filteredJobs} onRefresh={() => state.refreshFromList()} onOpen={openFromList} failure={failure} />;
  else
    body = <WorkMapBody state={state} s={s} onOpenJob={openFromMap} />;

  return (
    <div className="work-screen">
      <CustomAppbar title="Ажлын байр" showBackButton={false} showNotification />
      <DateSelector today={now()} selectedDate={s.selectedDate} onSelect={(day) => state.selectDate(day)} />
      <div className="work-toolbar">
        {buildFilterIcon(<MapOutlinedIcon className="icon" />, s.viewMode === 0, () => state.setViewMode(0), 'Газрын зураг')}
        {buildFilterIcon(<FormatListBulletedSharpIcon className="icon" />, s.viewMode === 1, () => state.setViewMode(1), 'Жагсаалт')}
        <div className="work-toolbar-gap" />
        <button type="button" className="plain-button app-button app-button-contained work-filter-button" onClick={openFilter}>
          Шүүлтүүр
        </button>
      </div>
      <div ref={mapBox} className="work-body">
        {body}
        {failure && s.viewMode === 0 && !s.isLoading && (
          // Over the map, above its attribution: the markers shown are the last ones that loaded.
          <div className="work-map-failure">
            <LoadFailureBar message={failure.message} onRetry={failure.onRetry} />
          </div>
        )}
      </div>
    </div>
  );
}
