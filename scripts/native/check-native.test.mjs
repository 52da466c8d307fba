/*
 * Runs the native check over throwaway copies of the app and compares the problems it reports with
 * the sentences expected. alteredApp lays a copy in a temporary folder and applies a case's
 * changes to it; checkNative, or the command-line script in one case, then reads that copy, so the
 * tests edit no file of the real tree. An unaltered copy must give an empty list, which lets the
 * other cases put their problem down to their own change.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkNative } from './check.mjs';
import { mirrorApp, root } from './files.mjs';

const appDir = path.join(root, 'app');
const made = [];
// splice(0) empties the list as it hands the folders over, so the next test starts with none.
// Removal takes away the links to src, plugins and node_modules without following them into the
// real tree.
afterEach(() => made.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

/** A copy of the app whose native projects `alter` changes: file path (under app/) → new text from the old. */
function alteredApp(alter = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-native-check-'));
  // Recorded before the copy is laid, so the folder is removed even when mirrorApp or a change
  // throws.
  made.push(dir);
  const app = mirrorApp(appDir, dir);
  for (const [file, change] of Object.entries(alter)) {
    const at = path.join(app, file);
    const before = fs.readFileSync(at, 'utf8');
    const after = change(before);
    // A replace that finds nothing returns its text unchanged. Caught here, that names the stale
    // fixture; otherwise the case would fail later as if the check had missed a problem.
    expect(after, `the fixture changes ${file}`).not.toBe(before);
    // Fit for files under android and ios, which mirrorApp copies. src, plugins and index.html are
    // links, and a write through one would land in the real tree.
    fs.writeFileSync(at, after);
  }
  return app;
}

const manifest = 'android/app/src/main/AndroidManifest.xml';
/**
 * The pattern must not carry the g flag: test would then remember its position from one line to
 * the next and miss matches.
 */
const withoutLine = (pattern) => (text) => text.split('\n').filter((line) => !pattern.test(line)).join('\n');

describe('npm run check:native', () => {
  it('passes the projects as committed', async () => {
    expect(await checkNative(alteredApp())).toEqual([]);
  });

  it('fails, saying so, on a manifest without the camera permission', () => {
    const app = alteredApp({ [manifest]: withoutLine(/android\.permission\.CAMERA/) });
    // A child process, because the exit status and stderr belong to the script and not to
    // checkNative. tsx is loaded since the policy check imports TypeScript modules, and cwd makes
    // the script's relative path resolve.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/check-native.mjs', '--app', app], { cwd: root, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('AndroidManifest.xml lacks android.permission.CAMERA (identity photos and attendance codes)');
  });

  it.each([
    {
      case: 'asks for the position in the background',
      alter: { [manifest]: (t) => t.replace('</manifest>', '<uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />\n</manifest>') },
      problem: 'android/app/src/main/AndroidManifest.xml declares android.permission.ACCESS_BACKGROUND_LOCATION: the app uses the position only while in use',
    },
    {
      case: 'lets plain http reach any host',
      alter: { 'android/app/src/main/res/xml/network_security_config.xml': (t) => t.replace('<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />') },
      problem: 'network_security_config.xml does not refuse plain http by default (base-config cleartextTrafficPermitted="false")',
    },
    {
      case: 'lets plain http reach a host of the internet',
      alter: { 'android/app/src/main/res/xml/network_security_config.xml': (t) => t.replace('<domain includeSubdomains="false">10.0.2.2</domain>', '<domain includeSubdomains="false">api.corvane.cn</domain>') },
      problem: 'network_security_config.xml allows plain http to api.corvane.cn, not a development address',
    },
    {
      case: 'has no camera usage string',
      alter: { 'ios/App/App/Info.plist': (t) => t.replace(/\s*<key>NSCameraUsageDescription<\/key>\s*<string>[^<]*<\/string>/, '') },
      problem: 'Info.plist lacks the usage string NSCameraUsageDescription (identity photos and attendance codes)',
    },
    {
      case: 'lets iOS load plain http everywhere',
      alter: { 'ios/App/App/Info.plist': (t) => t.replace(/(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/, '$1<true/>') },
      problem: 'Info.plist allows plain http everywhere (NSAllowsArbitraryLoads)',
    },
    {
      case: 'carries another app id',
      alter: { 'android/app/build.gradle': (t) => t.replace('applicationId "cn.corvane.app"', 'applicationId "cn.corvane.other"') },
      problem: "app/build.gradle's applicationId is cn.corvane.other, not the app id cn.corvane.app",
    },
  ])('fails a project that $case', async ({ alter, problem }) => {
    // toContain on an array compares whole entries, so the sentence must match word for word,
    // while further problems from the same change are allowed.
    expect(await checkNative(alteredApp(alter))).toContain(problem);
  });

  it('fails plugin lists that lack a plugin the platform layer calls, and that the sync would not write', async () => {
    const plugins = 'android/app/src/main/assets/capacitor.plugins.json';
    // One missing entry trips two checks: checkPluginLists finds a needed package unlisted, and
    // checkSync sees the sync write a file that differs from the altered one.
    const problems = await checkNative(alteredApp({ [plugins]: (t) => JSON.stringify(JSON.parse(t).filter((p) => p.pkg !== '@corvane/capacitor-pay'), null, '\t') }));
    // An exact list would not do here, because checkSync adds a closing hint after its own
    // problems.
    expect(problems).toEqual(expect.arrayContaining(['capacitor.plugins.json does not list @corvane/capacitor-pay', `android/app/src/main/assets/capacitor.plugins.json is not what cap sync writes from this tree`]));
  });

  it('fails a page whose policy lets pictures come from elsewhere', async () => {
    const app = alteredApp();
    // The page is the app's own, linked into the copy: the copy gets one of its own to alter.
    fs.rmSync(path.join(app, 'index.html'));
    // The text is read from the real page, as the copy's link is already gone. If the replacement
    // found nothing, the list below would come out empty and the test would fail.
    fs.writeFileSync(path.join(app, 'index.html'), fs.readFileSync(path.join(appDir, 'index.html'), 'utf8').replace("img-src 'self' data: blob:", "img-src 'self' data: blob: *"));
    // checkPolicy sorts the sources before joining them, so the added * shows up second, after
    // 'self', and not at the end where it was written.
    expect(await checkNative(app)).toEqual([`index.html's policy has img-src "'self' * blob: data:", the service sends "'self' blob: data:"`]);
  });
});
