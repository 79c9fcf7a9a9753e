// The only module of the job detail screen that loads Leaflet, so the screen can load it lazily.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { useEffect } from 'react';
import { MapContainer, Marker, Popup, TileLayer, ZoomControl, useMap } from 'react-leaflet';
import { mapTileAttribution, mapTileUrl } from '../../config';
import { ZOOM_BUTTON_TITLES } from '../../map/map-types';

const standardIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

/**
 * Leaflet focuses its container on every press (for the keyboard controls). Inside the
 * scrolling detail page that focus would scroll the page under the finger, and the press
 * would no longer end on the marker it started on; so the container takes focus in place.
 */
function FocusWithoutScrolling() {
  const map = useMap();
  useEffect(() => {
    const container = map.getContainer();
    const focus = container.focus;
    container.focus = (options?: FocusOptions) => focus.call(container, { ...options, preventScroll: true });
    return () => {
      container.focus = focus;
    };
  }, [map]);
  return null;
}

export interface JobLocationMapProps {
  jobId: number;
  title: string;
  latitude: number;
  longitude: number;
  /** Tests pass null so no tile is ever requested. */
  tileUrl?: string | null;
}

/** The job's place at zoom 14 with one marker; every gesture on it moves the map, not the page. */
export default function JobLocationMap({ jobId, title, latitude, longitude, tileUrl = mapTileUrl }: JobLocationMapProps) {
  const center: [number, number] = [latitude, longitude];
  return (
    <div data-testid="job-location-map" style={{ height: '100%', width: '100%', touchAction: 'none', overscrollBehavior: 'contain' }}>
      <MapContainer center={center} zoom={14} zoomControl={false} scrollWheelZoom dragging touchZoom doubleClickZoom style={{ height: '100%', width: '100%' }}>
        <FocusWithoutScrolling />
        <ZoomControl {...ZOOM_BUTTON_TITLES} />
        {tileUrl && <TileLayer url={tileUrl} attribution={mapTileAttribution} />}
        <Marker position={center} icon={standardIcon} title={title} alt={title} key={String(jobId)}>
          <Popup>{title}</Popup>
        </Marker>
      </MapContainer>
    </div>
  );
}
