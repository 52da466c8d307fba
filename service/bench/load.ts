/**
 * One bounded load run on loopback: a fixed request repeated by closed-loop generator processes, one per
 * core given to the generator, over one common window.
 */
import { generatorCores } from './cores.ts';
import { runChild } from './child.ts';
import { summarize, type LoadResult, type Samples } from './closed-loop.ts';
import type { GeneratorJob } from './generator.ts';

export type { LoadResult } from './closed-loop.ts';

export interface LoadRequest {
  url: string;
  body: unknown;
  token?: string;
  /** Seconds counted; each run is bounded. */
  duration?: number;
  connections?: number;
  /** Cores (and so generator processes) the generator gets. */
  cores?: number;
}

export const benchSeconds = () => Number(process.env.CORVANE_BENCH_SECONDS ?? 5);
export const defaultGeneratorCores = () => Number(process.env.CORVANE_BENCH_GENERATOR_CORES ?? 2);

// Long enough for every generator process to have started before the common start.
const startDelayMs = 1500;

export async function load(request: LoadRequest): Promise<LoadResult> {
  const cores = generatorCores(request.cores ?? defaultGeneratorCores());
  const connections = request.connections ?? 10;
  const startAt = Date.now() + startDelayMs;
  const parts = await Promise.all(
    cores.map((core, i) => {
      const job: GeneratorJob = {
        url: request.url,
        body: JSON.stringify(request.body),
        headers: { 'content-type': 'application/json;charset=UTF-8', authorization: request.token ?? '' },
        // The connections shared out over the processes, the first ones taking what does not divide.
        connections: Math.floor(connections / cores.length) + (i < connections % cores.length ? 1 : 0),
        startAt,
        warmupMs: 1000,
        windowMs: (request.duration ?? benchSeconds()) * 1000,
      };
      return runChild<Samples>('./generator.ts', { BENCH_JOB: JSON.stringify(job) }, [core]);
    }),
  );
  return summarize(parts);
}
