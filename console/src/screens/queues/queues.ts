/** The landing page: what waits, for the queues the role reaches, each opening its list. */
import { reactive } from 'vue';
import { Code, type QueueName, type QueueRecord } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';

/**
 * The Record type makes the compiler demand an entry for every queue name. The withdrawals and
 * secondApprovals entries share one path, so a path does not identify a queue; use the name as the
 * key.
 */
export const queueTitles: Record<QueueName, { title: string; path: string; hint: string }> = {
  appeals: { title: '待处理申诉', path: '/appeals?status=open', hint: '求职者对结算或出勤的申诉' },
  cards: { title: '待审核实名认证', path: '/identity?status=0', hint: '身份证照片与填写信息的核对' },
  cardAppeals: { title: '实名认证申诉', path: '/identity?tab=appeals', hint: '身份证号被占用等申诉' },
  withdrawals: { title: '待审核提现', path: '/withdrawals?state=pending', hint: '打款或拒绝' },
  secondApprovals: { title: '待复核提现', path: '/withdrawals?state=pending', hint: '大额提现需第二名财务复核' },
  unpaidPositions: { title: '待支付项目', path: '/positions?status=0', hint: '发布后尚未支付保证金' },
};

export function useQueues(ctx: ConsoleContext) {
  const state = reactive({ queues: [] as QueueRecord[], loading: true, error: '' });
  async function load() {
    state.loading = true;
    const answer = await ctx.api.consoleQueues();
    state.loading = false;
    // A refused answer sets the error but leaves the queues of the last good load in place. Only a
    // good answer clears the error and replaces them.
    if (answer.code !== Code.ok) state.error = answer.msg;
    else {
      state.error = '';
      state.queues = answer.data;
    }
  }
  return { state, load };
}
