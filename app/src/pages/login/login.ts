import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage, type Query } from '../../shell/page.ts';
import { guardSending } from '../../shell/sending.ts';
import { codeButtonLabel } from '../../components/countdown.ts';
import { createSmsCodeButton } from '../../components/smsCodeButton.ts';

export const agreementNotice = '请先阅读《使用协议》及《隐私协议》并勾选';

/** The service's answer once one address has asked for three codes within the hour. */
export const pictureCodeAsked = '请先输入图形验证码';

/**
 * The picture code is fetched with a session, which the login screen has not got yet, so it cannot offer
 * one: the person is told instead when sending works again.
 */
export const pictureCodeNotice = '获取验证码过于频繁，请一小时后再试';

export default definePage((ctx) => {
  const state = reactive({
    checked: [] as string[],
    model: { mobile: '', code: '', type: 2, invite_code: undefined as string | undefined },
    codeTips: codeButtonLabel,
    sending: false,
  });
  // A second login while the first is out would open a second session.
  const send = guardSending(state);

  /** Resolves true once the session is stored and the screen is on its way out. */
  async function signIn(): Promise<boolean> {
    const { invite_code, ...fields } = state.model;
    const answer = await ctx.api.userLogin(invite_code ? { ...fields, invite_code } : fields);
    if (answer.code !== Code.ok) return false;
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
    return true;
  }

  const codeButton = createSmsCodeButton(
    ctx,
    () => state.model.mobile,
    (label) => (state.codeTips = label),
    (answer) => {
      if (answer.msg === pictureCodeAsked) ctx.ui.toast(pictureCodeNotice, 3000);
    },
  );

  return {
    state,

    onLoad(query: Query) {
      if (query.invite_code !== undefined) state.model.invite_code = query.invite_code;
    },

    onUnload() {
      codeButton.stop();
    },

    getCode() {
      return codeButton.send();
    },

    changeCheck(values: string[]) {
      state.checked = values;
    },

    async login() {
      if (state.sending) return;
      if (state.checked.length === 0) return ctx.ui.toast(agreementNotice);
      await send(signIn);
    },
  };
});
