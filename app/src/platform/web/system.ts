import { Capacitor } from '@capacitor/core';
import type { SystemInfoPort } from '../ports.ts';

/** In a browser the platform is read from the user agent, so a phone browser counts as its system. */
function platformName(): string {
  if (Capacitor.isNativePlatform()) return Capacitor.getPlatform();
  const agent = navigator.userAgent;
  if (/android/i.test(agent)) return 'android';
  if (/iphone|ipad|ipod/i.test(agent)) return 'ios';
  return 'web';
}

export const webSystem: SystemInfoPort = {
  async getSystemInfo() {
    // A browser draws its own status bar outside the page.
    return { platform: platformName(), statusBarHeight: 0, screenWidth: window.innerWidth };
  },
};
