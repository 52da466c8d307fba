import { reactive } from 'vue';
import { Code, type EvaluationEntry } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';

/** What the publisher may read about one applicant: credit, skills, certificates and what others wrote. */
export interface ApplicantProfile {
  u_avatar: string;
  u_name: string;
  u_credit_rating: number | string;
  skill: string[];
  images: string[];
  comment: (EvaluationEntry & { comment_user: { avatar: string; u_name: string } })[];
}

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
      void ctx.api.catUserSkill<ApplicantProfile>({ id: state.id }).then((answer) => {
        if (answer.code === Code.ok && answer.data) state.user = answer.data;
      });
    },
  };
});
