import { describe, expect, it } from 'vitest';
import { webLocation } from './location.ts';

describe('browser position', () => {
  const geolocation = (report: (ok: PositionCallback, fail: PositionErrorCallback) => void) =>
    ({ getCurrentPosition: report }) as unknown as Geolocation;

  it.each([
    { case: 'a fix', report: (ok: PositionCallback) => ok({ coords: { longitude: 113.6, latitude: 34.7 } } as GeolocationPosition), at: { longitude: 113.6, latitude: 34.7 } },
    { case: 'a refusal', report: (_: PositionCallback, fail: PositionErrorCallback) => fail({ code: 1 } as GeolocationPositionError), at: null },
  ])('gives $at after $case', async ({ report, at }) => {
    expect(await webLocation(geolocation(report)).current()).toEqual(at);
  });

  it('gives null without geolocation', async () => {
    expect(await webLocation(undefined).current()).toBeNull();
  });
});
