/**
 * `CORVANE_WORKERS` above 1: this primary process prepares the database once (migrations, what a fresh one
 * needs, the first work sweep), then starts that many service processes on the one port (node:cluster hands
 * each new connection to the next). The schedules run in the first worker only, so a sweep never runs twice
 * at once. A worker that dies is started again; a stop signal stops them all and then the primary.
 *
 * The primary also hands out the turn to write a SQLite batch (db/group-commit.ts), first asked first
 * served, so a worker waits for its turn on its event loop rather than asleep in SQLite's busy handler.
 */
import cluster, { type Worker } from 'node:cluster';
import type { Config } from './config.ts';
import type { WriteTurn } from './db/group-commit.ts';

/** Set in a worker's environment: this one runs the schedules. */
export const schedulesRole = 'CORVANE_RUNS_SCHEDULES';

// A worker that dies right after starting is likely to die again: wait longer each time, up to this.
const longestRestartWaitMs = 30_000;
const stopWaitMs = 15_000;

/** The messages of the write turn between a worker and the primary. */
const turnKey = 'corvaneWriteTurn';
type TurnMessage = { [turnKey]: 'ask' | 'done' | 'yours' };
const isTurnMessage = (message: unknown): message is TurnMessage =>
  typeof message === 'object' && message !== null && turnKey in (message as Record<string, unknown>);

const patienceMs = 2000;
let workerTurn: WriteTurn | undefined;

/**
 * A worker's side of the write turn; undefined outside a worker, and one per process whoever asks. `take`
 * resolves with the function that gives the turn back. The turn is only an order among the workers, never
 * what keeps two writers apart (SQLite's lock does that), so a worker that hears nothing for `patienceMs`
 * writes anyway, and gives a turn it stopped waiting for back as soon as it arrives.
 */
export function writeTurnOfWorker(): WriteTurn | undefined {
  if (!cluster.isWorker || !process.send) return undefined;
  workerTurn ??= startWorkerTurn();
  return workerTurn;
}

function startWorkerTurn(): WriteTurn {
  // The primary answers a worker's asks in the order they were sent.
  const waiting: { granted(): boolean }[] = [];
  const send = (what: 'ask' | 'done') => {
    if (process.connected) process.send!({ [turnKey]: what } satisfies TurnMessage, undefined, undefined, () => {});
  };
  process.on('message', (message) => {
    if (!isTurnMessage(message) || message[turnKey] !== 'yours') return;
    if (!waiting.shift()?.granted()) send('done');
  });
  const nothingHeld = () => {};
  return {
    take: () =>
      new Promise((resolve) => {
        if (!process.connected) return resolve(nothingHeld);
        let abandoned = false;
        const timer = setTimeout(() => {
          abandoned = true;
          resolve(nothingHeld);
        }, patienceMs);
        waiting.push({
          granted: () => {
            if (abandoned) return false;
            clearTimeout(timer);
            let given = false;
            resolve(() => {
              if (given) return;
              given = true;
              send('done');
            });
            return true;
          },
        });
        send('ask');
      }),
  };
}

export function runPrimary(config: Config): void {
  let stopping = false;
  let listening = 0;
  const roles = new Map<Worker, { index: number; startedAt: number; restarts: number }>();
  // The workers that asked for the write turn, in order; the first holds it.
  const turns: Worker[] = [];
  const grant = () => {
    const next = turns[0];
    // A worker whose channel has just closed is about to exit, and its exit passes the turn on.
    if (next && !next.isDead()) next.send({ [turnKey]: 'yours' } satisfies TurnMessage, undefined, undefined, () => {});
  };
  const leaveTurns = (worker: Worker) => {
    const held = turns[0] === worker;
    for (let i = turns.length - 1; i >= 0; i--) if (turns[i] === worker) turns.splice(i, 1);
    if (held) grant();
  };
  cluster.on('message', (worker, message) => {
    if (!isTurnMessage(message)) return;
    if (message[turnKey] === 'ask') {
      turns.push(worker);
      if (turns.length === 1) grant();
    } else if (message[turnKey] === 'done' && turns[0] === worker) {
      turns.shift();
      grant();
    }
  });

  const start = (index: number, restarts: number) => {
    const worker = cluster.fork({ [schedulesRole]: index === 0 ? '1' : '0' });
    roles.set(worker, { index, startedAt: Date.now(), restarts });
  };

  cluster.on('listening', (worker, address) => {
    listening += 1;
    if (listening === config.workers) {
      console.log(`Corvane 已启动: http://${address.address ?? config.host}:${address.port}（${config.workers} 个进程）`);
    } else if (listening > config.workers) console.log(`Corvane 进程 ${worker.process.pid} 已重新启动`);
  });

  cluster.on('exit', (worker, code, signal) => {
    const role = roles.get(worker)!;
    roles.delete(worker);
    // A worker that died holding the turn, or waiting for it, holds nobody else up.
    leaveTurns(worker);
    if (stopping) {
      if (roles.size === 0) process.exit(0);
      return;
    }
    if (listening === 0) {
      // Not one worker has come up (the port is taken, say): starting again would only fail again.
      console.error(`Corvane 无法启动: 进程 ${worker.process.pid} 未能开始服务（${signal ?? code}）`);
      stopping = true;
      for (const other of roles.keys()) other.process.kill('SIGTERM');
      if (roles.size === 0) process.exit(1);
      setTimeout(() => process.exit(1), stopWaitMs).unref();
      return;
    }
    const lived = Date.now() - role.startedAt;
    const restarts = lived > 60_000 ? 0 : role.restarts + 1;
    const waitMs = Math.min(longestRestartWaitMs, restarts === 0 ? 0 : 500 * 2 ** (restarts - 1));
    console.error(`Corvane 进程 ${worker.process.pid} 已退出（${signal ?? code}），${(waitMs / 1000).toFixed(1)} 秒后重新启动`);
    setTimeout(() => !stopping && start(role.index, restarts), waitMs);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      if (stopping) return;
      stopping = true;
      if (roles.size === 0) process.exit(0);
      for (const worker of roles.keys()) worker.process.kill('SIGTERM');
      // A worker stuck in a request does not hold the stop up for ever.
      setTimeout(() => {
        for (const worker of roles.keys()) worker.process.kill('SIGKILL');
        process.exit(1);
      }, stopWaitMs).unref();
    });
  }

  for (let index = 0; index < config.workers; index++) start(index, 0);
}
