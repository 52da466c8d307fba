// Everything about the phone packages that can be checked without the Android SDK or Xcode.
import path from 'node:path';
import { checkAndroid } from './android.mjs';
import { checkIos } from './ios.mjs';
import { checkPluginLists } from './plugins.mjs';
import { checkPolicy } from './policy.mjs';
import { checkSync, runCapacitor } from './sync.mjs';
import { read } from './files.mjs';

/** The app id, name and version the projects must carry: Capacitor's configuration and the app's settings. */
function expected(appDir) {
  const printed = runCapacitor(['config', '--json'], appDir);
  if (printed.status !== 0) throw new Error(`cap config failed:\n${printed.stderr}`);
  const { app } = JSON.parse(printed.stdout);
  const version = /export const appVersion = '([^']+)'/.exec(read(path.join(appDir, 'src/settings.ts')))?.[1];
  return { appId: app.appId, appName: app.appName, version };
}

/** Every problem found, each a sentence; none means the projects pass. */
export async function checkNative(appDir) {
  const facts = expected(appDir);
  return [
    ...(await checkAndroid(appDir, facts)),
    ...checkIos(appDir, facts),
    ...checkPluginLists(appDir),
    ...(await checkPolicy(appDir)),
    ...checkSync(appDir),
  ];
}
