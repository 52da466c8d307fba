import { reactive } from 'vue';
import { definePage } from '../../../shell/page.ts';
import { backOnly } from '../../../components/navigation/index.ts';

export const positionPage = 'pages/jobWanted/positionDetails/positionDetails';

/** The company page: fixed sample content; the sample position's top line opens a position detail that names none. */
export default definePage((ctx) => ({
  state: reactive({ naviValue: backOnly() }),

  openPosition() {
    ctx.nav.open(positionPage);
  },
}));
