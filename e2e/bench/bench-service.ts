/** The benchmarks' service: service/bench/serve.ts in a child process on a throw-away data directory. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Starts the built app's service with `size` recruiting positions and a seeker's session. */
export async function startService(size: number, env: Record<string, string> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-home-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'service/bench/serve.ts')], {
    cwd: root,
    env: { ...process.env, CORVANE_DATA_DIR: dataDir, BENCH_SIZE: String(size), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const info = await new Promise<{ port: number; token: string }>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bench service exited with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => line.startsWith('{') && resolve(JSON.parse(line)));
  });
  return {
    ...info,
    stop() {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
