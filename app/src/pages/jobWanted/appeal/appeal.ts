import { reactive } from 'vue';
import type { ApplicationRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { queryJson } from '../../../shell/url.ts';
import { createPictureForm, pictureFormState } from '../../../components/pictures/index.ts';

/**
 * The seeker's appeal against how an application ended: a text and evidence pictures. The application comes
 * whole from its detail screen; the service alone judges whether it may still be appealed.
 */
export default definePage((ctx) => {
  const state = reactive({
    ...pictureFormState(),
    subjectDetail: '' as ApplicationRecord | '',
    id: '',
    // Sent as `start`; nothing on this screen sets it.
    value: '',
  });
  const form = createPictureForm(ctx, state);

  return {
    state,
    pictures: form.pictures,

    onLoad(query: Query) {
      state.subjectDetail = queryJson<ApplicationRecord>(query.subjectDetail) ?? '';
      state.id = query.id ?? '';
    },

    // Without pictures `images` still goes, as the empty text.
    submit: () => form.submit(() => ctx.api.userAppeal({ id: state.id, content: state.content, images: state.picList.join(','), start: state.value })),
  };
});
