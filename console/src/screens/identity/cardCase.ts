/**
 * One identity card: both photos, each field as sent beside what recognition read (on request, since the
 * reader takes seconds), the number whole only by a click the log records, and the decision: approve, or
 * refuse with a reason picked from the short list or typed.
 */
import { reactive } from 'vue';
import { Code, IdentityStatus, type CardCase } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';

export function useCardCase(ctx: ConsoleContext, id: number) {
  const state = reactive({ card: null as CardCase | null, loading: true, reading: false, error: '', number: '', sending: false });
  const refusal = reactive({ picked: '', typed: '' });

  async function load(recognize = false) {
    if (recognize) state.reading = true;
    else state.loading = true;
    const answer = await ctx.api.consoleCard({ id, recognize });
    state.loading = false;
    state.reading = false;
    if (answer.code !== Code.ok) state.error = answer.msg;
    else state.card = answer.data;
  }

  async function revealNumber() {
    const answer = await ctx.api.consoleCardNumber({ id });
    if (answer.code === Code.ok) state.number = answer.data.number;
    else ctx.notify.error(answer.msg);
  }

  const waiting = () => state.card?.status === IdentityStatus.pending;

  async function approve(): Promise<boolean> {
    if (!(await ctx.confirm('确认证件照片与填写的信息一致，通过该用户的实名认证？', '通过认证'))) return false;
    return decided(await ctx.api.consoleApproveCard({ id }));
  }

  /** The reason the person reads: the typed one when "其他原因" is picked. */
  const reason = () => (refusal.picked === 'other' ? refusal.typed.trim() : refusal.picked);

  async function refuse(): Promise<boolean> {
    if (!reason()) {
      ctx.notify.error('请选择或填写拒绝原因');
      return false;
    }
    if (!(await ctx.confirm(`拒绝该认证？用户会收到原因：${reason()}`, '拒绝认证'))) return false;
    return decided(await ctx.api.consoleRefuseCard({ id, reason: reason() }));
  }

  async function decided(answer: { code: number; msg: string }): Promise<boolean> {
    if (answer.code !== Code.ok) {
      ctx.notify.error(answer.msg);
      return false;
    }
    ctx.notify.success(answer.msg);
    await load();
    return true;
  }

  return { state, refusal, load, revealNumber, waiting, approve, refuse };
}
