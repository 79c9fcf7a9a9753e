/*
 * Draws the map mode's body from a snapshot `s` and sends map events and taps back to `state`,
 * which owns the data. The map, the pulse ring, the location prompt, the searching pill and the
 * info window are siblings in one container. Job cards inside the info window open a job through
 * `onOpenJob` rather than through `state`. The info window has its own controller, which
 * `InfoCardBackLayer` and the overlay use apart from the snapshot.
 */
import { useContext, useMemo, useSyncExternalStore } from 'react';
import { LocationOffIcon } from '../../components/bare-icons';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { Spinner } from '../../components/spinner';
import { InfoWindowOverlay } from '../../map/info-window-overlay';
import { MapView } from '../../map/leaflet-map-view';
import { PULSE_SIZE, UserLocationPulseOverlay } from '../../map/pulse-overlay';
import type { Job } from '../../models/job';
import { useBackLayer } from '../../navigation/back-layer';
import { TabVisibleContext } from '../../navigation/shell-tab';
import { ACCENT } from '../../theme-colors';
import { GroupedJobsInfoCard, SingleJobInfoCard } from './job-info-cards';
import type { WorkSnapshot, WorkScreenState } from './work-state';
import '../../components/plain.css';
import './work.css';

export interface WorkMapViewProps {
  /**
   * Receives the events; values to draw are read from `s`, so that one render uses one consistent
   * snapshot.
   */
  state: WorkScreenState;
  s: WorkSnapshot;
  onOpenJob: (job: Job) => void;
}

function LocationPromptCard({ onAllow }: { onAllow: () => void }) {
  return (
    <div className="work-paper location-prompt">
      <LocationOffIcon className="icon location-prompt-icon" />
      <p className="text location-prompt-title">Байршил зөвшөөрөөгүй байна</p>
      <p className="text location-prompt-text">Ойр орчмын ажлуудыг харахын тулд байршил зөвшөөрнө үү</p>
      <button type="button" className="plain-button app-button app-button-contained location-prompt-button" onClick={onAllow}>
        Байршил зөвшөөрөх
      </button>
    </div>
  );
}

function SearchingPill() {
  // The spinner is hidden from assistive technology, so the status region announces just its text.
  return (
    <div role="status" className="searching-pill">
      <Spinner size={14} thickness={5} color={ACCENT} aria-hidden />
      <p className="text searching-pill-text">Ажил хайж байна…</p>
    </div>
  );
}

/** What the map says when the worker's own dot is tapped. */
function UserLocationInfoCard() {
  return (
    <div data-testid="user-location-card" className="work-paper user-location-card">
      <p className="text user-location-card-title">Таны байршил</p>
      <p className="text user-location-card-text">Your current location</p>
    </div>
  );
}

/**
 * An open card is closed by the back action while its tab is shown. On its own, so that showing
 * or hiding the tab draws only this again, not the map.
 */
function InfoCardBackLayer({ state }: { state: WorkMapViewProps['state'] }) {
  // Both functions are handed over detached, so they must work without `this`. `getSnapshot` must
  // return the same object until something changes, or React would keep rendering again.
  const info = useSyncExternalStore(state.infoWindowController.subscribe, state.infoWindowController.getSnapshot);
  const tabShown = useContext(TabVisibleContext);
  // The hook is called on each render and switched by its first argument, since hooks cannot be
  // conditional. A hidden tab with an open card must not catch the back action meant for the
  // visible tab. Closing goes through `onMapTap`, the same path as a tap on the map.
  useBackLayer(info.content !== null && tabShown, () => state.onMapTap());
  return null;
}

/** The map mode's body: the map with the pulse ring, the prompt card, the searching pill and the info window. */
export default function WorkMapView({ state, s, onOpenJob }: WorkMapViewProps) {
  const { markers, userLocationMarker } = s;
  // The memo keeps the same array while the markers are unchanged, so a render caused by a new
  // pulse position does not hand the map a new list. It must stay above the early return below,
  // because hooks have to run in the same order on each render.
  const shownMarkers = useMemo(() => (userLocationMarker ? [...markers, userLocationMarker] : markers), [markers, userLocationMarker]);
  // The map is not mounted until the location step has ended, so `initialCamera` is first read
  // after that.
  if (!s.isLocationResolved) return <CustomLoadingWidget />;
  // The ring needs both a known location and its place on the screen; without either it is not
  // drawn.
  const pulseAt = s.userScreenOffset && s.userLocation ? s.userScreenOffset : null;
  // The offset is a centre point, so half the ring's size is taken off each side: at x = 200 a
  // ring 100 wide would start at 150. In the info window, content that is neither "user" nor
  // "single" is drawn as a group.
  return (
    <div className="work-map">
      <MapView
        initialCamera={s.cameraPosition}
        markers={shownMarkers}
        onMapCreated={(c) => state.onMapCreated(c)}
        onMapRemoved={(c) => state.onMapRemoved(c)}
        onCameraMove={() => state.onCameraMove()}
        onCameraIdle={() => state.onCameraIdle()}
        onTap={() => state.onMapTap()}
      />
      {pulseAt && (
        <div className="work-map-pulse" style={{ left: pulseAt.x - PULSE_SIZE / 2, top: pulseAt.y - PULSE_SIZE / 2 }}>
          <UserLocationPulseOverlay />
        </div>
      )}
      {s.showLocationPrompt && <LocationPromptCard onAllow={() => void state.onLocationPromptButton()} />}
      {s.isSearching && <SearchingPill />}
      <InfoCardBackLayer state={state} />
      <InfoWindowOverlay
        controller={state.infoWindowController}
        render={(content) =>
          content.kind === 'user' ? (
            <UserLocationInfoCard />
          ) : content.kind === 'single' ? (
            <SingleJobInfoCard job={content.job} onOpen={onOpenJob} />
          ) : (
            <GroupedJobsInfoCard jobs={content.jobs} onOpen={onOpenJob} />
          )
        }
      />
    </div>
  );
}
