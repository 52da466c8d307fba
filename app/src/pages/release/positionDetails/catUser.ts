import { reactive } from 'vue';
import { Code, type ApplicantProfile } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';

/** One applicant's profile, read once; the query's `subject_id` names the application, not a subject. */
export default definePage((ctx) => {
  const state = reactive({
    id: '',
    user: '' as ApplicantProfile | '',
    count: 5,
    col: '#E5A301',
  });

  return {
    state,

    onLoad(query: Query) {
      state.id = query.subject_id ?? '';
      void ctx.api.catUserSkill({ id: state.id }).then((answer) => {
        if (answer.code === Code.ok && answer.data) state.user = answer.data;
      });
    },
  };
});
