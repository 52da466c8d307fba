import { reactive } from 'vue';
import { Code, type ContractRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';

/**
 * The signed contract of one application, for either party. Both openers pass the application's id as
 * `subject_id`, so each applicant's button opens that applicant's own contract.
 */
export default definePage((ctx) => {
  const state = reactive({
    subject_id: '',
    config: '' as ContractRecord | '',
  });

  return {
    state,

    onLoad(query: Query) {
      state.subject_id = query.subject_id ?? '';
    },

    onShow() {
      void ctx.api.catContract({ subject_id: state.subject_id }).then((answer) => {
        if (answer.code === Code.ok && answer.data) state.config = answer.data;
      });
    },
  };
});
