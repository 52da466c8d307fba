// After the web build (`npm run build`): copies dist/ into the Android and iOS projects and rewrites their plugin
// lists and configuration from capacitor.config.ts and package.json (`cap sync`). That is file work only: it needs
// no Android SDK, and on a machine without CocoaPods it leaves `pod install` to the Mac, saying so.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = path.join(path.dirname(createRequire(import.meta.url).resolve('@capacitor/cli/package.json')), 'bin/capacitor');

// CI set: the CLI asks nothing and reports no usage to its makers, whatever terminal runs the build.
const synced = spawnSync(process.execPath, [cli, 'sync'], { cwd: appDir, stdio: 'inherit', env: { ...process.env, CI: '1' } });
if (synced.status !== 0) process.exit(synced.status ?? 1);

// The service's Brotli and gzip twins only weigh a package down: its pages are read from the package itself.
for (const copied of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  for (const entry of fs.readdirSync(path.join(appDir, copied), { recursive: true })) {
    if (/\.(br|gz)$/.test(entry)) fs.rmSync(path.join(appDir, copied, entry));
  }
}

// The build names the service in the page's policy when it reaches it on another origin (scripts/content-policy.ts).
if (!/connect-src 'self' https?:\/\//.test(fs.readFileSync(path.join(appDir, 'dist/index.html'), 'utf8'))) {
  console.log('native: this build reaches the service on its own origin; a phone package needs VITE_CORVANE_BASE_URL (docs/native.md)');
}
