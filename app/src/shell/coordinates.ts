import type { Coordinates } from '../platform/location.ts';

/** What list and detail requests carry until the device reports a position (decimal degrees, WGS-84). */
export const defaultCoordinates = { longitude: '113.64964385', latitude: '34.75661006' } as const;

/** The coordinates a screen holds and sends: texts, as the defaults are. */
export interface HeldCoordinates {
  longitude: string;
  latitude: string;
}

export function holdCoordinates(target: HeldCoordinates, at: Coordinates): void {
  target.longitude = String(at.longitude);
  target.latitude = String(at.latitude);
}
