import { reactive } from 'vue';
import { Code, type CardInfo, type ConfigRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { queryJson } from '../../../shell/url.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';
import { uploadFailedText } from '../../../components/pictures/index.ts';
import { signaturePicture } from './parts/signaturePicture.ts';

export const blankSignatureText = '请先签名';

/**
 * The seeker signs the contract of an approved application whose bond is paid: the parties and the
 * operator's template are shown, the signature is drawn, uploaded and sent with `signContract`. The service
 * renders and stores the text itself, so the template sent as `content` only says what was shown.
 */
export default definePage((ctx) => {
  const state = reactive({
    config: '' as ConfigRecord | '',
    canvasHeight: 168,
    y_sign: '',
    contract: '' as CardInfo | '',
    subject_id: undefined as number | undefined,
    id: undefined as number | undefined,
    sending: false,
  });
  const send = guardSending(state);

  /** Stores the drawing; false (with a message) when it cannot be stored. */
  async function uploadSignature(image: string): Promise<boolean> {
    const answer = await ctx.upload(signaturePicture(image));
    if (answer.code === Code.ok && answer.id) {
      state.y_sign = answer.id;
      return true;
    }
    ctx.ui.toast(answer.msg || uploadFailedText);
    return false;
  }

  return {
    state,

    onLoad(query: Query) {
      state.contract = queryJson<CardInfo>(query.contract) ?? '';
      state.subject_id = queryJson<number>(query.subject_id);
      state.id = queryJson<number>(query.id);
    },

    onShow() {
      void ctx.api.getConfig().then((answer) => {
        if (answer.code === Code.ok) state.config = answer.config;
      });
    },

    /** "提交" with the drawing as exported: the empty text when nothing was drawn, which is refused here. */
    submit: (image: string) =>
      send(async () => {
        if (!image) {
          ctx.ui.toast(blankSignatureText);
          return false;
        }
        if (!(await uploadSignature(image))) return false;
        const content = state.config ? { content: state.config.agree_mould } : {};
        const answer = await ctx.api.signContract({ subject_id: state.subject_id, subject_member_id: state.id, ...content, y_sign: state.y_sign });
        // Over the application detail, back to the list that opened it.
        return leaveOnSuccess(ctx, answer, 2);
      }),
  };
});
