import { OrderType, SubjectStatus, type PublisherSubjectEntry } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { publisherProjectTabs } from '../../../records/subjectStatus.ts';
import { statusListPageSize, useStatusTabList } from '../../../components/statusTabs/index.ts';

export const managementPage = 'pages/release/positionDetails/positionDetails';
export const publisherBondPage = 'pages/release/bond/bond';

/**
 * The publisher's subjects, one tab per subject status, each leading to its management screen. A subject
 * whose bond was left unpaid offers "去支付" on its card, so leaving the bond screen never loses the bond.
 */
export default definePage((ctx) => {
  const list = useStatusTabList<PublisherSubjectEntry, { list_row: number }>(publisherProjectTabs, { list_row: statusListPageSize }, (fields) =>
    ctx.api.getSubjectByStatus(fields),
  );

  return {
    ...list,

    openSubject(entry: PublisherSubjectEntry) {
      ctx.nav.open(pageUrl(managementPage, { subject_id: entry.id }));
    },

    payBond(entry: PublisherSubjectEntry) {
      ctx.nav.open(pageUrl(publisherBondPage, { bao: entry.deposit_money, order_type: OrderType.subjectBond, subject_id: entry.id }));
    },

    bondPayable: (entry: PublisherSubjectEntry) => entry.status === SubjectStatus.unpaid,
  };
});
