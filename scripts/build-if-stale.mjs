// Builds the app and the console when their sources are newer than their last build, so `npm start` never
// serves a stale one and never spends a minute rebuilding one that is current.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const builds = [
  { workspace: 'app', built: 'app/dist/index.html', sources: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/vite-precompress.ts', 'contract/src'] },
  { workspace: 'console', built: 'console/dist/index.html', sources: ['console/src', 'console/index.html', 'console/vite.config.ts', 'app/vite-precompress.ts', 'contract/src'] },
];

function newest(target) {
  const full = path.join(root, target);
  if (!fs.existsSync(full)) return 0;
  const stat = fs.statSync(full);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of fs.readdirSync(full)) latest = Math.max(latest, newest(path.join(target, entry)));
  return latest;
}

for (const { workspace, built, sources } of builds) {
  const file = path.join(root, built);
  const builtAt = fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0;
  if (builtAt >= Math.max(...sources.map(newest))) continue;
  console.log(`Building the ${workspace}…`);
  const result = spawnSync('npm', ['run', 'build', '-w', workspace], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
