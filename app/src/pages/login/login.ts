import { registerForPushes } from '../../shell/pushRegistration.ts';
import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage, type Query } from '../../shell/page.ts';
import { entryPage } from '../../shell/registry.ts';
import { guardSending } from '../../shell/sending.ts';
import { codeButtonLabel, createSmsCodeButton, noPictureCode } from '../../components/smsCodeButton/index.ts';

export const agreementNotice = '请先阅读《使用协议》及《隐私协议》并勾选';

/**
 * Logging in with a text-message code. Once the service asks for a picture code before sending (an address
 * that asked for several within the hour), the screen shows one above the code field. The device's mark
 * goes with the code and the login, so the number keeps its codes for itself on this device. A device that
 * holds a session has nothing to do here: it is taken home, whether it came back from the download page or
 * was sent here by an address.
 */
export default definePage((ctx) => {
  const state = reactive({
    checked: [] as string[],
    model: { mobile: '', code: '', type: 2, invite_code: undefined as string | undefined },
    codeTips: codeButtonLabel,
    sending: false,
    picture: noPictureCode(),
  });
  // A second login while the first is out would open a second session.
  const send = guardSending(state);
  const device = () => ctx.platform.device.mark();

  /** Resolves true once the session is stored and the screen is on its way out. */
  async function signIn(): Promise<boolean> {
    const { invite_code, ...fields } = state.model;
    const answer = await ctx.api.userLogin({ ...fields, ...(invite_code ? { invite_code } : {}), device: device() });
    if (answer.code !== Code.ok) return false;
    ctx.ui.toast(answer.msg);
    ctx.store.set('token', answer.token);
    ctx.store.set('loginInfo', answer.userInfo);
    void registerForPushes(ctx);
    ctx.timers.setTimeout(() => {
      const invited = Boolean(state.model.invite_code);
      ctx.timers.setTimeout(() => {
        if (invited) ctx.nav.open('pages/login/webwiew');
        else ctx.nav.relaunch(entryPage);
      }, 800);
    }, 1000);
    return true;
  }

  const codeButton = createSmsCodeButton(ctx, () => state.model.mobile, (label) => (state.codeTips = label), state.picture, {
    fields: () => ({ device: device() }),
  });

  return {
    state,

    onLoad(query: Query) {
      if (query.invite_code !== undefined) state.model.invite_code = query.invite_code;
    },

    // The store holds a token only while the service has not refused it (shell/session.ts): such a device
    // is signed in, back from the download page or sent here by an address.
    onShow() {
      if (ctx.store.get('token') !== '') ctx.nav.relaunch(entryPage);
    },

    onUnload() {
      codeButton.stop();
    },

    getCode: () => codeButton.send(),

    /** The tap on the code picture. */
    refreshPicture: () => codeButton.refreshPicture(),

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
