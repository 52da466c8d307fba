import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';
import { codeButtonLabel, createCountdown, fetchPictureCode } from '../../../components/smsCodeButton/index.ts';
import { firstRefusal, settingsStepMs, storedLogin, takeFormToken } from './parts/account.ts';

/** This screen shows the seconds left down to 0 before the button is ready again. */
const secondsFace = { label: (seconds: number) => `${seconds}秒`, last: 0 };

/**
 * The payment password: a picture code earns a text-message code to the user's own number, and that code
 * sets a new six-digit password. A picture code is good for one try, right or wrong, so a new one is shown
 * after every try.
 */
export default definePage((ctx) => {
  const state = reactive({
    picCode: '',
    verificationCode: '',
    verificationNumber: '',
    code: { text: codeButtonLabel, status: false, y_code: '' },
    new_paypsd: '',
    mobile: '',
    FromToken: '',
    // Up while the code is asked for, for the code button's spinner; `sending` is the submit button's.
    asking: false,
    sending: false,
  });
  const countdown = createCountdown(
    ctx.timers,
    (label) => {
      state.code.text = label;
      state.code.status = !countdown.ready;
    },
    secondsFace,
  );
  const send = guardSending(state);

  async function showPicture(): Promise<void> {
    const picture = await fetchPictureCode(ctx);
    if (!picture) return;
    state.verificationCode = picture.data;
    state.verificationNumber = picture.uuid;
  }

  return {
    state,

    onLoad(_query: Query) {
      state.mobile = storedLogin(ctx).mobile;
    },

    onShow() {
      void takeFormToken(ctx, state);
      void showPicture();
    },

    onUnload() {
      countdown.stop();
    },

    /** The tap on the code picture. */
    refreshPicture: showPicture,

    async getCode() {
      if (state.code.status) return;
      state.code.status = true;
      state.asking = true;
      const answer = await ctx.api.GetMobileCode({
        FromToken: state.FromToken,
        mobile: state.mobile,
        uid: storedLogin(ctx).uid,
        uuid: state.verificationNumber,
        image_code: state.picCode,
        send_type: 2,
      });
      state.asking = false;
      state.picCode = '';
      void showPicture();
      if (answer.code === Code.ok) countdown.start();
      else state.code.status = false;
    },

    submit() {
      const refusal = firstRefusal([
        [state.code.y_code === '', '请输入验证码'],
        [!/^\d{6}$/.test(state.new_paypsd), '请输入6位纯数字支付密码'],
      ]);
      if (refusal) return ctx.ui.toast(refusal);
      return send(async () => {
        const { code, new_paypsd, FromToken } = state;
        const answer = await ctx.api.revisePayPassword({ mobile_code: code.y_code, safe_pwd: new_paypsd, FromToken, uid: storedLogin(ctx).uid });
        return leaveOnSuccess(ctx, answer, 1, settingsStepMs);
      });
    },
  };
});
