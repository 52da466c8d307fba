/*
 * Runs `useSteps` over a fake context with one fixed answer, and checks how long a step blocks
 * further taps after a success, a refusal and a dialog. `tap` and `ask` share one request;
 * `ctx.sent` shows what went out, `followed` what ran after a success. Fake timers drive the
 * `afterSuccessMs` wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { useSteps } from './steps.ts';
import { fakeContext } from '../testing/fakeContext.ts';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

function stepsOver(code: number) {
  const ctx = fakeContext();
  ctx.answers.confirmComplete = { code, msg: code === 1 ? '已确认完工' : '状态已变化' };
  const state = reactive({ sending: '' });
  const steps = useSteps(ctx, state);
  const followed: string[] = [];
  const request = () => ctx.api.confirmComplete({ subject_id: 7 });
  const tap = (name: string) => steps.send(name, request, () => followed.push(name));
  const ask = (name: string) => steps.ask('是否确认完工？', name, request, () => followed.push(name));
  return { ctx, state, tap, ask, followed };
}

describe('steps that send one request', () => {
  it('sends once for a double tap, shows the success, and is free again only after what follows it', async () => {
    const { ctx, state, tap, followed } = stepsOver(1);
    // `send` sets `state.sending` before its first await, so the second and third calls already
    // find 'complete' there and resolve false, whatever their own name.
    const accepted = await Promise.all([tap('complete'), tap('complete'), tap('other')]);
    expect([accepted, ctx.sent.length, ctx.toasts, state.sending]).toEqual([[true, false, false], 1, ['已确认完工'], 'complete']);
    // The answer has arrived, but the step is held until its follow-up has run, so this tap sends
    // nothing.
    await tap('complete');
    await vi.advanceTimersByTimeAsync(999);
    expect([followed, ctx.sent.length]).toEqual([[], 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect([followed, state.sending]).toEqual([['complete'], '']);
  });

  it('frees the step at once when the service refuses, and follows with nothing', async () => {
    const { ctx, state, tap, followed } = stepsOver(0);
    expect(await tap('complete')).toBe(false);
    expect(state.sending).toBe('');
    // A refusal clears `state.sending` without a timer, so this tap sends again: two requests.
    // `send` shows a message only on success, so both refusal toasts come from the client behind
    // `ctx.api`.
    await tap('complete');
    await vi.runAllTimersAsync();
    expect([ctx.sent.length, followed, ctx.toasts]).toEqual([2, [], ['状态已变化', '状态已变化']]);
  });

  it.each([
    { confirmed: true, sent: 1, followed: ['complete'] },
    { confirmed: false, sent: 0, followed: [] },
  ])('asks once for a double tap and sends only when confirmed ($confirmed)', async ({ confirmed, sent, followed: expected }) => {
    const { ctx, ask, followed } = stepsOver(1);
    ctx.confirmAnswer = confirmed;
    // `state.sending` is still empty while the dialog is up; the `asking` flag is what turns the
    // second call away, leaving one dialog.
    await Promise.all([ask('complete'), ask('complete')]);
    await vi.runAllTimersAsync();
    expect([ctx.confirms, ctx.sent.length, followed]).toEqual([[{ title: '提示', text: '是否确认完工？' }], sent, expected]);
  });
});
