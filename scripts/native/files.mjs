// Reading the app's native projects, and laying a copy of them where the Capacitor CLI can sync it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import plist from 'plist';
import xml2js from 'xml2js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export const read = (file) => fs.readFileSync(file, 'utf8');
export const exists = (file) => fs.existsSync(file);
export const readJson = (file) => JSON.parse(read(file));
export const readPlist = (file) => plist.parse(read(file));
export const readXml = (file) => xml2js.parseStringPromise(read(file));

/** The copied web build and what Gradle, CocoaPods and Xcode write: nothing the sync is held to. */
const notCompared = new Set(['public', 'build', '.gradle', 'Pods', 'DerivedData', 'xcuserdata', 'local.properties']);

/** Every file under `dir` (relative paths, sorted), leaving out the build output. */
export function filesUnder(dir, at = '') {
  const out = [];
  for (const entry of fs.readdirSync(path.join(dir, at), { withFileTypes: true })) {
    if (notCompared.has(entry.name)) continue;
    const relative = path.join(at, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(dir, relative));
    else out.push(relative);
  }
  return out.sort();
}

/**
 * The app directory laid anew under `into`: its own copies of the configuration and of both native projects
 * (so that a sync or a test may change them), the rest linked to the real ones, and `node_modules` beside it
 * linked to the repository's, so that every package resolves as it does from the app itself.
 */
export function mirrorApp(appDir, into) {
  const app = path.join(into, 'app');
  fs.mkdirSync(app, { recursive: true });
  for (const name of ['package.json', 'capacitor.config.ts']) fs.copyFileSync(path.join(appDir, name), path.join(app, name));
  for (const project of ['android', 'ios']) {
    for (const file of filesUnder(path.join(appDir, project))) {
      const target = path.join(app, project, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(appDir, project, file), target);
    }
  }
  for (const name of ['src', 'plugins', 'index.html']) fs.symlinkSync(fs.realpathSync(path.join(appDir, name)), path.join(app, name));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(into, 'node_modules'));
  return app;
}
