import { reactive } from 'vue';
import { Code, type SubjectRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { queryJson } from '../../../shell/url.ts';
import { guardSending } from '../../../shell/sending.ts';
import { createPictureList } from '../../../components/pictures/pictureUploads.ts';

/** What the head card shows of the subject handed over by the management screen. */
export type EvaluatedSubject = Pick<SubjectRecord, 'title' | 'money' | 'skill' | 'create_time'>;

/**
 * The publisher's evaluation of one worker: stars, a text and pictures. The subject comes whole from the
 * management screen and is never asked for again; `id` is the worker's application.
 */
export default definePage((ctx) => {
  const state = reactive({
    subjectDetail: '' as EvaluatedSubject | '',
    id: '',
    // The stars chosen; sent as the empty text while none is.
    value: '' as number | '',
    content: '',
    picList: [] as string[],
    count: 5,
    col: '#E5A301',
    sending: false,
  });
  const pictures = createPictureList(ctx, state.picList);
  const send = guardSending(state);

  return {
    state,
    pictures,

    onLoad(query: Query) {
      state.id = query.id ?? '';
      state.subjectDetail = queryJson<EvaluatedSubject>(query.subjectDetail) ?? '';
    },

    rate(stars: number) {
      state.value = stars;
    },

    submit: () =>
      send(async () => {
        await pictures.uploaded();
        // Without pictures the field stays out of the request.
        const images = state.picList.length ? { images: state.picList.join(',') } : {};
        const answer = await ctx.api.publishCommentUser({ subject_member_id: state.id, content: state.content, ...images, start: state.value });
        if (answer.code !== Code.ok) return false;
        ctx.ui.toast(answer.msg);
        ctx.timers.setTimeout(() => ctx.nav.back(), 1000);
        return true;
      }),
  };
});
