/**
 * One withdrawal and the decisions on it. A payout above the second-approval amount is approved twice by
 * two operators: once a first approval stands, the screen offers only its way again (the service refuses
 * the other), as the second approval.
 */
import { computed, reactive } from 'vue';
import { Code, type WithdrawalCase } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';

export type PayoutWay = 'provider' | 'by hand';

export function useWithdrawalCase(ctx: ConsoleContext, id: number) {
  const state = reactive({ withdrawal: null as WithdrawalCase | null, loading: true, error: '', sending: false });

  async function load() {
    const answer = await ctx.api.consoleWithdrawal({ id });
    state.loading = false;
    if (answer.code !== Code.ok) state.error = answer.msg;
    else state.withdrawal = answer.data;
  }

  /** The ways this withdrawal can be paid out now, with the words of their buttons. */
  const ways = computed(() => {
    const w = state.withdrawal;
    if (!w || w.state !== 'pending') return [];
    const second = w.first_approval !== null;
    const all: { way: PayoutWay; label: string }[] = [];
    if (w.by_provider) all.push({ way: 'provider', label: second ? '复核通过（服务商转账）' : '审批通过（服务商转账）' });
    all.push({ way: 'by hand', label: second ? '复核通过（已人工打款）' : '已人工打款' });
    return second ? all.filter((w2) => w2.way === w.first_approval!.way) : all;
  });

  async function payOut(way: PayoutWay): Promise<boolean> {
    const w = state.withdrawal;
    if (!w) return false;
    const what = way === 'provider' ? `通过服务商向 ${w.account_name}（${w.kind_name} ${w.account}）转账 ¥${w.amount}` : `确认已人工向 ${w.account_name}（${w.account}）打款 ¥${w.amount}`;
    const note = w.needs_second_approval && !w.first_approval ? `\n金额超过 ¥${w.second_approval_above}，还需另一名财务或负责人复核。` : '';
    if (!(await ctx.confirm(`${what}？${note}`, w.first_approval ? '复核提现' : '审批提现'))) return false;
    state.sending = true;
    const answer = way === 'provider' ? await ctx.api.consoleApproveWithdrawal({ id }) : await ctx.api.consolePayWithdrawal({ id });
    state.sending = false;
    return finished(answer);
  }

  async function refuse(): Promise<boolean> {
    const reason = await ctx.prompt('用户会收到拒绝原因，金额退回其余额', '拒绝提现', { placeholder: '例如：收款账户与实名不符' });
    if (reason === null) return false;
    return finished(await ctx.api.consoleRefuseWithdrawal({ id, reason }));
  }

  async function finished(answer: { code: number; msg: string }): Promise<boolean> {
    if (answer.code !== Code.ok) {
      ctx.notify.error(answer.msg);
      return false;
    }
    ctx.notify.success(answer.msg);
    await load();
    return true;
  }

  return { state, ways, load, payOut, refuse };
}
