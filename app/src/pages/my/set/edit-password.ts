import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { guardSending } from '../../../shell/sending.ts';
import { loginPage } from '../../../shell/session.ts';
import { firstRefusal, settingsStepMs, storedLogin, takeFormToken } from './parts/account.ts';

/**
 * The login password: the old one and the new one twice. An account that logs in by text message alone has
 * none yet and sets its first one without an old one, so "旧密码" shows only once the service says a
 * password is set. The service compares the two new ones; a change ends every session, so the device
 * forgets its own and logs in again.
 */
export default definePage((ctx) => {
  const state = reactive({ oldPsd: '', new_paypsd: '', re_paypsd: '', FromToken: '', sending: false, askOld: false });
  const send = guardSending(state);

  return {
    state,

    onShow() {
      void takeFormToken(ctx, state).then((answer) => {
        if (answer) state.askOld = answer.hasPassword;
      });
    },

    submit() {
      // An empty repetition is asked for with the same words as an empty new password.
      const refusal = firstRefusal([
        [state.askOld && state.oldPsd === '', '请输入旧密码'],
        [state.new_paypsd === '', '请输入密码'],
        [state.re_paypsd === '', '请输入密码'],
      ]);
      if (refusal) return ctx.ui.toast(refusal);
      return send(async () => {
        const { oldPsd, new_paypsd, re_paypsd, FromToken } = state;
        const answer = await ctx.api.revisePassword({ old_password: state.askOld ? oldPsd : '', password: new_paypsd, password2: re_paypsd, FromToken, uid: storedLogin(ctx).uid });
        // The client has shown a refusal's message.
        if (answer.code !== Code.ok) return false;
        ctx.ui.toast(answer.msg);
        ctx.timers.setTimeout(() => {
          ctx.store.clearAll();
          ctx.nav.relaunch(loginPage);
        }, settingsStepMs);
        return true;
      });
    },
  };
});
