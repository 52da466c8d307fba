/** A point in decimal degrees, WGS-84, as the device's positioning reports it. */
export interface Coordinates {
  longitude: number;
  latitude: number;
}

/** A place the user picked: its name and where it is. */
export interface Place extends Coordinates {
  name: string;
}

/** The device's current position. Never rejects: a refused permission, no fix or a time-out gives null. */
export interface LocationPort {
  current(): Promise<Coordinates | null>;
}

/** Turns a position into the name of its district; the empty text when it is not known. */
export interface GeocoderPort {
  district(at: Coordinates): Promise<string>;
}

/** Lets the user pick a place; null when the chooser is closed without a choice. */
export interface PlaceChooserPort {
  choose(): Promise<Place | null>;
}
