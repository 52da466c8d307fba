/**
 * The load generator's core: a closed loop per connection — send, wait for the whole answer, send the
 * next — so the figures say how fast the server answers, never how fast requests were queued. Each step is
 * timed with the monotonic clock in microseconds; the first second warms the JIT and the connections up
 * and is not counted.
 */
export interface Samples {
  /** Microseconds per step, in the order they finished. */
  latenciesUs: number[];
  errors: number;
  non2xx: number;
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
}

/** What one step answered: its HTTP status, or an exception for a broken connection. */
export type Step = (connection: number) => Promise<number>;

export async function closedLoop(connections: number, startAt: number, warmupMs: number, windowMs: number, step: Step): Promise<Samples> {
  const countFrom = startAt + warmupMs;
  const stopAt = countFrom + windowMs;
  const samples: Samples = { latenciesUs: [], errors: 0, non2xx: 0, windowMs };
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
  const loop = async (connection: number) => {
    while (Date.now() < stopAt) {
      const started = process.hrtime.bigint();
      let status = 0;
      try {
        status = await step(connection);
      } catch {
        status = -1;
      }
      const finished = Date.now();
      if (finished < countFrom || finished > stopAt) continue;
      if (status < 0) samples.errors++;
      else if (status < 200 || status >= 300) samples.non2xx++;
      samples.latenciesUs.push(Number(process.hrtime.bigint() - started) / 1000);
    }
  };
  await Promise.all(Array.from({ length: connections }, (_, i) => loop(i)));
  return samples;
}

/** Merges the samples of generators that ran over the same window. */
export function summarize(parts: Samples[]): LoadResult {
  const all = Float64Array.from(parts.flatMap((part) => part.latenciesUs)).sort();
  const at = (share: number) => (all.length === 0 ? 0 : all[Math.min(all.length - 1, Math.floor(share * all.length))]!);
  const windowSeconds = Math.max(...parts.map((part) => part.windowMs)) / 1000;
  return {
    requestsPerSecond: all.length / windowSeconds,
    meanUs: all.reduce((sum, value) => sum + value, 0) / Math.max(all.length, 1),
    p50Us: at(0.5),
    p99Us: at(0.99),
    errors: parts.reduce((sum, part) => sum + part.errors, 0),
    non2xx: parts.reduce((sum, part) => sum + part.non2xx, 0),
  };
}
