import { reactive } from 'vue';
import { definePage, type Query } from '../../shell/page.ts';
import type { MessageRecord } from '@corvane/contract';

/**
 * One personal message, read afresh at every showing. Whether opening it marks it read is the service's
 * business; the list reloads when shown again.
 */
export default definePage((ctx) => {
  const state = reactive({ id: '', detail: {} as Partial<MessageRecord> });

  return {
    state,

    onLoad(query: Query) {
      state.id = query.id ?? '';
    },

    /** An answer that carries no message (a failure) leaves the one on screen. */
    async onShow() {
      const answer = await ctx.api.getDetail1({ id: state.id });
      if (typeof answer.data === 'object' && answer.data !== null) state.detail = answer.data;
    },
  };
});
