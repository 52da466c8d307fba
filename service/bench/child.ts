/** Starts a bench server on the servers' cores and waits for the one JSON line it prints when it is ready. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { pinned, serverCores } from './cores.ts';

export interface Child<T> {
  info: T;
  stop(): Promise<void>;
}

/** `CORVANE_BENCH_PROFILE_DIR`: every bench server writes a V8 CPU profile there when it exits. */
const profiling = () => {
  const dir = process.env.CORVANE_BENCH_PROFILE_DIR;
  return dir ? ['--cpu-prof', `--cpu-prof-dir=${dir}`] : [];
};

function spawnScript(script: string, env: Record<string, string>, cores: number[]): ChildProcess {
  const [command, args] = pinned(cores, process.execPath, [...profiling(), '--import', 'tsx', fileURLToPath(new URL(script, import.meta.url))]);
  return spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
}

export async function startChild<T>(script: string, env: Record<string, string>, cores = serverCores): Promise<Child<T>> {
  const child = spawnScript(script, env, cores);
  const lines = createInterface({ input: child.stdout! });
  const info = await new Promise<T>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    lines.on('line', (line) => {
      if (line.startsWith('{')) resolve(JSON.parse(line) as T);
    });
  });
  return {
    info,
    stop: () =>
      new Promise((resolve) => {
        child.removeAllListeners('exit');
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
