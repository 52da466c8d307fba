import { reactive } from 'vue';
import { AccountCode, Code, formatFen, type Amount, type SettlementCandidate } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { guardSending } from '../../../shell/sending.ts';
import { afterSuccessMs } from '../../../shell/steps.ts';
import { fenOf, moneyWords, priced } from '../../../records/money.ts';
import type { MoneyLine } from '../../../platform/ports.ts';

/** A tap on "结算" within this long of the last accepted one is ignored. */
export const settleGuardMs = 2000;

/**
 * One person to pay, as `settleInfo` proposes them: the screen adds the tick, keeps the amount as the
 * publisher changes it, and the reason an amount below the pay agreed names.
 */
export interface SettlementRow extends Omit<SettlementCandidate, 'money'> {
  checked: boolean;
  money: Amount | number;
  reason: string;
}

/** Whether the amount named is below the pay agreed, which then names a reason. */
export const reduced = (row: Pick<SettlementRow, 'money' | 'agreed_money'>) => fenOf(row.money) < fenOf(row.agreed_money);

/** The ticked rows' figures: what they name together, what is held for them, and what more the balance must hold. */
export function settleTotals(rows: readonly Pick<SettlementRow, 'money' | 'held_money'>[]) {
  const named = rows.reduce((sum, row) => sum + fenOf(row.money), 0);
  const held = rows.reduce((sum, row) => sum + fenOf(row.held_money), 0);
  const needed = rows.reduce((sum, row) => sum + Math.max(0, fenOf(row.money) - fenOf(row.held_money)), 0);
  return { named, held, needed };
}

/**
 * The publisher pays the ticked people of a subject, each the amount in their stepper: the service proposed
 * it, the publisher may change it (less than the pay agreed with a reason), and the service pays it out of
 * the pay held since approval, holding what it needs beyond that from the balance until the worker accepts.
 * The figures are shown once before anything is sent.
 */
export default definePage((ctx) => {
  const state = reactive({
    subject_id: '',
    settlement: [] as SettlementRow[],
    settle_array: [] as { id: number; money: Amount | number; reason?: string }[],
    wrap: true,
    loading: true,
    sending: false,
  });
  const send = guardSending(state);
  let guarded = false;

  /** The summary of the ticked workers: each one's amount beside the pay agreed, then the totals. */
  async function askSettlement(ticked: SettlementRow[]): Promise<boolean> {
    const totals = settleTotals(ticked);
    const wallet = totals.needed > 0 ? await ctx.api.myWallet({ type: AccountCode.balance }) : undefined;
    const lines: MoneyLine[] = [
      ...ticked.map((row) => ({ label: row.nickname, value: `${moneyWords.settled} ${priced(formatFen(fenOf(row.money)))}（${moneyWords.agreed} ${priced(row.agreed_money)}）` })),
      { label: '结算合计', value: priced(formatFen(totals.named)), strong: true },
      { label: moneyWords.held, value: priced(formatFen(totals.held)) },
      { label: '还需从余额托管', value: priced(formatFen(totals.needed)) },
      ...(wallet?.code === Code.ok && wallet.data ? [{ label: '可用余额', value: priced(wallet.data.credit) }] : []),
    ];
    const note = totals.named < totals.held ? '求职者确认后从托管中支付结算金额，余下的托管薪酬退还给您。' : '求职者确认后从托管中支付结算金额。';
    return (await ctx.ui.confirmMoney({ title: '确认结算', lines, note, confirm: '确认结算' })) !== null;
  }

  return {
    state,

    onLoad(query: Query) {
      state.subject_id = query.subject_id ?? '';
      void ctx.api.settleInfo({ id: state.subject_id }).then((answer) => {
        state.loading = false;
        if (answer.code === Code.ok && answer.data) state.settlement = answer.data.map((entry) => ({ ...entry, checked: false, reason: '' }));
      });
    },

    async settle() {
      if (guarded) return;
      guarded = true;
      ctx.timers.setTimeout(() => (guarded = false), settleGuardMs);
      const ticked = state.settlement.filter((entry) => entry.checked);
      if (ticked.length === 0) return ctx.ui.toast('请选择结算人员');
      const unexplained = ticked.find((row) => reduced(row) && row.reason.trim() === '');
      if (unexplained) return ctx.ui.toast(`${unexplained.nickname}的结算金额低于合同金额，请填写原因`);
      await send(async () => {
        if (!(await askSettlement(ticked))) return false;
        state.settle_array = ticked.map((row) => ({ id: row.id, money: row.money, ...(reduced(row) && { reason: row.reason.trim() }) }));
        const answer = await ctx.api.settle({ settle_array: state.settle_array, subject_id: state.subject_id });
        if (answer.code !== Code.ok) return false;
        ctx.ui.toast(answer.msg);
        ctx.timers.setTimeout(() => ctx.nav.back(), afterSuccessMs);
        return true;
      });
    },
  };
});
