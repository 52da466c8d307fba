import { reactive } from 'vue';
import { AccountCode, Code, CollectionKind, type AccountFigures } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';
import { collectionKind, collectionKinds } from '../../../records/collection.ts';
import { fenOf, priced } from '../../../records/money.ts';
import { noPayPasswordNote } from '../../../screens/payment/index.ts';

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
      void ctx.api.myWallet({ type: AccountCode.balance }).then((answer) => {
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

    /**
     * An amount that reads as one is shown once with where it goes and, once set, asks for the payment
     * password; anything else goes to the service as typed, which answers with a sentence.
     */
    submit: () =>
      send(async () => {
        let pay_password: string | undefined;
        if (Number.isFinite(fenOf(state.money)) && state.money.trim() !== '') {
          const figures = state.config || undefined;
          const typed = await ctx.ui.confirmMoney({
            title: '确认提现',
            lines: [
              { label: '提现金额', value: priced(state.money.trim()), strong: true },
              { label: '提现到', value: state.text },
              ...(figures ? [{ label: '可用余额', value: priced(figures.credit) }] : []),
            ],
            note: figures && figures.pay_password !== 1 ? noPayPasswordNote : '预计2小时内到账',
            password: figures?.pay_password === 1,
            confirm: '确认提现',
          });
          if (typed === null) return false;
          pay_password = typed || undefined;
        }
        return leaveOnSuccess(ctx, await ctx.api.withdrawal({ type: state.type, money: state.money, pay_password }));
      }),
  };
});
