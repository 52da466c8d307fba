/**
 * Which cores each bench process may use. The load generator takes the last cores and the servers the
 * others, so a server never competes with the generator for a core and a figure names the server alone.
 * Without `taskset` (util-linux) processes run unpinned and the split is only a thread count.
 */
import { execFileSync } from 'node:child_process';
import os from 'node:os';

const all = os.availableParallelism();
/** The most cores a generator is given; the servers keep the rest. */
export const generatorCoreLimit = Math.max(1, Math.min(2, all - 1));

export const generatorCores = (count: number): number[] => Array.from({ length: count }, (_, i) => all - 1 - i);
export const serverCores: number[] = Array.from({ length: Math.max(1, all - generatorCoreLimit) }, (_, i) => i);

const hasTaskset = (() => {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** The command line that runs a program on the given cores. */
export function pinned(cores: number[], command: string, args: string[]): [command: string, args: string[]] {
  return hasTaskset ? ['taskset', ['-c', cores.join(','), command, ...args]] : [command, args];
}
