/**
 * The random moments the crash tests kill the service at, drawn from one seed so a failed run can be run
 * again: each test prints its seed, and CORVANE_CRASH_SEED=<seed> draws the same moments. Each lane of kills
 * draws from a stream of its own, so lanes running side by side cannot take each other's numbers in a
 * different order on the next run. The moments replay; what the burst had reached by each still depends on
 * the machine's pace.
 */
import { randomInt } from 'node:crypto';

const largestSeed = 2 ** 32 - 1;

/** The seed of this run: CORVANE_CRASH_SEED when given, else a fresh one. */
export function crashSeed(env: Record<string, string | undefined> = process.env): number {
  const given = env.CORVANE_CRASH_SEED;
  if (given === undefined || given === '') return randomInt(largestSeed);
  const seed = Number(given);
  if (!Number.isInteger(seed) || seed < 0 || seed > largestSeed) {
    throw new Error(`CORVANE_CRASH_SEED must be an integer from 0 to ${largestSeed} (got "${given}")`);
  }
  return seed;
}

/** Names the seed where a failure or the test's log shows it, ready to paste. */
export const replayHint = (seed: number) => `CORVANE_CRASH_SEED=${seed}`;

/**
 * Waits in milliseconds from `least` up to `least + spread`, for one stream of the seed. Mulberry32: small
 * and well mixed, and the same numbers on every machine, which is all a replay needs.
 */
export function killTimes(seed: number, stream: number, least: number, spread: number): () => number {
  let state = (seed + Math.imul(stream, 0x9e3779b9)) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    return least + Math.floor(unit * spread);
  };
}
