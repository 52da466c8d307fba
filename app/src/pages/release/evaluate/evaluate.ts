import type { PublisherSubject } from '@corvane/contract';
import type { Query } from '../../../shell/page.ts';
import { queryJson } from '../../../shell/url.ts';
import { imagesField } from '../../../components/pictures/index.ts';
import { definePictureFormPage } from '../../../screens/pictureForm/index.ts';

/** What the head card shows of the subject handed over by the management screen. */
export type EvaluatedSubject = Pick<PublisherSubject, 'title' | 'money' | 'skill' | 'create_time'> & Partial<Pick<PublisherSubject, 'p_fee_type'>>;

/**
 * The publisher's evaluation of one worker: stars, a text and pictures. The subject comes whole from the
 * management screen and is never asked for again; `id` is the worker's application.
 */
export default definePictureFormPage(
  () => ({
    subjectDetail: '' as EvaluatedSubject | '',
    id: '',
    // The stars chosen; sent as the empty text while none is.
    value: '' as number | '',
    count: 5,
    col: '#E5A301',
  }),
  (ctx, state) => ({
    onLoad(query: Query) {
      state.id = query.id ?? '';
      state.subjectDetail = queryJson<EvaluatedSubject>(query.subjectDetail) ?? '';
    },

    rate(stars: number) {
      state.value = stars;
    },

    send: () => ctx.api.publishCommentUser({ subject_member_id: state.id, content: state.content, ...imagesField(state.picList), start: state.value }),
  }),
  ['value'],
);
