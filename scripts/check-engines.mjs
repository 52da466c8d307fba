// Every package the lock installs must accept the oldest Node the repository names (the root `engines.node`)
// and the Node running this check; otherwise `npm ci` there prints EBADENGINE and a newcomer's first install
// starts with warnings. Reading the lock rather than npm's output makes the check hold whatever Node CI has.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import semver from 'semver';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));

const floor = semver.minVersion(manifest.engines.node);
const targets = [...new Set([floor.version, semver.clean(process.version)])];

const faults = [];
for (const [where, entry] of Object.entries(lock.packages)) {
  if (where === '' || entry.link) continue;
  // npm reads only a string range; the old array form is ignored by npm too.
  const range = entry.engines?.node;
  if (typeof range !== 'string') continue;
  for (const target of targets) {
    if (!semver.satisfies(target, range)) faults.push(`${where.replace(/^.*node_modules\//, '')}@${entry.version} wants node ${range}, not ${target}`);
  }
}

if (faults.length > 0) {
  console.error(`Packages in package-lock.json that refuse Node ${targets.join(' or ')}:`);
  for (const fault of faults) console.error(`  ${fault}`);
  process.exit(1);
}
console.log(`engines: every package in package-lock.json accepts Node ${targets.join(' and ')}`);
