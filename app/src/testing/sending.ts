import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OperationName } from '@corvane/contract';
import type { SendingState } from '../shell/sending.ts';
import type { FakeContext } from './fakeContext.ts';

export interface SendingForm {
  ctx: FakeContext;
  state: SendingState;
  /** The tap on the form's sending button. */
  submit(): Promise<void>;
}

/**
 * What every form that sends one request shares: a double tap sends once, the button shows loading while the
 * request is out, success shows the answer's message and goes back `back` screens `leaveMs` later; a refusal
 * keeps the user on the form, which a new tap sends again.
 */
export function describeSending(open: () => SendingForm, operation: OperationName, back = 1, leaveMs = 1000): void {
  describe(`sending ${operation}`, () => {
    afterEach(() => vi.useRealTimers());

    // Every operation's answer may be a bare sentence.
    const answer = (form: SendingForm, envelope: { code: number; msg: string }) =>
      void ((form.ctx.answers as Partial<Record<OperationName, typeof envelope>>)[operation] = envelope);

    it(`sends once however often it is tapped, shows loading meanwhile, then leaves ${leaveMs} ms after the answer`, async () => {
      vi.useFakeTimers();
      const form = open();
      answer(form, { code: 1, msg: '提交成功' });
      const first = form.submit();
      const loading = form.state.sending;
      await Promise.all([first, form.submit()]);
      vi.advanceTimersByTime(leaveMs - 1);
      const early = [...form.ctx.navigations];
      vi.advanceTimersByTime(1);
      await form.submit();
      expect([form.ctx.sent.filter(({ name }) => name === operation).length, loading, form.state.sending]).toEqual([1, true, false]);
      expect([form.ctx.toasts, early, form.ctx.navigations]).toEqual([['提交成功'], [], [`back ${back}`]]);
    });

    it('stays when refused, and sends again at the next tap', async () => {
      const form = open();
      answer(form, { code: 0, msg: '不可重复提交' });
      await form.submit();
      await form.submit();
      expect([form.ctx.sent.filter(({ name }) => name === operation).length, form.ctx.navigations, form.state.sending]).toEqual([2, [], false]);
    });
  });
}
