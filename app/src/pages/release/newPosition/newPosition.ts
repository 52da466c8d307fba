import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { pageUrl } from '../../../shell/url.ts';
import { guardSending } from '../../../shell/sending.ts';
import { guardLeaving } from '../../../shell/leaveGuard.ts';
import { settlementLabel, settlementTypes } from '../../../records/settlement.ts';
import { formChoices, formState, requestFields } from '../parts/positionForm/form.ts';

export const publisherBondPage = 'pages/release/bond/bond';

/** A tap on "发布" within this long of the last accepted one is ignored. */
export const publishGuardMs = 2000;

/**
 * Creates a subject, then leads to paying its bond; the form stays underneath with its values. A filled
 * form asks before a back step discards it.
 */
export default definePage((ctx) => {
  const state = reactive({ ...formState(), value: settlementTypes[0].label as string, required: true, sending: false });
  const choices = formChoices(ctx, state);
  let guarded = false;
  const send = guardSending(state);
  // What a person fills in; the lists the screen loads are not theirs.
  const leaving = guardLeaving(ctx, () => [state.form, state.area_text, state.skill_ids_id]);

  return {
    state,
    ...choices,
    onBeforeLeave: leaving.onBeforeLeave,

    onShow() {
      choices.loadConfig();
      void choices.loadCategories();
    },

    chooseFeeType(value: number) {
      choices.chooseFeeType(value);
      state.value = settlementLabel(value);
    },

    /**
     * Nothing is checked here: the service judges the form and its message is shown. The button shows
     * loading while the request is out; the time guard then covers the wait for the bond screen. The form
     * stays usable afterwards, since it stays underneath the bond screen with all its values.
     */
    async publish() {
      if (guarded || state.sending) return;
      guarded = true;
      ctx.timers.setTimeout(() => (guarded = false), publishGuardMs);
      await send(async () => {
        const answer = await ctx.api.publishSubject(requestFields(state));
        if (answer.code !== Code.ok || !answer.data) return false;
        // Published: what the form holds is kept by the service, and leaving it discards nothing.
        leaving.settle();
        const { pay_money: bao, id: subject_id, order_type } = answer.data;
        ctx.timers.setTimeout(() => ctx.nav.open(pageUrl(publisherBondPage, { bao, subject_id, order_type })), 1000);
        return false;
      });
    },

    openAgreement() {
      ctx.nav.open('pages/release/agreement/agreement');
    },
  };
});
