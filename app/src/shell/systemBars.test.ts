/*
 * Checks that `applySystemInfo` derives the bar heights and the Android flag from the reported
 * platform.
 */
import { describe, expect, it } from 'vitest';
import { applySystemInfo, systemBars } from './systemBars.ts';
import { fakeContext } from '../testing/fakeContext.ts';

describe('system information at start-up', () => {
  it.each([
    { platform: 'android', isAndroid: true, extra: 50 },
    { platform: 'ios', isAndroid: false, extra: 45 },
  ])('on $platform the custom bar is $extra px over the status bar', async ({ platform, isAndroid, extra }) => {
    const ctx = fakeContext();
    await applySystemInfo({ getSystemInfo: async () => ({ platform, statusBarHeight: 30, screenWidth: 390 }) }, ctx.store);
    // With a status bar of 30, `CustomBar` is 80 on Android and 75 on iOS; `systemBars` is shared
    // by both rows, and each overwrites it.
    expect([ctx.store.get('isAndroid'), systemBars.StatusBar, systemBars.CustomBar - systemBars.StatusBar]).toEqual([isAndroid, 30, extra]);
  });
});
