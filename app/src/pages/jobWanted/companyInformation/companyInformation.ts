import { reactive } from 'vue';
import { Code, type PublisherRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { backOnly } from '../../../components/navigation/index.ts';

export const positionPage = 'pages/jobWanted/positionDetails/positionDetails';

/**
 * The publisher's page. Opened from a position's detail with `publisher_id`, it shows that publisher's record
 * from the books with the seekers' comments; opened without one (the sample profile screens), the fixed sample
 * company, whose sample position's top line opens a position detail that names none.
 */
export default definePage((ctx) => {
  const state = reactive({ naviValue: backOnly(), publisher_id: '', record: null as PublisherRecord | null });

  return {
    state,

    onLoad(query: Query) {
      state.publisher_id = query.publisher_id ?? '';
    },

    onShow() {
      if (!state.publisher_id) return;
      void ctx.api.getPublisherRecord({ publisher_id: state.publisher_id }).then((answer) => {
        if (answer.code === Code.ok && answer.data) state.record = answer.data;
      });
    },

    openPosition() {
      ctx.nav.open(positionPage);
    },
  };
});
