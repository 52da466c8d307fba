/**
 * Turns the form's place (province, city, district) into workplace coordinates when the app's place
 * chooser sent none. A port, so a map provider's geocoder can replace the built-in table.
 */
import type { Point } from '../../shared/geo.ts';

export interface Place {
  province: string;
  city: string;
  region: string;
}

export interface Geocoder {
  /** The best known point for the place: the district's centre, else the city's, else the province's. */
  locate(place: Place): Promise<Point | undefined>;
}
