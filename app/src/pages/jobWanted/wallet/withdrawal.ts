import { reactive } from 'vue';
import { AccountCode, Code, CollectionKind } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';
import { collectionKind, collectionKinds } from '../../../records/collection.ts';
import type { AccountFigures } from '../../../screens/ledger/index.ts';

export interface WithdrawalTarget {
  value: string;
  label: string;
}

/** Moves money from the balance to a collection account; the service judges the amount and the target. */
export default definePage((ctx) => {
  const state = reactive({
    config: '' as AccountFigures | '',
    money: '',
    // The default goes out as a number, a picked target as its one-digit text.
    type: CollectionKind.alipay as number | string,
    text: collectionKind(CollectionKind.alipay).label as string,
    list: collectionKinds.map(({ type, label }): WithdrawalTarget => ({ value: String(type), label })),
    show: false,
    sending: false,
  });
  // A second tap while the first request is out would ask for the money twice.
  const send = guardSending(state);

  return {
    state,

    onShow() {
      void ctx.api.myWallet<AccountFigures>({ type: AccountCode.balance }).then((answer) => {
        if (answer.code === Code.ok && answer.data) state.config = answer.data;
      });
    },

    openPicker() {
      state.show = true;
    },

    pick(target: WithdrawalTarget) {
      state.type = target.value;
      state.text = target.label;
      state.show = false;
    },

    closePicker() {
      state.show = false;
    },

    submit: () => send(async () => leaveOnSuccess(ctx, await ctx.api.withdrawal({ type: state.type, money: state.money }))),
  };
});
