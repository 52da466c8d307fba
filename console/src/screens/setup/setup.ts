/**
 * The one-time set-up link: the account it is for and the secret to scan, then a password (twice) and a
 * code from the authenticator that proves the scan worked. The link works once.
 */
import { reactive } from 'vue';
import { Code, type SetupInfo } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';

export function useSetup(ctx: ConsoleContext, token: string) {
  const state = reactive({ info: null as SetupInfo | null, loading: true, error: '', sending: false, done: false });
  const form = reactive({ password: '', again: '', code: '' });
  async function load() {
    const answer = await ctx.api.consoleSetupInfo({ token });
    state.loading = false;
    if (answer.code === Code.ok) state.info = answer.data;
    else state.error = answer.msg;
  }
  async function submit(): Promise<string | null> {
    if (form.password !== form.again) return '两次输入的密码不一致';
    if (!/^\d{6}$/.test(form.code.trim())) return '请输入身份验证器上的6位动态验证码';
    state.sending = true;
    const answer = await ctx.api.consoleSetup({ token, password: form.password, code: form.code.trim() });
    state.sending = false;
    if (answer.code !== Code.ok) return answer.msg;
    state.done = true;
    ctx.notify.success('账号设置完成，请登录');
    ctx.go('/login');
    return null;
  }
  return { state, form, load, submit };
}
