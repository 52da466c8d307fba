import { reactive } from 'vue';
import { Code, type CardInfo, type ContractDraft } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { queryJson } from '../../../shell/url.ts';
import { offerVerification } from '../../../shell/identity.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';
import { uploadFailedText } from '../../../components/pictures/index.ts';
import { signaturePicture } from './parts/signaturePicture.ts';

export const blankSignatureText = '请先签名';

/**
 * The seeker signs the contract of an approved application whose bond is paid. The screen shows the text the
 * service will store — both parties by their approved cards, the operator's template and the terms — whole,
 * with its SHA-256 under it; the signature is drawn, uploaded and sent with that hash, so the service stores
 * only the text that was shown. A text that changed meanwhile is refused and shown anew; a seeker without an
 * approved card is offered the verification first.
 */
export default definePage((ctx) => {
  const state = reactive({
    /** The text to sign, with its parties and hash; empty until the service answered. */
    preview: '' as ContractDraft | '',
    canvasHeight: 168,
    y_sign: '',
    contract: '' as CardInfo | '',
    subject_id: undefined as number | undefined,
    id: undefined as number | undefined,
    sending: false,
  });
  const send = guardSending(state);

  async function loadPreview(): Promise<ContractDraft | ''> {
    const answer = await ctx.api.previewContract({ subject_member_id: state.id });
    if (answer.code === Code.ok && answer.data) state.preview = answer.data;
    else await offerVerification(ctx, answer);
    return answer.code === Code.ok && answer.data ? answer.data : '';
  }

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

    /** The parties as the text names them, else as the application detail handed them over. */
    parties: (): CardInfo | '' => (state.preview ? state.preview.card_info : state.contract),

    onLoad(query: Query) {
      state.contract = queryJson<CardInfo>(query.contract) ?? '';
      state.subject_id = queryJson<number>(query.subject_id);
      state.id = queryJson<number>(query.id);
    },

    onShow() {
      void loadPreview();
    },

    /** "提交" with the drawing as exported: the empty text when nothing was drawn, which is refused here. */
    submit: (image: string) =>
      send(async () => {
        if (!image) {
          ctx.ui.toast(blankSignatureText);
          return false;
        }
        const shown = state.preview || (await loadPreview());
        if (!shown) return false;
        if (!(await uploadSignature(image))) return false;
        const answer = await ctx.api.signContract({
          subject_id: state.subject_id,
          subject_member_id: state.id,
          content_sha256: shown.content_sha256,
          y_sign: state.y_sign,
        });
        // Refused (a text changed since it was shown among the reasons): what the service would store now is shown.
        if (answer.code !== Code.ok) void loadPreview();
        // Over the application detail, back to the list that opened it.
        return leaveOnSuccess(ctx, answer, 2);
      }),
  };
});
