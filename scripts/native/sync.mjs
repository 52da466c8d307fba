// Whether the committed native projects are what `cap sync` writes from this tree: the sync runs on a copy, and
// every file of both projects (the copied web build aside) must come out as it went in.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { filesUnder, mirrorApp, read, root } from './files.mjs';

/**
 * The generated files name other projects by relative paths (Gradle's `new File('…')`, the Podfile's
 * `:path => '…'`), which differ between the copy and the tree. A path is compared by the file it reaches.
 */
function reached(text, dir) {
  return text.replace(/(['"])(\.\.?\/[^'"]*)\1/g, (_whole, quote, relative) => `${quote}<${realTarget(path.resolve(dir, relative))}>${quote}`);
}

/** The real path of a file, or of its nearest existing folder with the rest of the path (Ruby's `require_relative` names a file without its `.rb`). */
function realTarget(target) {
  let existing = target;
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
  return path.join(fs.realpathSync(existing), path.relative(existing, target));
}

/** The Capacitor CLI, with its usage reporting off (it reports only to an interactive terminal outside CI). */
export function runCapacitor(args, cwd) {
  const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  return spawnSync(process.execPath, [cli, ...args], { cwd, encoding: 'utf8', env: { ...process.env, CI: '1' } });
}

export function checkSync(appDir) {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-native-sync-'));
  try {
    const copy = mirrorApp(appDir, scratch);
    // The web build is copied in but not compared: a page is enough for the sync to run.
    fs.mkdirSync(path.join(copy, 'dist'));
    fs.writeFileSync(path.join(copy, 'dist/index.html'), '<!doctype html>');
    const synced = runCapacitor(['sync'], copy);
    if (synced.status !== 0) return [`cap sync failed on a copy of the app:\n${synced.stdout}${synced.stderr}`];

    const problems = [];
    for (const project of ['android', 'ios']) {
      const committed = filesUnder(path.join(appDir, project));
      const produced = filesUnder(path.join(copy, project));
      for (const file of produced.filter((f) => !committed.includes(f))) problems.push(`cap sync writes ${project}/${file}, which is not committed`);
      for (const file of committed.filter((f) => produced.includes(f))) {
        const mine = path.join(appDir, project, file);
        const theirs = path.join(copy, project, file);
        const same = fs.readFileSync(mine).equals(fs.readFileSync(theirs)) || reached(read(mine), path.dirname(mine)) === reached(read(theirs), path.dirname(theirs));
        if (!same) problems.push(`${project}/${file} is not what cap sync writes from this tree`);
      }
    }
    if (problems.length > 0) problems.push('(`npm run build -w app` runs the sync; commit what it writes)');
    return problems;
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
