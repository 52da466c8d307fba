import { reactive } from 'vue';
import { definePage } from '../../../shell/page.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';
import { leaveAfterMs } from './ID.ts';

/** The appeal against a refused verification: a reason and the card's number, judged by the service alone. */
export default definePage((ctx) => {
  const state = reactive({ content: '', number: '', sending: false });
  const send = guardSending(state);
  return {
    state,
    submit: () =>
      send(async () => {
        return leaveOnSuccess(ctx, await ctx.api.authComplain({ content: state.content, number: state.number }), 1, leaveAfterMs);
      }),
  };
});
