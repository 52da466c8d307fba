import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage, type Query } from '../../shell/page.ts';
import { guardSending } from '../../shell/sending.ts';
import { codeButtonLabel, fetchPictureCode, createSmsCodeButton } from '../../components/smsCodeButton/index.ts';

export const agreementNotice = '请先阅读《使用协议》及《隐私协议》并勾选';

/** The service's answer once one address has asked for three codes within the hour. */
export const pictureCodeAsked = '请先输入图形验证码';

/** The service's answers about a picture code that was sent: each means a new picture is needed. */
const pictureCodeSpent = ['图形验证码错误，请点击图片刷新', '图形验证码已失效，请点击图片刷新'];

export const pictureCodeEmpty = '请输入图形验证码';

/**
 * Logging in with a text-message code. Once the service asks for a picture code before sending (an address
 * that asked for several within the hour), the screen shows one above the code field; it is good for one
 * try, right or wrong, so a new picture follows every refused try.
 */
export default definePage((ctx) => {
  const state = reactive({
    checked: [] as string[],
    model: { mobile: '', code: '', type: 2, invite_code: undefined as string | undefined },
    codeTips: codeButtonLabel,
    sending: false,
    picture: { shown: false, image: '', uuid: '', code: '' },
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

  async function showPicture(): Promise<void> {
    state.picture.code = '';
    const picture = await fetchPictureCode(ctx);
    if (!picture) return;
    state.picture.image = picture.data;
    state.picture.uuid = picture.uuid;
  }

  const codeButton = createSmsCodeButton(
    ctx,
    () => state.model.mobile,
    (label) => (state.codeTips = label),
    (answer) => {
      if (answer.msg === pictureCodeAsked) state.picture.shown = true;
      if (answer.msg === pictureCodeAsked || pictureCodeSpent.includes(answer.msg)) void showPicture();
    },
    {
      fields: (): Record<string, string> => (state.picture.shown ? { uuid: state.picture.uuid, image_code: state.picture.code } : {}),
      // The picture was used up by the message it let out; the service asks again when the next one needs it.
      onSent: () => Object.assign(state.picture, { shown: false, image: '', uuid: '', code: '' }),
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
      if (state.picture.shown && state.picture.code.trim() === '') return ctx.ui.toast(pictureCodeEmpty);
      return codeButton.send();
    },

    /** The tap on the code picture. */
    refreshPicture: showPicture,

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
