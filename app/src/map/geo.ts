// Positions, regions and camera of the job map, independent of the map library.

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** A point in the map's box, in CSS pixels from its top-left corner. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A position as the map keeps it: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // In range it is kept exactly: the arithmetic of the wrap would change its last digits.
  let lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude - 180) % 360) + 360) % 360) - 180;
  if (Object.is(lng, -0)) lng = 0;
  return { latitude: lat, longitude: lng };
}

/** The camera the job map starts with: central Ulaanbaatar at zoom 14. */
export const DEFAULT_CAMERA: CameraPosition = {
  target: latLng(47.913635, 106.906885),
  zoom: 14,
  bearing: 0,
  tilt: 0,
};

export function cameraAt(target: LatLng, zoom = 14): CameraPosition {
  return { target, zoom, bearing: 0, tilt: 0 };
}

// 3.14159265359 / 180: the rounded factor the distances have always been computed with.
const DEG_TO_RAD = 0.017453292519944444;
const EARTH_RADIUS_KM = 6371;

/** Haversine distance in kilometres. */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * DEG_TO_RAD;
  const dLon = (lon2 - lon1) * DEG_TO_RAD;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * DEG_TO_RAD) * Math.cos(lat2 * DEG_TO_RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * EARTH_RADIUS_KM;
}

/** The mean of a region's corners, normalised. */
export function boundsCenter(bounds: LatLngBounds): LatLng {
  return latLng(
    (bounds.northeast.latitude + bounds.southwest.latitude) / 2,
    (bounds.northeast.longitude + bounds.southwest.longitude) / 2,
  );
}
