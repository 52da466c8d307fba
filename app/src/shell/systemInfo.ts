import type { SystemInfoPort } from '../platform/ports.ts';
import type { Store } from './store.ts';
import { systemBars } from '../components/navigation/navigation.ts';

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
