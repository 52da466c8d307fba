// The Android project: the permissions the app uses and none it must not, https only but for the development
// service, the app id and version.
import path from 'node:path';
import { exists, read, readXml } from './files.mjs';

/** Each permission the app declares, with where it is used. */
export const androidPermissions = {
  'android.permission.INTERNET': 'every request',
  'android.permission.CAMERA': 'identity photos and attendance codes',
  'android.permission.ACCESS_COARSE_LOCATION': 'the position while the app is in use',
  'android.permission.ACCESS_FINE_LOCATION': 'the position while the app is in use',
  'android.permission.POST_NOTIFICATIONS': 'notifications on Android 13 and later',
  'android.permission.REQUEST_INSTALL_PACKAGES': 'handing an update to the system installer',
};

/** Never, in the app's manifest nor in any plugin's that merges into it. */
export const forbiddenPermissions = ['android.permission.ACCESS_BACKGROUND_LOCATION'];

/** Where plain http may go: the development service, on the phone or on the emulator's host. */
export const developmentAddresses = ['127.0.0.1', 'localhost', '10.0.2.2'];

/**
 * Joins both elements by which a manifest can ask for a permission, the plain one and the one for
 * SDK 23 and up. The parsed XML holds child elements in arrays and attributes under $, and a
 * manifest with neither element gives an empty list.
 */
const permissionsOf = (manifest) =>
  [...(manifest.manifest['uses-permission'] ?? []), ...(manifest.manifest['uses-permission-sdk-23'] ?? [])].map((p) => p.$['android:name']);

/** The manifests of the projects Gradle builds into the app, as capacitor.settings.gradle names them. */
export function pluginManifests(androidDir) {
  const settings = read(path.join(androidDir, 'capacitor.settings.gradle'));
  // Each match is a project folder relative to the Android directory: '../node_modules/x/android'
  // leads to that folder's src/main/AndroidManifest.xml. Projects without a manifest there are
  // dropped, so callers can read every path returned.
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)]
    .map(([, dir]) => path.resolve(androidDir, dir, 'src/main/AndroidManifest.xml'))
    .filter(exists);
}

/**
 * Gathers the problems as text instead of stopping at the first, so one run reports them together;
 * an empty list means the project passes.
 */
export async function checkAndroid(appDir, { appId, version }) {
  const problems = [];
  const androidDir = path.join(appDir, 'android');
  const manifestFile = path.join(androidDir, 'app/src/main/AndroidManifest.xml');
  const manifest = await readXml(manifestFile);
  const declared = permissionsOf(manifest);
  for (const [permission, use] of Object.entries(androidPermissions)) {
    // Looks at the app's own manifest alone, so a permission that only a plugin declares still
    // counts as lacking.
    if (!declared.includes(permission)) problems.push(`AndroidManifest.xml lacks ${permission} (${use})`);
  }
  for (const file of [manifestFile, ...pluginManifests(androidDir)]) {
    const found = permissionsOf(await readXml(file)).filter((p) => forbiddenPermissions.includes(p));
    for (const permission of found) problems.push(`${path.relative(appDir, file)} declares ${permission}: the app uses the position only while in use`);
  }

  const application = manifest.manifest.application?.[0]?.$ ?? {};
  if (application['android:usesCleartextTraffic'] === 'true') problems.push('AndroidManifest.xml allows plain http everywhere (usesCleartextTraffic)');
  // The config file is read only when the manifest names it, since its rules have no effect
  // otherwise. A manifest without an application element also ends up here as a problem.
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push('AndroidManifest.xml names no network security config (@xml/network_security_config)');
  } else {
    problems.push(...(await checkNetworkSecurity(path.join(androidDir, 'app/src/main/res/xml/network_security_config.xml'))));
  }

  const gradle = read(path.join(androidDir, 'app/build.gradle'));
  // Reads the first double-quoted value after the key. If none is found the result is undefined,
  // which differs from the expected id and is reported; versionName below works the same way.
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (applicationId !== appId) problems.push(`app/build.gradle's applicationId is ${applicationId}, not the app id ${appId}`);
  const versionName = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
  if (versionName !== version) problems.push(`app/build.gradle's versionName is ${versionName}, not the app's version ${version}`);
  return problems;
}

async function checkNetworkSecurity(file) {
  if (!exists(file)) return ['res/xml/network_security_config.xml is missing'];
  const config = (await readXml(file))['network-security-config'] ?? {};
  const problems = [];
  const base = config['base-config']?.[0]?.$?.cleartextTrafficPermitted;
  // An absent base-config or attribute is reported as well, because only an explicit "false"
  // passes.
  if (base !== 'false') problems.push('network_security_config.xml does not refuse plain http by default (base-config cleartextTrafficPermitted="false")');
  for (const domains of config['domain-config'] ?? []) {
    if (domains.$?.cleartextTrafficPermitted !== 'true') continue;
    for (const domain of domains.domain ?? []) {
      // A domain without attributes is parsed to a plain string, 'localhost'; one with
      // includeSubdomains becomes an object with its text under _ and its attributes under $.
      const name = typeof domain === 'string' ? domain : domain._;
      if (!developmentAddresses.includes(name?.trim())) problems.push(`network_security_config.xml allows plain http to ${name}, not a development address`);
      // Applies to development addresses too: localhost is allowed, its subdomains are not.
      if (domain.$?.includeSubdomains === 'true') problems.push(`network_security_config.xml allows plain http to the subdomains of ${name}`);
    }
  }
  return problems;
}
