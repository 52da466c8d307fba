import { reactive } from 'vue';
import { AccountCode, Code, PayType, formatFen, payProviderByType, type ConfigRecord } from '@corvane/contract';
import { definePage, type Navigation, type PageContext, type Query } from '../../shell/page.ts';
import { guardSending } from '../../shell/sending.ts';
import { offerRecharge } from './rechargeOffer.ts';
import { moneyWords, priced } from '../../records/money.ts';
import checkMark from '../../assets/img/user/duihao.png';

/** One row of the account list: where the money comes from, and the `pay_type` that says so. */
export interface PayAccount {
  icon: string;
  label: string;
  payType: PayType;
}

export { checkMark };

/** What tells the three paying screens apart; everything else is the one sequence below. */
export interface PaymentScreen {
  accounts: readonly PayAccount[];
  /** The recharge screen's amount is typed; a bond screen's arrives as `bao`. */
  typedAmount: boolean;
  /** Where a bond screen goes once the balance has paid. */
  leave?(nav: Navigation): void;
}

const fen = (money: string | undefined) => Math.round(Number(money ?? 0) * 100);

/**
 * What a bond may draw on, the balance and the bond account together, in fen, and whether paying from them
 * asks for the payment password; undefined when a figure is unknown.
 */
async function available(ctx: PageContext): Promise<{ fen: number; payPassword: boolean } | undefined> {
  const accounts = await Promise.all([AccountCode.balance, AccountCode.bond].map((type) => ctx.api.myWallet({ type })));
  if (accounts.some((answer) => answer.code !== Code.ok || !answer.data)) return undefined;
  return { fen: accounts.reduce((sum, answer) => sum + fen(answer.data!.credit), 0), payPassword: accounts[0]!.data!.pay_password === 1 };
}

/**
 * What the balance and the bond account together lack for `money`, as the recharge screen takes it; a bond
 * draws on both. Undefined when nothing is lacking (the refusal had another cause) or a figure is unknown.
 */
async function shortfall(ctx: PageContext, money: string | undefined): Promise<string | undefined> {
  const accounts = await available(ctx);
  if (!accounts) return undefined;
  const lacking = fen(money) - accounts.fen;
  return Number.isFinite(lacking) && lacking > 0 ? formatFen(lacking) : undefined;
}

/** Without a payment password the balance pays on the session alone; the summary says how to set one. */
export const noPayPasswordNote = '未设置支付密码：在“设置”→“修改交易密码”中设置后，余额支付和提现需输入支付密码。';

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
      sending: false,
    });

    /** Resolves true once the screen is on its way out, so that nothing may start another order. */
    async function pay(): Promise<boolean> {
      const { subject_id, order_type, money } = state;
      const order = await ctx.api.placeOrder({ subject_id, order_type, money });
      if (order.code !== Code.ok) return false;
      ctx.ui.toast(order.msg);

      // The service fixes the amount when it creates the order; the typed one is not sent again.
      const account = screen.accounts[state.tabindex]!;
      const pay_type = account.payType;
      let pay_password: string | undefined;
      if (pay_type === PayType.balance) {
        // The figures and, once set, the payment password, asked once before the balance pays; a balance known
        // to be short goes to the recharge at once.
        const accounts = await available(ctx);
        const lacking = accounts ? fen(order.data?.money) - accounts.fen : 0;
        if (lacking > 0) {
          await offerRecharge(ctx, formatFen(lacking));
          return false;
        }
        const typed = await ctx.ui.confirmMoney({
          title: '支付保证金',
          lines: [
            { label: moneyWords.bond, value: priced(order.data?.money), strong: true },
            { label: '支付方式', value: account.label },
            ...(accounts ? [{ label: '可用余额', value: priced(formatFen(accounts.fen)) }] : []),
          ],
          note: accounts && !accounts.payPassword ? noPayPasswordNote : undefined,
          password: accounts?.payPassword === true,
          confirm: '确认支付',
        });
        if (typed === null) return false;
        pay_password = typed || undefined;
      }
      const paid = await ctx.api.pay({ order_id: order.data?.order_id, money: order.data?.money, pay_type, pay_password });
      if (paid.code !== Code.ok) {
        if (pay_type === PayType.balance) await offerBondRecharge(order.data?.money);
        return false;
      }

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

    /**
     * A newcomer's balance is empty: rather than leave them at the refusal, the recharge screen opens with
     * what is lacking, and once it has paid it closes back onto this screen, whose "确认" then pays.
     */
    async function offerBondRecharge(money: string | undefined) {
      const lacking = await shortfall(ctx, money);
      if (lacking) await offerRecharge(ctx, lacking);
    }

    // Every tap that got through would place one more order, so taps wait for the sequence under way.
    const send = guardSending(state);

    return {
      state,

      onLoad(query: Query) {
        // A bond screen that sent the user here to recharge hands over the amount its bond lacks.
        state.money = screen.typedAmount ? (query.money ?? '') : query.bao;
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
        if (state.sending) return;
        if (screen.typedAmount && !state.money) return ctx.ui.toast('请输入金额');
        await send(pay);
      },
    };
  });
}
