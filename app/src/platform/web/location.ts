import type { Coordinates, LocationPort } from '../location.ts';

/** Long enough for a first fix outdoors; a screen never waits on it, it only stops listening. */
const timeoutMs = 10000;

/** The browser's geolocation. Silent on every failure, since no screen tells the user about it. */
export function webLocation(geolocation: Geolocation | undefined = globalThis.navigator?.geolocation): LocationPort {
  return {
    current: () =>
      new Promise<Coordinates | null>((resolve) => {
        if (!geolocation) return resolve(null);
        // Some browsers never call back when the permission prompt is dismissed; the timer ends the wait.
        const guard = setTimeout(() => resolve(null), timeoutMs + 1000);
        const done = (value: Coordinates | null) => {
          clearTimeout(guard);
          resolve(value);
        };
        try {
          geolocation.getCurrentPosition(
            ({ coords }) => done({ longitude: coords.longitude, latitude: coords.latitude }),
            () => done(null),
            { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60000 },
          );
        } catch {
          done(null);
        }
      }),
  };
}
