/**
 * Distances between the seeker and a workplace. Coordinates are WGS-84 degrees as the phone reports them;
 * anything unusable falls back to the app's default place, so a refused location still gets a list.
 */
export interface Point {
  longitude: number;
  latitude: number;
}

/** The app's default place, sent until the device reports a position. */
export const defaultPoint: Point = { longitude: 113.64964385, latitude: 34.75661006 };

const earthRadiusKm = 6371.0088;
const rad = (degrees: number) => (degrees * Math.PI) / 180;

/** Reads one coordinate; a value outside its range counts as missing. */
export function coordinate(value: unknown, limit: 90 | 180): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : undefined;
}

/** The sent point, or the default when either half is missing or malformed. */
export function pointOf(longitude: unknown, latitude: unknown): Point {
  const lng = coordinate(longitude, 180);
  const lat = coordinate(latitude, 90);
  return lng === undefined || lat === undefined ? defaultPoint : { longitude: lng, latitude: lat };
}

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The wire's distance text: kilometres with two decimals, "1.23". */
export const formatKm = (km: number) => km.toFixed(2);

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * A latitude/longitude box that holds every point within `km` of `centre`, for an index range scan
 * before the exact distance is computed. Near the poles or across the date line it opens to every longitude.
 */
export function boxAround(centre: Point, km: number): Box {
  const dLat = (km / earthRadiusKm) * (180 / Math.PI);
  const minLat = Math.max(-90, centre.latitude - dLat);
  const maxLat = Math.min(90, centre.latitude + dLat);
  const cos = Math.cos(rad(Math.max(Math.abs(minLat), Math.abs(maxLat))));
  const dLng = cos < 1e-6 ? 180 : dLat / cos;
  if (dLng >= 180 || centre.longitude - dLng < -180 || centre.longitude + dLng > 180) {
    return { minLat, maxLat, minLng: -180, maxLng: 180 };
  }
  return { minLat, maxLat, minLng: centre.longitude - dLng, maxLng: centre.longitude + dLng };
}
