import type { GeocoderPort } from '../location.ts';
import { nearestPlace } from '../places.ts';

/** No geocoding service is reachable from the browser build, so the district comes from the built-in table. */
export const webGeocoder: GeocoderPort = {
  district: async (at) => nearestPlace(at)?.name ?? '',
};
