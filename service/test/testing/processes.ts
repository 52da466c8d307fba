/**
 * The service as its own process, started the way an operator starts it (`node --import tsx src/main.ts`),
 * on a loopback port the system picks, against the database a test service made.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { operations, type OperationName } from '@corvane/contract';
import type { TestService } from './service.ts';

export interface ServiceProcess {
  url: string;
  pid: number;
  call(name: OperationName, body?: unknown, token?: string): Promise<any>;
  /** Sends the stop signal and resolves with the exit code. */
  stop(): Promise<number | null>;
}

const serviceDir = fileURLToPath(new URL('../..', import.meta.url));

export async function startProcess(on: { config: Pick<TestService['config'], 'dataDir' | 'databaseUrl'> }, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      CORVANE_DATA_DIR: on.config.dataDir,
      ...(on.config.databaseUrl && { DATABASE_URL: on.config.databaseUrl }),
      CORVANE_DEMO: '0',
      CORVANE_LOG_LEVEL: 'warn',
      HOST: '127.0.0.1',
      PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 25_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const started = /Corvane 已启动: (http:\/\/[\d.]+:\d+)/.exec(output);
      if (started) {
        clearTimeout(timer);
        resolve(started[1]!);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited with ${code}:\n${output}`));
    });
  });
  return {
    url,
    pid: child.pid!,
    call: async (name, body = {}, token = '') =>
      (
        await fetch(`${url}${operations[name].path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json;charset=UTF-8', authorization: token, connection: 'close' },
          body: JSON.stringify(body),
          // A new connection each time, so the workers of a cluster take turns; and no waiting for ever.
          signal: AbortSignal.timeout(10_000),
        })
      ).json(),
    stop: () => {
      child.kill('SIGTERM');
      return exited;
    },
  };
}
