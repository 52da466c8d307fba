/*
 * Checks that webLocation resolves with a fix for every way the browser can answer, and that off
 * is true for a refused permission alone.
 */
import { describe, expect, it } from 'vitest';
import { webLocation } from './location.ts';

describe('browser position', () => {
  // The given function takes the place of getCurrentPosition and answers at once, so the guard
  // timer is cleared without any waiting.
  const geolocation = (report: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    ({ getCurrentPosition: report }) as unknown as Geolocation;

  // Code 1 is the refused permission; codes 2 and 3 and a synchronous throw all end as noFix.
  it.each([
    { case: 'a fix', report: (ok: PositionCallback) => ok({ coords: { longitude: 113.6, latitude: 34.7 } } as GeolocationPosition), fix: { at: { longitude: 113.6, latitude: 34.7 }, off: false } },
    { case: 'a refusal', report: (_: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError), fix: { at: null, off: true } },
    { case: 'no fix', report: (_: PositionCallback, fail: PositionErrorCallback) => fail({ code: 2 } as GeolocationPositionError), fix: { at: null, off: false } },
    { case: 'a time-out', report: (_: PositionCallback, fail: PositionErrorCallback) => fail({ code: 3 } as GeolocationPositionError), fix: { at: null, off: false } },
    {
      case: 'a throw',
      report: () => {
        throw new Error('blocked');
      },
      fix: { at: null, off: false },
    },
  ])('gives $fix after $case', async ({ report, fix }) => {
    expect(await webLocation(geolocation(report)).current()).toEqual(fix);
  });

  // An undefined argument brings in the default parameter, so the port looks at the test
  // environment's own navigator; where that has no geolocation, current() resolves before a timer
  // is set.
  it('gives no position, not an off switch, without geolocation', async () => {
    expect(await webLocation(undefined).current()).toEqual({ at: null, off: false });
  });
});
