import type { Coordinates, LocationPort } from '../location.ts';

/**
 * The part of @capacitor/geolocation's `Geolocation` plugin that the app uses. The plugin is handed in,
 * so this file builds without the package; the phone build passes `Geolocation` from it.
 */
export interface GeolocationPlugin {
  getCurrentPosition(options?: {
    enableHighAccuracy?: boolean;
    timeout?: number;
    maximumAge?: number;
  }): Promise<{ coords: { latitude: number; longitude: number } }>;
}

/** The phone's positioning; the plugin reports WGS-84 on both systems. A refusal or no fix gives null. */
export function nativeLocation(plugin: GeolocationPlugin, timeoutMs = 10000): LocationPort {
  return {
    async current(): Promise<Coordinates | null> {
      try {
        const { coords } = await plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 });
        return { longitude: coords.longitude, latitude: coords.latitude };
      } catch {
        return null;
      }
    },
  };
}
