import { noFix, positioningOff, type LocationFix, type LocationPort } from '../location.ts';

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
  /** Rejects while the system's positioning is switched off. */
  checkPermissions(): Promise<{ location: 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' }>;
}

/**
 * The phone's positioning; the plugin reports WGS-84 on both systems. Its failures are told apart by asking
 * for the permission afterwards: refused, or not to be asked at all because positioning is switched off.
 */
export function nativeLocation(plugin: GeolocationPlugin, timeoutMs = 10000): LocationPort {
  return {
    async current(): Promise<LocationFix> {
      try {
        const { coords } = await plugin.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 });
        return { at: { longitude: coords.longitude, latitude: coords.latitude }, off: false };
      } catch {
        return plugin.checkPermissions().then(
          ({ location }) => (location === 'denied' ? positioningOff : noFix),
          () => positioningOff,
        );
      }
    },
  };
}
