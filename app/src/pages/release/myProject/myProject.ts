import type { SubjectRecord } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { publisherProjectTabs } from '../../../records/subjectStatus.ts';
import { statusListPageSize, useStatusTabList } from '../../../components/statusTabs/statusTabList.ts';

export const managementPage = 'pages/release/positionDetails/positionDetails';

export type PublisherProjectEntry = Pick<SubjectRecord, 'id' | 'title' | 'total_money' | 'create_time' | 'status' | 'avatar' | 'nickname'>;

/** The publisher's subjects, one tab per subject status, each leading to its management screen. */
export default definePage((ctx) => {
  const list = useStatusTabList<PublisherProjectEntry, { list_row: number }>(publisherProjectTabs, { list_row: statusListPageSize }, (fields) =>
    ctx.api.getSubjectByStatus(fields),
  );

  return {
    ...list,

    openSubject(entry: PublisherProjectEntry) {
      ctx.nav.open(pageUrl(managementPage, { subject_id: entry.id }));
    },
  };
});
