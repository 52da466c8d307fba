/**
 * One bounded load run with autocannon on loopback: a fixed request, a fixed duration, a few connections.
 */
import autocannon from 'autocannon';

export interface LoadResult {
  requestsPerSecond: number;
  mean: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
}

export interface LoadRequest {
  url: string;
  body: unknown;
  token?: string;
  /** Seconds; each run is bounded. */
  duration?: number;
  connections?: number;
}

export async function load(request: LoadRequest): Promise<LoadResult> {
  const result = await autocannon({
    url: request.url,
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8', authorization: request.token ?? '' },
    body: JSON.stringify(request.body),
    duration: request.duration ?? Number(process.env.CORVANE_BENCH_SECONDS ?? 5),
    connections: request.connections ?? 10,
  });
  return {
    requestsPerSecond: result.requests.average,
    mean: result.latency.mean,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
  };
}
