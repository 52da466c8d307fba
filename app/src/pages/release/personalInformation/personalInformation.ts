import { reactive } from 'vue';
import { definePage } from '../../../shell/page.ts';
import { backOnly } from '../../../components/navigation/index.ts';

export const companyPage = 'pages/jobWanted/companyInformation/companyInformation';
export const bondPage = 'pages/jobWanted/bond/bond';

/** The position profile: fixed sample content; the publisher card opens the company page, the footer the bond payment with nothing to pay. */
export default definePage((ctx) => ({
  state: reactive({ naviValue: backOnly() }),

  openCompany() {
    ctx.nav.open(companyPage);
  },

  openBond() {
    ctx.nav.open(bondPage);
  },
}));
