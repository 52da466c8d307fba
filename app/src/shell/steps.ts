import { Code, type Envelope } from '@corvane/contract';
import type { PageContext } from './page.ts';

/** A screen that sends steps keeps the name of the one under way, so its button can show that it is loading. */
export interface StepState {
  /** The step under way, or the empty text. */
  sending: string;
}

/** A success is read for this long before the screen goes back or reloads. */
export const afterSuccessMs = 1000;

export interface Steps {
  /**
   * Sends one step's request unless a step is already under way. On success the answer's message is
   * shown and `then` (going back, reloading) runs after `afterSuccessMs`; the step stays under way until
   * `then` has finished, so a second tap in between sends nothing. Resolves whether the step was accepted.
   */
  send(name: string, request: () => Promise<Envelope>, then: () => unknown): Promise<boolean>;
  /** The same after a two-button dialog titled "提示" is confirmed; a tap while the dialog is up asks nothing more. */
  ask(question: string, name: string, request: () => Promise<Envelope>, then: () => unknown): Promise<boolean>;
}

/**
 * One step at a time on a screen of several buttons that send (a form's one button that leaves is guarded by
 * `guardSending`): a double tap, or a tap on another button while an answer is awaited, is ignored, and the
 * screen may stay and reload after a success.
 */
export function useSteps(ctx: Pick<PageContext, 'ui' | 'timers'>, state: StepState): Steps {
  // A second tap that comes before the dialog covers the screen must not open a second one.
  let asking = false;

  const steps: Steps = {
    async send(name, request, then) {
      if (state.sending) return false;
      state.sending = name;
      const answer = await request();
      if (answer.code !== Code.ok) {
        state.sending = '';
        return false;
      }
      ctx.ui.toast(answer.msg);
      ctx.timers.setTimeout(async () => {
        try {
          await then();
        } finally {
          state.sending = '';
        }
      }, afterSuccessMs);
      return true;
    },

    async ask(question, name, request, then) {
      if (state.sending || asking) return false;
      asking = true;
      const confirmed = await ctx.ui.confirm('提示', question).finally(() => (asking = false));
      return confirmed && steps.send(name, request, then);
    },
  };
  return steps;
}
