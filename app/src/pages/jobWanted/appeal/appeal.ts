import type { ApplicationRecord } from '@corvane/contract';
import type { Query } from '../../../shell/page.ts';
import { queryJson } from '../../../shell/url.ts';
import { definePictureFormPage } from '../../../screens/pictureForm/index.ts';

/**
 * The seeker's appeal against how an application ended: a text and evidence pictures. The application comes
 * whole from its detail screen; the service alone judges whether it may still be appealed.
 */
export default definePictureFormPage(
  () => ({
    subjectDetail: '' as ApplicationRecord | '',
    id: '',
    // Sent as `start`; nothing on this screen sets it.
    value: '',
  }),
  (ctx, state) => ({
    onLoad(query: Query) {
      state.subjectDetail = queryJson<ApplicationRecord>(query.subjectDetail) ?? '';
      state.id = query.id ?? '';
    },

    // Without pictures `images` still goes, as the empty text.
    send: () => ctx.api.userAppeal({ id: state.id, content: state.content, images: state.picList.join(','), start: state.value }),
  }),
);
