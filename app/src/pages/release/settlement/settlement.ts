import { reactive } from 'vue';
import { Code, type Amount, type SettlementCandidate } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { guardSending } from '../../../shell/sending.ts';
import { afterSuccessMs } from '../../../shell/steps.ts';

/** A tap on "结算" within this long of the last accepted one is ignored. */
export const settleGuardMs = 2000;

/** One person to pay, as `settleInfo` proposes them: the screen adds the tick, and keeps the amount as the publisher changes it. */
export interface SettlementRow extends Omit<SettlementCandidate, 'money'> {
  checked: boolean;
  money: Amount | number;
}

/**
 * The publisher pays the ticked people of a subject, each the amount in their stepper: the service proposed
 * it, the publisher may change it, and the service holds it from the balance until the worker confirms.
 */
export default definePage((ctx) => {
  const state = reactive({
    subject_id: '',
    settlement: [] as SettlementRow[],
    settle_array: [] as { id: number; money: Amount | number }[],
    wrap: true,
    loading: true,
    sending: false,
  });
  const send = guardSending(state);
  let guarded = false;

  return {
    state,

    onLoad(query: Query) {
      state.subject_id = query.subject_id ?? '';
      void ctx.api.settleInfo({ id: state.subject_id }).then((answer) => {
        state.loading = false;
        if (answer.code === Code.ok && answer.data) state.settlement = answer.data.map((entry) => ({ ...entry, checked: false }));
      });
    },

    async settle() {
      if (guarded) return;
      guarded = true;
      ctx.timers.setTimeout(() => (guarded = false), settleGuardMs);
      const ticked = state.settlement.filter((entry) => entry.checked);
      if (ticked.length === 0) return ctx.ui.toast('请选择结算人员');
      await send(async () => {
        state.settle_array = ticked.map(({ id, money }) => ({ id, money }));
        const answer = await ctx.api.settle({ settle_array: state.settle_array, subject_id: state.subject_id });
        if (answer.code !== Code.ok) return false;
        ctx.ui.toast(answer.msg);
        ctx.timers.setTimeout(() => ctx.nav.back(), afterSuccessMs);
        return true;
      });
    },
  };
});
