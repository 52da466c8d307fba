/**
 * One appeal and its ruling form. The award is asked only when the publisher is found responsible, and
 * never above what the publisher's balance and the position's bond hold for it; the service's rule decides
 * either way, the form only spares a refusal.
 */
import { computed, reactive } from 'vue';
import { Code, type AppealCase } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';
import { dutyNames } from '../../shell/format.ts';

const cents = (amount: string) => Math.round(Number(amount) * 100);

export function useAppealCase(ctx: ConsoleContext, id: number) {
  const state = reactive({ appeal: null as AppealCase | null, loading: true, error: '', sending: false });
  const form = reactive({ duty: '' as '' | 'seeker' | 'publisher' | 'none', remark: '', award: '' });
  const awardShown = computed(() => form.duty === 'publisher');

  async function load() {
    state.loading = true;
    const answer = await ctx.api.consoleAppeal({ id });
    state.loading = false;
    if (answer.code !== Code.ok) state.error = answer.msg;
    else state.appeal = answer.data;
  }

  /** The form's fault, or null when it can be sent. */
  function fault(): string | null {
    if (!form.duty) return '请选择责任方';
    if (!form.remark.trim()) return '请填写处理意见';
    if (awardShown.value && form.award.trim() !== '') {
      if (!/^\d+(\.\d{1,2})?$/.test(form.award.trim())) return '裁定金额格式不正确';
      if (state.appeal && cents(form.award) > cents(state.appeal.award_limit)) return `裁定金额不能超过发布者可支付的${state.appeal.award_limit}元`;
    }
    return null;
  }

  async function rule(): Promise<boolean> {
    const problem = fault();
    if (problem) {
      ctx.notify.error(problem);
      return false;
    }
    const award = awardShown.value && form.award.trim() !== '' ? form.award.trim() : undefined;
    const money = award && Number(award) > 0 ? `，发布者向求职者支付 ¥${award}` : '';
    if (!(await ctx.confirm(`确定裁定责任方为「${dutyNames[form.duty]}」${money}？裁定后不能修改。`, '确认裁定'))) return false;
    state.sending = true;
    const answer = await ctx.api.consoleRuleAppeal({ id, duty: form.duty || undefined, remark: form.remark.trim(), award });
    state.sending = false;
    if (answer.code !== Code.ok) {
      ctx.notify.error(answer.msg);
      return false;
    }
    ctx.notify.success(answer.msg);
    await load();
    return true;
  }

  return { state, form, awardShown, load, rule };
}
