// The plugins the app's platform layer calls, and the lists that make the phone packages load them: Android's
// capacitor.plugins.json and Gradle settings, iOS's Podfile and plugin class list.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { filesUnder, read, readJson } from './files.mjs';

/**
 * What `src/platform` reaches on the phone: the plugin packages it imports and the names it registers
 * (`registerPlugin('CorvanePay')`). Tests are left out; @capacitor/core is the bridge, not a plugin.
 */
export function calledPlugins(appDir) {
  const platform = path.join(appDir, 'src/platform');
  const packages = new Set();
  const names = new Set();
  for (const file of filesUnder(platform).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))) {
    const text = read(path.join(platform, file));
    for (const [, name] of text.matchAll(/from '(@capacitor(?:-community)?\/[\w-]+)'/g)) if (name !== '@capacitor/core') packages.add(name);
    for (const [, name] of text.matchAll(/registerPlugin(?:<[^>]*>)?\('(\w+)'\)/g)) names.add(name);
  }
  return { packages: [...packages].sort(), names: [...names].sort() };
}

/** Capacitor's name of a package on iOS (its pod) and in Gradle (its project). */
export const podName = (id) => {
  const name = id.replace(/\//g, '_').replace(/-/g, '_').replace(/@/g, '').replace(/_\w/g, (m) => m[1].toUpperCase());
  return name.charAt(0).toUpperCase() + name.slice(1);
};
export const gradleName = (id) => id.replace('@', '').replace('/', '-');

/** The installed packages of the app's dependencies that are Capacitor plugins, with the JS names they register. */
function installedPlugins(appDir) {
  const require = createRequire(path.join(appDir, 'package.json'));
  const { dependencies = {} } = readJson(path.join(appDir, 'package.json'));
  const plugins = [];
  for (const id of Object.keys(dependencies)) {
    let dir;
    try {
      dir = path.dirname(require.resolve(`${id}/package.json`));
    } catch {
      continue;
    }
    if (!readJson(path.join(dir, 'package.json')).capacitor) continue;
    const sources = (folder) => (fs.existsSync(path.join(dir, folder)) ? filesUnder(path.join(dir, folder)).map((f) => read(path.join(dir, folder, f))) : []);
    const android = sources('android/src/main').flatMap((text) => [...text.matchAll(/@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/g)].map(([, n]) => n));
    const ios = sources('ios').flatMap((text) => [...text.matchAll(/jsName\s*=\s*"(\w+)"/g)].map(([, n]) => n));
    const classes = sources('ios').flatMap((text) => [...text.matchAll(/@objc\((\w+)\)/g)].map(([, n]) => n).slice(0, 1));
    plugins.push({ id, android, ios, classes });
  }
  return plugins;
}

export function checkPluginLists(appDir) {
  const problems = [];
  const called = calledPlugins(appDir);
  const installed = installedPlugins(appDir);
  const needed = new Map();
  for (const id of called.packages) {
    const plugin = installed.find((p) => p.id === id);
    if (plugin) needed.set(id, plugin);
    else problems.push(`src/platform imports ${id}, which is not a Capacitor plugin among the app's dependencies`);
  }
  for (const name of called.names) {
    const plugin = installed.find((p) => p.android.includes(name));
    if (!plugin) problems.push(`src/platform registers ${name}, which no Android plugin among the app's dependencies provides`);
    else needed.set(plugin.id, plugin);
    if (!installed.some((p) => p.ios.includes(name))) problems.push(`src/platform registers ${name}, which no iOS plugin among the app's dependencies provides`);
  }

  const pluginsJson = readJson(path.join(appDir, 'android/app/src/main/assets/capacitor.plugins.json'));
  const settings = read(path.join(appDir, 'android/capacitor.settings.gradle'));
  const podfile = read(path.join(appDir, 'ios/App/Podfile'));
  const classList = readJson(path.join(appDir, 'ios/App/App/capacitor.config.json')).packageClassList ?? [];
  for (const { id, classes } of needed.values()) {
    if (!pluginsJson.some((entry) => entry.pkg === id)) problems.push(`capacitor.plugins.json does not list ${id}`);
    if (!settings.includes(`include ':${gradleName(id)}'`)) problems.push(`capacitor.settings.gradle does not include ${id} (:${gradleName(id)})`);
    if (!podfile.includes(`pod '${podName(id)}'`)) problems.push(`the Podfile does not list ${id} (${podName(id)})`);
    for (const name of classes) if (!classList.includes(name)) problems.push(`ios capacitor.config.json's packageClassList lacks ${name} of ${id}`);
  }
  return problems;
}
