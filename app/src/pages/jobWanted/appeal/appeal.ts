import { reactive } from 'vue';
import { Code, type ApplicationRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { queryJson } from '../../../shell/url.ts';
import { guardSending } from '../../../shell/sending.ts';
import { createPictureList } from '../../../components/pictures/pictureUploads.ts';

/**
 * The seeker's appeal against how an application ended: a text and evidence pictures. The application comes
 * whole from its detail screen; the service alone judges whether it may still be appealed.
 */
export default definePage((ctx) => {
  const state = reactive({
    subjectDetail: '' as ApplicationRecord | '',
    id: '',
    content: '',
    picList: [] as string[],
    // Sent as `start`; nothing on this screen sets it.
    value: '',
    sending: false,
  });
  const pictures = createPictureList(ctx, state.picList);
  const send = guardSending(state);

  return {
    state,
    pictures,

    onLoad(query: Query) {
      state.subjectDetail = queryJson<ApplicationRecord>(query.subjectDetail) ?? '';
      state.id = query.id ?? '';
    },

    submit: () =>
      send(async () => {
        await pictures.uploaded();
        const answer = await ctx.api.userAppeal({ id: state.id, content: state.content, images: state.picList.join(','), start: state.value });
        if (answer.code !== Code.ok) return false;
        ctx.ui.toast(answer.msg);
        ctx.timers.setTimeout(() => ctx.nav.back(), 1000);
        return true;
      }),
  };
});
