import { reactive } from 'vue';
import { definePage } from '../../../shell/page.ts';
import { backOnly } from '../../../components/navigation/index.ts';

export const resumeFormPage = 'pages/jobWanted/resume/addResume';

/** The resume overview: fixed sample content; only the edit icon does anything, opening the form. */
export default definePage((ctx) => ({
  state: reactive({ naviValue: backOnly() }),

  edit() {
    ctx.nav.open(resumeFormPage);
  },
}));
