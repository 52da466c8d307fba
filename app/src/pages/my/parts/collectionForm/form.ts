import { reactive } from 'vue';
import { Code, CollectionKind } from '@corvane/contract';
import { definePage } from '../../../../shell/page.ts';
import { guardSending, leaveOnSuccess } from '../../../../shell/sending.ts';
import { codeButtonLabel, createSmsCodeButton, noPictureCode } from '../../../../components/smsCodeButton/index.ts';
import { collectionKind } from '../../../../records/collection.ts';

export interface CollectionFormScreen {
  type: CollectionKind;
  /** The WeChat form sends an empty `code` even when none was typed; the others send none at all. */
  codeFromStart: boolean;
}

/**
 * A collection form: shows the stored account, or takes a new one confirmed by a text-message code, with the
 * picture code first when the service asks for one.
 */
export function defineCollectionForm(screen: CollectionFormScreen) {
  const { record } = collectionKind(screen.type);

  return definePage((ctx) => {
    const state = reactive({
      form: {
        type: screen.type as number,
        name: '',
        account: '',
        bank: '',
        p_pic: '',
        ...(screen.codeFromStart ? { code: '' } : {}),
      } as { type: number; name: string; account: string; bank: string; p_pic: string; code?: string },
      show: true,
      codeTips: codeButtonLabel,
      sending: false,
      picture: noPictureCode(),
    });
    // The code goes to the number the service holds for this user, never to one typed here.
    const storedMobile = () => {
      const user = ctx.store.get('userInfo');
      return user ? user.u_phone : undefined;
    };
    const codeButton = createSmsCodeButton(ctx, storedMobile, (label) => (state.codeTips = label), state.picture);
    const send = guardSending(state);

    return {
      state,

      onShow() {
        void ctx.api.payInfo({ ...state.form }).then((answer) => {
          const stored = answer.code === Code.ok ? answer.data?.[record] : undefined;
          if (!stored?.p_account) return;
          state.show = false;
          state.form.name = stored.p_name ?? '';
          state.form.account = stored.p_account;
          if (screen.type === CollectionKind.bank) state.form.bank = stored.p_bank ?? '';
        });
      },

      onUnload() {
        codeButton.stop();
      },

      getCode: () => codeButton.send(),

      /** The tap on the picture code. */
      refreshPicture: () => codeButton.refreshPicture(),

      submit: () => send(async () => leaveOnSuccess(ctx, await ctx.api.paySet({ ...state.form }))),
    };
  });
}
