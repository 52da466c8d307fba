import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs the operator's command line on the tests' data directory; a non-zero exit throws. */
export function admin(...args: string[]): string {
  return adminIn(process.env.CORVANE_E2E_DATA_DIR!, ...args);
}

/** The same on another service's data directory. */
export function adminIn(dataDir: string, ...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, CORVANE_DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}
