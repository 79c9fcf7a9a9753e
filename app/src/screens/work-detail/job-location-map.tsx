// The only module of the job detail screen that loads Leaflet, so the screen can load it lazily.
import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import markerIcon2x from 'leaflet/dist/images/marker-icon-2x.png';
import markerIcon from 'leaflet/dist/images/marker-icon.png';
import markerShadow from 'leaflet/dist/images/marker-shadow.png';
import { MapContainer, Marker, Popup, TileLayer } from 'react-leaflet';
import { mapTileAttribution, mapTileUrl } from '../../config';

const standardIcon = L.icon({
  iconUrl: markerIcon,
  iconRetinaUrl: markerIcon2x,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
  shadowSize: [41, 41],
});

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
      <MapContainer center={center} zoom={14} zoomControl scrollWheelZoom dragging touchZoom doubleClickZoom style={{ height: '100%', width: '100%' }}>
        {tileUrl && <TileLayer url={tileUrl} attribution={mapTileAttribution} />}
        <Marker position={center} icon={standardIcon} title={title} alt={title} key={String(jobId)}>
          <Popup>{title}</Popup>
        </Marker>
      </MapContainer>
    </div>
  );
}
