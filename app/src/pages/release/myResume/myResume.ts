import { reactive } from 'vue';
import { definePage } from '../../../shell/page.ts';
import { backOnly } from '../../../components/navigation/index.ts';

export const bondPage = 'pages/jobWanted/bond/bond';

/** A worker's resume as a publisher reads it before hiring: fixed sample content; "立即雇佣" opens the bond payment with nothing to pay. */
export default definePage((ctx) => ({
  state: reactive({ naviValue: backOnly() }),

  hire() {
    ctx.nav.open(bondPage);
  },
}));
