/*
 * Drives the clock with fake timers and records each label it reports with the second it came at.
 * `run` plays one whole count for a given face, the pair of label text and last number shown; the
 * second test steps the clock by hand to try repeated starts and an early stop.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCountdown, sentFace } from './countdown.ts';

/** Every label the clock reports, each with the whole second it came at. */
function run(face = sentFace) {
  vi.useFakeTimers();
  const labels: [number, string][] = [];
  // The timer functions are picked up here by value, so the fake ones must already be installed.
  const clock = createCountdown({ setTimeout, clearTimeout }, (label) => labels.push([Date.now() / 1000, label]), face);
  // Starting the fake time at zero makes `Date.now() / 1000` the seconds since the start.
  vi.setSystemTime(0);
  clock.start();
  const readyAt: number[] = [];
  // Readiness is read before each step, so the entry is the first whole second at which the clock
  // is ready. The range runs past 61, the later of the two expected times.
  for (let second = 0; second <= 62; second++) {
    if (clock.ready && !readyAt.length) readyAt.push(second);
    vi.advanceTimersByTime(1000);
  }
  return { labels, readyAt, clock };
}

describe('the code button clock', () => {
  afterEach(() => vi.useRealTimers());

  // The last number shown decides the length: ending on 1 shows it at 59 s and is ready at 60,
  // while ending on 0 needs one more second and is ready at 61.
  it.each([
    { face: 'the login screens', chosen: sentFace, first: '60s后重新获取', last: [59, '1s后重新获取'], readyAt: 60 },
    { face: 'the payment password screen', chosen: { label: (n: number) => `${n}秒`, last: 0 }, first: '60秒', last: [60, '0秒'], readyAt: 61 },
  ])('for $face counts from "$first" at once to $last, and is ready at $readyAt s', ({ chosen, first, last, readyAt }) => {
    const { labels, readyAt: ready } = run(chosen);
    expect([labels[0], labels.at(-2), labels.at(-1), ready]).toEqual([[0, first], last, [readyAt, '获取验证码'], [readyAt]]);
  });

  it('counts once however often it is started, and stop makes it ready at once', () => {
    vi.useFakeTimers();
    const labels: string[] = [];
    const clock = createCountdown({ setTimeout, clearTimeout }, (label) => labels.push(label));
    clock.start();
    // Had this begun a second count, another label would appear among those compared below.
    clock.start();
    vi.advanceTimersByTime(1000);
    clock.stop();
    // No label follows the one from `stop`, which shows that the pending tick was cancelled.
    vi.advanceTimersByTime(5000);
    expect([labels, clock.ready]).toEqual([['60s后重新获取', '59s后重新获取', '获取验证码'], true]);
  });
});
