import type { ApplicationRecord } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { seekerProjectTabs } from '../../../records/applicationStatus.ts';
import { statusListPageSize, useStatusTabList } from '../../../components/statusTabs/statusTabList.ts';

export const applicationDetailPage = 'pages/jobWanted/positionDetails/getWantedDetail';

/** The seeker's applications, one tab per status (a refusal has none), each leading to its detail. */
export default definePage((ctx) => {
  const list = useStatusTabList<ApplicationRecord, { psize: number }>(seekerProjectTabs, { psize: statusListPageSize }, (fields) =>
    ctx.api.getMySubjectByStatus(fields),
  );

  return {
    ...list,

    openApplication(entry: ApplicationRecord) {
      ctx.nav.open(pageUrl(applicationDetailPage, { id: entry.id }));
    },
  };
});
