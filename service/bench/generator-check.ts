/**
 * Is the generator the bottleneck? The ceiling is loaded with the generator on one core, then on two.
 * If the second core raises the ceiling's figure, one core could not keep up and every figure measured
 * with it would be the generator's; the bench then says so.
 */
import { startChild } from './child.ts';
import { load } from './load.ts';

export async function checkGenerator(bodyFile: string, body: unknown): Promise<void> {
  const ceiling = await startChild<{ url: string }>('./ceiling-server.ts', { BENCH_BODY_FILE: bodyFile });
  try {
    const one = await load({ url: ceiling.info.url, body, cores: 1 });
    const two = await load({ url: ceiling.info.url, body, cores: 2 });
    const moved = (two.requestsPerSecond - one.requestsPerSecond) / one.requestsPerSecond;
    console.log(
      `generator check, ceiling: 1 core ${one.requestsPerSecond.toFixed(0)} req/s (p50 ${one.p50Us.toFixed(0)} µs), ` +
        `2 cores ${two.requestsPerSecond.toFixed(0)} req/s (p50 ${two.p50Us.toFixed(0)} µs): ${(moved * 100).toFixed(1)}%` +
        (moved > 0.05 ? ' — the generator limits the figures' : ' — the generator keeps up'),
    );
  } finally {
    await ceiling.stop();
  }
}
