/** A point in decimal degrees, WGS-84, as the device's positioning reports it. */
export interface Coordinates {
  longitude: number;
  latitude: number;
}

/** A place the user picked: its name and where it is. */
export interface Place extends Coordinates {
  name: string;
}

/**
 * What asking for the position gave: where the device is, or no position and whether that is because
 * positioning is off for the app (a refused permission, or the system's positioning switched off), which the
 * user can change, rather than no fix in time.
 */
export type LocationFix = { at: Coordinates; off: false } | { at: null; off: boolean };

export const noFix = { at: null, off: false } as const satisfies LocationFix;
export const positioningOff = { at: null, off: true } as const satisfies LocationFix;

/** The device's current position. Never rejects. */
export interface LocationPort {
  current(): Promise<LocationFix>;
}

/** Turns a position into the name of its district; the empty text when it is not known. */
export interface GeocoderPort {
  district(at: Coordinates): Promise<string>;
}

/** Lets the user pick a place; null when the chooser is closed without a choice. */
export interface PlaceChooserPort {
  choose(): Promise<Place | null>;
}
