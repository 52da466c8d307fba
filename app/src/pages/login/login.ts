import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage, type Query } from '../../shell/page.ts';
import { codeButtonLabel, createCountdown } from '../../components/countdown.ts';

export const agreementNotice = '请先阅读《使用协议》及《隐私协议》并勾选';

export default definePage((ctx) => {
  const state = reactive({
    checked: [] as string[],
    model: { mobile: '', code: '', type: 2, invite_code: undefined as string | undefined },
    codeTips: codeButtonLabel,
  });
  const countdown = createCountdown(ctx.timers, (label) => (state.codeTips = label));
  let sending = false;

  return {
    state,

    onLoad(query: Query) {
      if (query.invite_code !== undefined) state.model.invite_code = query.invite_code;
    },

    onUnload() {
      countdown.stop();
    },

    /** The code is confirmed only once the service has sent it, so a refusal leaves the button ready. */
    async getCode() {
      if (!countdown.ready) return ctx.ui.toast('倒计时结束后再发送');
      if (sending) return;
      sending = true;
      ctx.ui.loading('正在获取验证码');
      const answer = await ctx.api.sendSms({ mobile: state.model.mobile, type: 1 });
      sending = false;
      if (answer.code !== Code.ok) return ctx.ui.hideLoading();
      ctx.ui.toast('验证码已发送');
      countdown.start();
      ctx.timers.setTimeout(() => ctx.ui.hideLoading(), 2000);
    },

    changeCheck(values: string[]) {
      state.checked = values;
    },

    async login() {
      if (state.checked.length === 0) return ctx.ui.toast(agreementNotice);
      const { invite_code, ...fields } = state.model;
      const answer = await ctx.api.userLogin(invite_code ? { ...fields, invite_code } : fields);
      if (answer.code !== Code.ok) return;
      ctx.ui.toast(answer.msg);
      ctx.store.set('token', answer.token);
      ctx.store.set('loginInfo', answer.userInfo);
      ctx.timers.setTimeout(() => {
        const invited = Boolean(state.model.invite_code);
        ctx.timers.setTimeout(() => {
          if (invited) ctx.nav.open('pages/login/webwiew');
          else ctx.nav.relaunch('pages/index/index');
        }, 800);
      }, 1000);
    },
  };
});
