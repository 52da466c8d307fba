/** The money screen: the audit on demand, what the books hold, and the last 30 days' flows as a chart. */
import { reactive } from 'vue';
import { Code, type AuditResult, type DailyFlow, type MoneyTotals } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';

export const flowNames = { recharges: '充值', bonds: '保证金', settlements: '结算', payouts: '提现打款' } as const;

/** The chart of the days' flows: one bar series per kind of money, in yuan. */
export function flowChart(flows: DailyFlow[]) {
  return {
    tooltip: { trigger: 'axis', valueFormatter: (value: number) => `¥${value.toFixed(2)}` },
    legend: { data: Object.values(flowNames), top: 0 },
    grid: { left: 56, right: 16, top: 40, bottom: 28 },
    xAxis: { type: 'category', data: flows.map((f) => f.day.slice(5)) },
    yAxis: { type: 'value', name: '元' },
    series: (Object.keys(flowNames) as (keyof typeof flowNames)[]).map((kind) => ({
      name: flowNames[kind],
      type: 'bar',
      barMaxWidth: 14,
      data: flows.map((f) => Number(f[kind])),
    })),
  };
}

export function useMoney(ctx: ConsoleContext) {
  const state = reactive({ totals: null as MoneyTotals | null, flows: [] as DailyFlow[], audit: null as AuditResult | null, auditing: false, error: '' });
  async function load() {
    const [totals, flows] = await Promise.all([ctx.api.consoleMoneyTotals(), ctx.api.consoleMoneyFlows({ days: 30 })]);
    if (totals.code !== Code.ok) state.error = totals.msg;
    else state.totals = totals.data;
    if (flows.code === Code.ok) state.flows = flows.data;
  }
  async function audit() {
    state.auditing = true;
    const answer = await ctx.api.consoleAudit();
    state.auditing = false;
    if (answer.code !== Code.ok) return ctx.notify.error(answer.msg);
    state.audit = answer.data;
  }
  return { state, load, audit };
}
