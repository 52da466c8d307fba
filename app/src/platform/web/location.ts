import { noFix, positioningOff, type LocationFix, type LocationPort } from '../location.ts';

/** Long enough for a first fix outdoors; a screen never waits on it, it only stops listening. */
const timeoutMs = 10000;

// GeolocationPositionError.PERMISSION_DENIED; the constant is not defined outside a browser.
const permissionDenied = 1;

/** The browser's geolocation. A refused permission is told apart from every other failure. */
export function webLocation(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocationPort {
  return {
    current: () =>
      new Promise<LocationFix>((resolve) => {
        if (!geolocation) return resolve(noFix);
        // Some browsers never call back when the permission prompt is dismissed; the timer ends the wait.
        const guard = setTimeout(() => resolve(noFix), timeoutMs + 1000);
        const done = (value: LocationFix) => {
          clearTimeout(guard);
          resolve(value);
        };
        try {
          geolocation.getCurrentPosition(
            ({ coords }) => done({ at: { longitude: coords.longitude, latitude: coords.latitude }, off: false }),
            (error) => done(error.code === permissionDenied ? positioningOff : noFix),
            { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 },
          );
        } catch {
          done(noFix);
        }
      }),
  };
}
