import { reactive } from 'vue';
import { Code, type CardInfo } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';

/** A signed contract as the service stores it; its signing time and the text's digest are part of `content`. */
export interface StoredContract {
  card_info: CardInfo;
  content: string;
  y_sign: string;
  sign_time?: string;
  content_sha256?: string;
}

/**
 * The signed contract of one application, for either party. Both openers pass the application's id as
 * `subject_id`, so each applicant's button opens that applicant's own contract.
 */
export default definePage((ctx) => {
  const state = reactive({
    subject_id: '',
    config: '' as StoredContract | '',
  });

  return {
    state,

    onLoad(query: Query) {
      state.subject_id = query.subject_id ?? '';
    },

    onShow() {
      void ctx.api.catContract<StoredContract>({ subject_id: state.subject_id }).then((answer) => {
        if (answer.code === Code.ok && answer.data) state.config = answer.data;
      });
    },
  };
});
