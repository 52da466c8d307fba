/*
 * Keeps the id from the page query and the record fetched for it, for the screen to draw.
 */
import { reactive } from 'vue';
import { Code, type NoticeRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';

/** One announcement, loaded once per opening. */
export default definePage((ctx) => {
  const state = reactive({ id: '', detail: {} as Partial<NoticeRecord> });
  return {
    state,
    async onLoad(query: Query) {
      state.id = query.id ?? '';
      const answer = await ctx.api.getDetail({ id: state.id });
      // A refused answer, or one without data, leaves detail as it was, {} on a first load.
      if (answer.code === Code.ok && answer.data) state.detail = answer.data;
    },
  };
});
