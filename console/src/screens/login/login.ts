/** The login: name, password and the authenticator's code; once in, back to the screen that asked. */
import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import type { ConsoleContext } from '../../shell/context.ts';

export function useLogin(ctx: ConsoleContext) {
  const form = reactive({ name: '', password: '', code: '' });
  const state = reactive({ sending: false, error: '' });
  async function submit(back = '/') {
    if (!form.name.trim() || !form.password || !form.code.trim()) {
      state.error = '请填写账号、密码和动态验证码';
      return;
    }
    state.sending = true;
    const answer = await ctx.api.consoleLogin({ name: form.name.trim(), password: form.password, code: form.code.trim() });
    state.sending = false;
    if (answer.code !== Code.ok) {
      state.error = answer.msg;
      form.code = '';
      return;
    }
    state.error = '';
    ctx.session.set(answer.data);
    ctx.go(back.startsWith('/') && !back.startsWith('/login') ? back : '/');
  }
  return { form, state, submit };
}
