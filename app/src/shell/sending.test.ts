/*
 * Checks guardSending with attempts that stay pending, resolve true or false, or reject, by
 * counting how many attempts really start and reading the sending flag.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { guardSending } from './sending.ts';

/** An attempt that stays out until the test answers it. */
function heldAttempt() {
  // Each attempt that starts adds its resolver, so the length counts started attempts and calling
  // an element ends that one.
  const answers: ((done: boolean) => void)[] = [];
  const attempt = () => new Promise<boolean>((resolve) => answers.push(resolve));
  return { attempt, answers };
}

describe('the guard of a sending button', () => {
  it('ignores taps while the request is out and shows it as sending', async () => {
    const state = reactive({ sending: false });
    const send = guardSending(state);
    const { attempt, answers } = heldAttempt();
    const first = send(attempt);
    // If this tap started its attempt, answers would hold two resolvers instead of one.
    void send(attempt);
    expect([answers.length, state.sending]).toEqual([1, true]);
    answers[0]!(false);
    await first;
    expect(state.sending).toBe(false);
  });

  it.each([
    { done: false, later: 1 },
    { done: true, later: 0 },
  ])('after an attempt that resolved $done, a later tap sends $later time(s)', async ({ done, later }) => {
    const state = reactive({ sending: false });
    const send = guardSending(state);
    await send(async () => done);
    let asked = 0;
    await send(async () => (asked++, false));
    expect(asked).toBe(later);
  });

  it('lets the user try again when an attempt throws', async () => {
    const state = reactive({ sending: false });
    const send = guardSending(state);
    await expect(send(async () => Promise.reject(new Error('export failed')))).rejects.toThrow('export failed');
    let asked = 0;
    await send(async () => (asked++, true));
    // The flag is down again even though this attempt resolved true, so sending alone does not
    // tell whether a later tap would still send.
    expect([asked, state.sending]).toEqual([1, false]);
  });
});
