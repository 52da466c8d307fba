/** Starts bench processes on their cores and reads the JSON lines they print. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { pinned, serverCores } from './cores.ts';

export interface Child<T> {
  info: T;
  stop(): Promise<void>;
}

function spawnScript(script: string, env: Record<string, string>, cores: number[]): ChildProcess {
  const [command, args] = pinned(cores, ['--import', 'tsx', fileURLToPath(new URL(script, import.meta.url))]);
  return spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
}

/** A server: resolves with the one JSON line it prints when it is ready; `stop` ends it. */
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

/** A job: resolves with the last JSON line it printed once it has exited. */
export function runChild<T>(script: string, env: Record<string, string>, cores: number[]): Promise<T> {
  const child = spawnScript(script, env, cores);
  let last: string | undefined;
  createInterface({ input: child.stdout! }).on('line', (line) => {
    if (line.startsWith('{')) last = line;
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 && last ? resolve(JSON.parse(last) as T) : reject(new Error(`${script} exited with ${code}`))));
  });
}
