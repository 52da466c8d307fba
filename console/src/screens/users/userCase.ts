/** One user: what they hold, and suspending or restoring the account (never logging in as them). */
import { reactive } from 'vue';
import { Code, type UserCase } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';

export function useUserCase(ctx: ConsoleContext, id: number) {
  const state = reactive({ user: null as UserCase | null, loading: true, error: '' });
  // Runs on opening and again after each successful decision. As loading starts true and is not
  // set again here, a reload keeps the user on screen until the new answer replaces it.
  async function load() {
    const answer = await ctx.api.consoleUser({ id });
    state.loading = false;
    if (answer.code !== Code.ok) state.error = answer.msg;
    else state.user = answer.data;
  }
  async function suspend() {
    const reason = await ctx.prompt('该用户的登录会立即失效，并且无法再登录；其数据不会被删除。用户会收到停用原因。', '停用账号', { placeholder: '停用原因' });
    // Null means the operator cancelled, so nothing is sent.
    if (reason === null) return;
    await decided(await ctx.api.consoleSuspendUser({ id, reason }));
  }
  async function restore() {
    if (!(await ctx.confirm('恢复该用户的账号？恢复后用户可以重新登录。', '恢复账号'))) return;
    await decided(await ctx.api.consoleRestoreUser({ id }));
  }
  // Shared ending of suspend and restore: a refusal is only notified, while a success reloads, so
  // the screen shows the account as the service now has it.
  async function decided(answer: { code: number; msg: string }) {
    if (answer.code !== Code.ok) return ctx.notify.error(answer.msg);
    ctx.notify.success(answer.msg);
    await load();
  }
  return { state, load, suspend, restore };
}
