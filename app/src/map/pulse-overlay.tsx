import './map-overlays.css';

export const PULSE_SIZE = 40;

/** The ring around the worker's position; it lets every touch through to the map. */
export function UserLocationPulseOverlay() {
  return <div data-testid="user-location-pulse" aria-hidden className="user-location-pulse" style={{ width: PULSE_SIZE, height: PULSE_SIZE }} />;
}
