import { reactive } from 'vue';
import { Code, PayType, payProviderByType, type ConfigRecord } from '@corvane/contract';
import { definePage, type Navigation, type Query } from '../../shell/page.ts';

/** One row of the account list: where the money comes from, and the `pay_type` that says so. */
export interface PayAccount {
  icon: string;
  label: string;
  payType: PayType;
}

export const checkMark = '/static/img/user/duihao.png';

/** What tells the three paying screens apart; everything else is the one sequence below. */
export interface PaymentScreen {
  accounts: readonly PayAccount[];
  /** The recharge screen's amount is typed; a bond screen's arrives as `bao`. */
  typedAmount: boolean;
  /** Where a bond screen goes once the balance has paid. */
  leave?(nav: Navigation): void;
}

export interface PlacedOrder {
  order_id: number | string;
  money: string;
}

export function definePaymentPage(screen: PaymentScreen) {
  return definePage((ctx) => {
    const state = reactive({
      tabList: screen.accounts.map((account) => ({ ...account })),
      tabindex: 0,
      // A query parameter that is absent leaves these without a value, and the request then leaves them out.
      money: '' as string | undefined,
      order_type: '' as string | undefined,
      subject_id: '' as string | undefined,
      config: '' as ConfigRecord | '',
    });

    /** Resolves true once the screen is on its way out, so that nothing may start another order. */
    async function pay(): Promise<boolean> {
      const { subject_id, order_type, money } = state;
      const order = await ctx.api.placeOrder<PlacedOrder>({ subject_id, order_type, money });
      if (order.code !== Code.ok) return false;
      ctx.ui.toast(order.msg);

      // The service fixes the amount when it creates the order; the typed one is not sent again.
      const pay_type = screen.accounts[state.tabindex]!.payType;
      const paid = await ctx.api.pay({ order_id: order.data?.order_id, money: order.data?.money, pay_type });
      if (paid.code !== Code.ok) return false;

      if (pay_type === PayType.balance) {
        ctx.ui.toast(paid.msg);
        ctx.timers.setTimeout(() => screen.leave?.(ctx.nav), 1000);
        return true;
      }
      const outcome = await ctx.platform.payment.requestPayment(payProviderByType[pay_type]!, paid.data);
      if (outcome !== 'success') {
        ctx.ui.toast('充值失败');
        return false;
      }
      ctx.nav.back();
      return true;
    }

    // Every tap that got through would place one more order, so taps wait for the sequence under way.
    let underWay = false;

    return {
      state,

      onLoad(query: Query) {
        if (!screen.typedAmount) state.money = query.bao;
        state.order_type = query.order_type;
        state.subject_id = query.subject_id;
      },

      onShow() {
        void ctx.api.getConfig().then((answer) => {
          if (answer.code === Code.ok) state.config = answer.config;
        });
      },

      chooseTab(index: number) {
        state.tabindex = index;
      },

      async submit() {
        if (underWay) return;
        if (screen.typedAmount && !state.money) return ctx.ui.toast('请输入金额');
        underWay = true;
        underWay = await pay();
      },
    };
  });
}
