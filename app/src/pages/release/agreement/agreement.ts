/*
 * Asks for the configuration at each showing and keeps its agreement text in state for display.
 */
import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';

/** The publishing agreement, read anew at every showing. */
export default definePage((ctx) => {
  const state = reactive({ publish_agreement: '' });
  return {
    state,
    async onShow() {
      const answer = await ctx.api.getConfig();
      // A successful answer without a config or an agreement empties the text, while a refused one
      // leaves the earlier text in place.
      if (answer.code === Code.ok) state.publish_agreement = answer.config?.publish_agreement ?? '';
    },
  };
});
