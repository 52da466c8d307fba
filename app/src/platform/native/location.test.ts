/*
 * Drives `nativeLocation` with a hand-made plugin whose position and permission answers vary by
 * case. The permission matters only once the position has failed, and it decides whether the
 * result says that positioning is off.
 */
import { describe, expect, it } from 'vitest';
import { nativeLocation, type GeolocationPlugin } from './location.ts';

describe('phone position', () => {
  const fix = { coords: { longitude: 113.6, latitude: 34.7 } };
  const plugin = (position: () => Promise<typeof fix>, permission: GeolocationPlugin['checkPermissions']): GeolocationPlugin => ({
    getCurrentPosition: position,
    checkPermissions: permission,
  });
  // A function, not a ready-made promise, so the rejection arises only when the position is asked
  // for and is handled there.
  const failed = () => Promise.reject(new Error('no position'));

  it.each([
    { case: 'a fix', position: () => Promise.resolve(fix), permission: 'granted' as const, result: { at: { longitude: 113.6, latitude: 34.7 }, off: false } },
    { case: 'a refused permission', position: failed, permission: 'denied' as const, result: { at: null, off: true } },
    { case: 'no fix with the permission given', position: failed, permission: 'granted' as const, result: { at: null, off: false } },
    { case: 'positioning switched off', position: failed, permission: undefined, result: { at: null, off: true } },
  ])('gives $result after $case', async ({ position, permission, result }) => {
    // An undefined permission makes the check itself reject, which is how the plugin reports that
    // positioning is switched off.
    const check = () => (permission ? Promise.resolve({ location: permission }) : Promise.reject(new Error('Location services are not enabled')));
    expect(await nativeLocation(plugin(position, check)).current()).toEqual(result);
  });
});
