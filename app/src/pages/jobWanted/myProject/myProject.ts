import { ApplicationStatus, ChangedRecordKind, OrderType, type ApplicationRecord } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { seekerProjectTabs } from '../../../records/applicationStatus.ts';
import { statusListPageSize, useStatusTabList } from '../../../components/statusTabs/index.ts';

export const applicationDetailPage = 'pages/jobWanted/positionDetails/getWantedDetail';
export const seekerBondPage = 'pages/jobWanted/bond/bond';

/**
 * The seeker's applications, one tab per status (a refusal has none), each leading to its detail. An
 * application whose bond was left unpaid offers "去支付" on its card, as its detail does.
 */
export default definePage((ctx) => {
  const list = useStatusTabList<ApplicationRecord, { psize: number }>(seekerProjectTabs, { psize: statusListPageSize }, (fields) =>
    ctx.api.getMySubjectByStatus(fields),
    [ChangedRecordKind.application],
  );

  return {
    ...list,

    openApplication(entry: ApplicationRecord) {
      ctx.nav.open(pageUrl(applicationDetailPage, { id: entry.id }));
    },

    payBond(entry: ApplicationRecord) {
      ctx.nav.open(pageUrl(seekerBondPage, { bao: entry.deposit_money, subject_id: entry.id, order_type: OrderType.applicationBond }));
    },

    bondPayable: (entry: ApplicationRecord) => entry.status === ApplicationStatus.awaitingBond,
  };
});
