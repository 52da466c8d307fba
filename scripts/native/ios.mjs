// The iOS project: the usage strings of what the app uses, no background position, https only but for the
// development service, the app id, name and version.
import path from 'node:path';
import { exists, read, readPlist } from './files.mjs';

/** Each usage string the system shows before it lets the app use the thing. */
export const usageStrings = {
  NSCameraUsageDescription: 'identity photos and attendance codes',
  NSLocationWhenInUseUsageDescription: 'the position while the app is in use',
  NSPhotoLibraryAddUsageDescription: 'saving pictures to the album',
  NSPhotoLibraryUsageDescription: 'the photo album the pictures plugin reads',
};

/** Keys that would let the app ask for the position in the background. */
export const backgroundLocationKeys = ['NSLocationAlwaysAndWhenInUseUsageDescription', 'NSLocationAlwaysUsageDescription'];

/**
 * Compared as whole names, so a subdomain of an entry does not pass.
 */
export const developmentHosts = ['localhost'];

/**
 * Problems are gathered, not thrown, so one run reports them all. An Info.plist or project file
 * that cannot be read still throws.
 */
export function checkIos(appDir, { appId, appName, version }) {
  const problems = [];
  const target = path.join(appDir, 'ios/App/App');
  const info = readPlist(path.join(target, 'Info.plist'));
  for (const [key, use] of Object.entries(usageStrings)) {
    // A blank string counts as lacking. The type is tested first so that trim is not called on a
    // missing value.
    if (typeof info[key] !== 'string' || info[key].trim() === '') problems.push(`Info.plist lacks the usage string ${key} (${use})`);
  }
  // The key's presence is enough, whatever its value.
  for (const key of backgroundLocationKeys) if (key in info) problems.push(`Info.plist has ${key}: the app uses the position only while in use`);
  if ((info.UIBackgroundModes ?? []).includes('location')) problems.push('Info.plist asks for the position in the background (UIBackgroundModes location)');

  // Without this dictionary iOS refuses plain http by default, so an empty object rightly yields
  // no problem below.
  const transport = info.NSAppTransportSecurity ?? {};
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsArbitraryLoadsForMedia']) {
    if (transport[key] === true) problems.push(`Info.plist allows plain http everywhere (${key})`);
  }
  for (const host of Object.keys(transport.NSExceptionDomains ?? {})) {
    if (!developmentHosts.includes(host)) problems.push(`Info.plist allows plain http to ${host}, not a development address`);
  }

  if (info.CFBundleDisplayName !== appName) problems.push(`Info.plist's CFBundleDisplayName is ${info.CFBundleDisplayName}, not ${appName}`);
  // The plist must hold this placeholder literally; Xcode fills it in from the project, whose ids
  // are compared next.
  if (info.CFBundleIdentifier !== '$(PRODUCT_BUNDLE_IDENTIFIER)') problems.push('Info.plist does not take its bundle id from the project');
  const project = read(path.join(appDir, 'ios/App/App.xcodeproj/project.pbxproj'));
  // Collects a setting's value from every build configuration: both NAME = 1.2; and NAME = "1.2";
  // give 1.2. The name goes into the pattern unescaped, so it must be a plain word.
  const setting = (name) => [...project.matchAll(new RegExp(`\\b${name} = "?([^";]+)"?;`, 'g'))].map(([, value]) => value);
  // every is true of an empty list, so the length test is what reports a project with no bundle
  // id.
  if (!setting('PRODUCT_BUNDLE_IDENTIFIER').every((id) => id === appId) || setting('PRODUCT_BUNDLE_IDENTIFIER').length === 0) {
    problems.push(`project.pbxproj's bundle ids ${setting('PRODUCT_BUNDLE_IDENTIFIER').join(', ')} are not the app id ${appId}`);
  }
  if (!setting('MARKETING_VERSION').every((v) => v === version)) problems.push(`project.pbxproj's MARKETING_VERSION is not the app's version ${version}`);

  const entitlements = path.join(target, 'App.entitlements');
  // The file's existence is tested first, so a missing one becomes a problem in the list instead
  // of an exception from readPlist. Only the key is looked for, not its value.
  if (!exists(entitlements) || !('aps-environment' in readPlist(entitlements))) problems.push('App.entitlements lacks aps-environment: APNs registers no app without it');
  return problems;
}
