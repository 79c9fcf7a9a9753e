import LocationOff from '@mui/icons-material/LocationOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useContext, useMemo, useSyncExternalStore } from 'react';
import { InfoWindowOverlay } from '../../map/info-window-overlay';
import { MapView } from '../../map/leaflet-map-view';
import { PULSE_SIZE, UserLocationPulseOverlay } from '../../map/pulse-overlay';
import type { Job } from '../../models/job';
import { ACCENT } from '../../theme';
import { GroupedJobsInfoCard, SingleJobInfoCard } from './job-info-cards';
import type { WorkSnapshot, WorkScreenState } from './work-state';
import { CustomLoadingWidget } from '../../components/custom-loading';
import { useBackLayer } from '../../navigation/back-layer';
import { TabVisibleContext } from '../../navigation/shell-tab';

export interface WorkMapViewProps {
  state: WorkScreenState;
  s: WorkSnapshot;
  onOpenJob: (job: Job) => void;
}

function LocationPromptCard({ onAllow }: { onAllow: () => void }) {
  return (
    <Paper
      elevation={4}
      sx={{ position: 'absolute', top: 16, left: 16, right: 16, zIndex: 1100, borderRadius: '12px', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <LocationOff sx={{ color: 'orange', fontSize: 36 }} />
      <Typography sx={{ fontSize: 16, fontWeight: 700, textAlign: 'center' }}>Байршил зөвшөөрөөгүй байна</Typography>
      <Typography sx={{ fontSize: 13, color: 'grey.600', textAlign: 'center' }}>Ойр орчмын ажлуудыг харахын тулд байршил зөвшөөрнө үү</Typography>
      <Button variant="contained" onClick={onAllow} sx={{ mt: 0.5, py: 1 }}>
        Байршил зөвшөөрөх
      </Button>
    </Paper>
  );
}

function SearchingPill() {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 16,
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: 1100,
        pointerEvents: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: '#FFFFFF',
        borderRadius: '20px',
        border: '1px solid rgba(255, 87, 87, 0.25)',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.12)',
        whiteSpace: 'nowrap',
      }}
    >
      <CircularProgress size={14} thickness={5} sx={{ color: ACCENT }} aria-hidden />
      <Typography sx={{ fontSize: 13 }}>Ажил хайж байна…</Typography>
    </Box>
  );
}

/** What the map says when the worker's own dot is tapped. */
function UserLocationInfoCard() {
  return (
    <Paper data-testid="user-location-card" elevation={4} sx={{ alignSelf: 'center', borderRadius: '10px', px: 2, py: 1.25, textAlign: 'center' }}>
      <Typography sx={{ fontSize: 15, fontWeight: 700 }}>Таны байршил</Typography>
      <Typography sx={{ fontSize: 13, color: 'grey.600' }}>Your current location</Typography>
    </Paper>
  );
}

/**
 * An open card is closed by the back action while its tab is shown. On its own, so that showing
 * or hiding the tab draws only this again, not the map.
 */
function InfoCardBackLayer({ state }: { state: WorkMapViewProps['state'] }) {
  const info = useSyncExternalStore(state.infoWindowController.subscribe, state.infoWindowController.getSnapshot);
  const tabShown = useContext(TabVisibleContext);
  useBackLayer(info.content !== null && tabShown, () => state.onMapTap());
  return null;
}

/** The map mode's body: the map with the pulse ring, the prompt card, the searching pill and the info window. */
export default function WorkMapView({ state, s, onOpenJob }: WorkMapViewProps) {
  const { markers, userLocationMarker } = s;
  const shownMarkers = useMemo(() => (userLocationMarker ? [...markers, userLocationMarker] : markers), [markers, userLocationMarker]);
  if (!s.isLocationResolved) return <CustomLoadingWidget />;
  const pulseAt = s.userScreenOffset && s.userLocation ? s.userScreenOffset : null;
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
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
        <Box sx={{ position: 'absolute', left: pulseAt.x - PULSE_SIZE / 2, top: pulseAt.y - PULSE_SIZE / 2, zIndex: 650, pointerEvents: 'none' }}>
          <UserLocationPulseOverlay />
        </Box>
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
    </Box>
  );
}
