import { reactive } from 'vue';
import type { SystemInfoPort } from '../platform/ports.ts';
import type { Store } from '../platform/ports.ts';

/** Heights set once at start-up, in CSS pixels; a screen under the custom title bar starts `CustomBar` down. */
export const systemBars = reactive({ StatusBar: 0, CustomBar: 45 });

/** Records the status-bar height, the custom title area's height and whether the device runs Android. */
export async function applySystemInfo(system: SystemInfoPort, store: Store): Promise<void> {
  try {
    const info = await system.getSystemInfo();
    const android = info.platform === 'android';
    systemBars.StatusBar = info.statusBarHeight;
    systemBars.CustomBar = info.statusBarHeight + (android ? 50 : 45);
    store.set('isAndroid', android);
  } catch {
    // Without system information the default heights stay; nothing is shown.
  }
}
