/**
 * The real service as a process of its own, for the tests that kill it. The entry point is bundled once per
 * test file (the packages stay outside the bundle), so a start costs the service's own start and not the
 * compiling of its sources: a crash test restarts it hundreds of times.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { TestService } from './service.ts';

const serviceDir = fileURLToPath(new URL('../..', import.meta.url));

/** Bundles main.ts next to the service's packages, so the bundle's imports find them; answers its path. */
export async function bundleService(): Promise<string> {
  const manifest = JSON.parse(fs.readFileSync(path.join(serviceDir, 'package.json'), 'utf8')) as Record<string, Record<string, string>>;
  const packages = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter((name) => name !== '@corvane/contract');
  const outfile = path.join(serviceDir, 'node_modules', '.cache', 'corvane-child', `main-${process.pid}-${Date.now()}.mjs`);
  await build({
    entryPoints: [path.join(serviceDir, 'src', 'main.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external: packages,
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

export interface Child {
  child: ChildProcess;
  base: string;
}

/** Starts the service on the test's database and data directory and answers its address once it listens. */
export function startChild(entry: string, service: TestService, env: Record<string, string> = {}): Promise<Child> {
  const args = entry.endsWith('.ts') ? ['--import', 'tsx', entry] : [entry];
  const child = spawn(process.execPath, args, {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      CORVANE_DEMO: '0',
      CORVANE_LOG_LEVEL: 'warn',
      CORVANE_DATA_DIR: service.config.dataDir,
      DATABASE_URL: service.config.databaseUrl ?? '',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += String(chunk);
      const address = /已启动: (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (address) resolve({ child, base: address });
    });
    child.stderr!.on('data', (chunk) => (output += String(chunk)));
    child.once('exit', (code) => reject(new Error(`service exited (${code}) before listening: ${output}`)));
  });
}

/** SIGKILL: no handler runs, no transaction is finished, nothing is flushed. */
export async function killChild({ child }: Child): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGKILL');
  await exited;
}
