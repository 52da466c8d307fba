import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';

/**
 * The invitation: the user's code and its QR picture on the poster, the link to copy and the picture to keep.
 * Asked once per opening. `uid` and `token` go as the store holds them, which is always empty: the service
 * knows the caller by the session.
 */
export default definePage((ctx) => {
  const state = reactive({ u_code: '', qrcode: '', url: '', poster: '', saving: false });

  return {
    state,

    async onLoad() {
      const answer = await ctx.api.shar({ uid: ctx.store.get('p_uid'), token: ctx.store.get('p_token') });
      if (answer.code !== Code.ok) return;
      Object.assign(state, { u_code: answer.invite_code, qrcode: answer.qrcode, url: answer.url, poster: answer.bg });
    },

    /** Before the answer this copies the empty text, as the link is then. */
    async copyLink() {
      ctx.ui.toast((await ctx.platform.clipboard.writeText(state.url)) ? '复制成功' : '复制失败，请重试');
    },

    /** Only the QR picture is kept, never the poster; a failure says nothing. One download at a time. */
    async savePicture() {
      if (state.saving) return;
      state.saving = true;
      const saved = await ctx.platform.album.savePicture(state.qrcode).finally(() => (state.saving = false));
      if (saved) ctx.ui.toast('保存成功');
    },
  };
});
