/**
 * A closed loop per connection for a scenario of several requests, where wrk repeats only one: send, wait
 * for the whole answer, send the next, so the figures say how fast the server answers, never how fast
 * requests were queued. Each step is timed with the monotonic clock in microseconds; the warm-up's steps
 * are not counted.
 */
export interface Samples {
  /** Microseconds per step, in the order they finished. */
  latenciesUs: number[];
  errors: number;
  non2xx: number;
  /** Steps the service answered with something other than success (an envelope's code other than 1). */
  refused: number;
  /** How long the counted window lasted, in milliseconds. */
  windowMs: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  meanUs: number;
  p50Us: number;
  p99Us: number;
  errors: number;
  non2xx: number;
  /** The slowest request (wrk runs only). */
  maxUs?: number;
  /** Answers that were the busy sentence (wrk runs that count them). */
  busy?: number;
}

/** What one step answered: its HTTP status, or that the service refused it (an exception is a broken connection). */
export type Step = (connection: number) => Promise<number | 'refused'>;

export async function closedLoop(connections: number, warmupMs: number, windowMs: number, step: Step): Promise<Samples> {
  const countFrom = Date.now() + warmupMs;
  const stopAt = countFrom + windowMs;
  const samples: Samples = { latenciesUs: [], errors: 0, non2xx: 0, refused: 0, windowMs };
  const loop = async (connection: number) => {
    while (Date.now() < stopAt) {
      const started = process.hrtime.bigint();
      let status: number | 'refused' = 0;
      try {
        status = await step(connection);
      } catch {
        status = -1;
      }
      const finished = Date.now();
      if (finished < countFrom || finished > stopAt) continue;
      if (status === 'refused') samples.refused++;
      else if (status < 0) samples.errors++;
      else if (status < 200 || status >= 300) samples.non2xx++;
      samples.latenciesUs.push(Number(process.hrtime.bigint() - started) / 1000);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  return samples;
}

export function summarize(samples: Samples): LoadResult {
  const all = Float64Array.from(samples.latenciesUs).sort();
  const at = (share: number) => (all.length === 0 ? 0 : all[Math.min(all.length - 1, Math.floor(share * all.length))]!);
  return {
    requestsPerSecond: all.length / (samples.windowMs / 1000),
    meanUs: all.reduce((sum, value) => sum + value, 0) / Math.max(all.length, 1),
    p50Us: at(0.5),
    p99Us: at(0.99),
    errors: samples.errors,
    non2xx: samples.non2xx,
  };
}
