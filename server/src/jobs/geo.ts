const EARTH_RADIUS_KM = 6371.0088;
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;

const RAD = Math.PI / 180;

/** The cosine of a latitude as distanceKm takes it, for the points measured many times. */
export const latitudeCosine = (latitude: number) => Math.cos(latitude * RAD);

/** Great-circle distance in kilometres. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return distanceKmWithCosines(lat1, lon1, latitudeCosine(lat1), lat2, lon2, latitudeCosine(lat2));
}

/** distanceKm, to the last bit, with the latitudes' cosines worked out beforehand. */
export function distanceKmWithCosines(lat1: number, lon1: number, cos1: number, lat2: number, lon2: number, cos2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + cos1 * cos2 * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The latitude and longitude ranges that hold every point within `radius` km of the centre. */
export function boundingBox(latitude: number, longitude: number, radius: number) {
  const dLat = radius / KM_PER_DEGREE;
  const minLat = Math.max(-90, latitude - dLat);
  const maxLat = Math.min(90, latitude + dLat);
  // Longitude degrees shrink towards the poles; near a pole (or across the date line) take all.
  const widest = Math.max(Math.abs(minLat), Math.abs(maxLat));
  const cos = Math.cos((widest * Math.PI) / 180);
  const dLon = cos < 1e-6 ? 180 : radius / (KM_PER_DEGREE * cos);
  const wraps = longitude - dLon < -180 || longitude + dLon > 180 || dLon >= 180;
  return { minLat, maxLat, minLon: wraps ? -180 : longitude - dLon, maxLon: wraps ? 180 : longitude + dLon };
}
