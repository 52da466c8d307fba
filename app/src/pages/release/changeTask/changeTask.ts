import { reactive } from 'vue';
import { Code, type SubjectForm } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';
import { guardSending, leaveOnSuccess } from '../../../shell/sending.ts';
import { guardLeaving } from '../../../shell/leaveGuard.ts';
import { settlementLabel } from '../../../records/settlement.ts';
import { formChoices, formState, requestFields, takePlaceText } from '../parts/positionForm/form.ts';

/** The subject's id arrives as JSON text, so a number stays a number; anything else goes as the text it is. */
function parseId(text: string | undefined): number | string | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'number' || typeof value === 'string' ? value : text;
  } catch {
    return text;
  }
}

/** Edits a subject whose bond is not paid yet: the stored record becomes the form and goes back changed. */
export default definePage((ctx) => {
  const state = reactive({ ...formState(), radio: '', subject_id: undefined as number | string | undefined, change_detail: '' as SubjectForm | '', sending: false });
  const choices = formChoices(ctx, state);
  const send = guardSending(state);
  // The stored subject is the form as it came; a change of it asks before a back step discards it.
  const leaving = guardLeaving(ctx, () => [state.form, state.area_text, state.skill_ids_id]);

  async function showCategory(): Promise<void> {
    await choices.loadCategories();
    state.p_cid = state.cidList.find((entry) => String(entry.id) === String(state.form.p_cid))?.c_title ?? '';
  }

  /** The stored skills are named in the catalogue's order once the category's skills arrive. */
  async function showSkills(): Promise<void> {
    await choices.loadSkills();
    const chosen = new Set(state.skill_ids_id.map(String));
    state.skill_ids = state.skillshowList
      .filter((skill) => chosen.has(String(skill.id)))
      .map((skill) => ` ${skill.name}`)
      .join('');
  }

  return {
    state,
    ...choices,
    onBeforeLeave: leaving.onBeforeLeave,

    async onLoad(query: Query) {
      state.subject_id = parseId(query.subject_id);
      const answer = await ctx.api.getEditSubjectDetail({ subject_id: state.subject_id });
      if (answer.code !== Code.ok || !answer.data) return;
      const record = answer.data;
      const categories = showCategory();
      state.change_detail = record;
      // The place comes as one text; its three parts are filled from it.
      state.form = { ...record, province: '', region: '' };
      takePlaceText(state, record.city ?? '');
      // The stored subject already has its coordinates; only a newly chosen district sends new ones.
      state.place = null;
      state.skill_ids_id = (record.skill_ids ?? '')
        .split(',')
        .filter((id) => id !== '');
      leaving.settle();
      await Promise.all([categories, showSkills()]);
    },

    onShow() {
      choices.loadConfig();
    },

    chooseFeeType(value: number) {
      choices.chooseFeeType(value);
      state.radio = settlementLabel(value);
    },

    change: () =>
      send(async () => {
        const fields = { ...requestFields(state), subject_id: state.subject_id };
        state.form.subject_id = state.subject_id;
        return leaveOnSuccess(ctx, await ctx.api.publishSubject(fields));
      }),

    openAgreement() {
      ctx.nav.open('pages/release/agreement/agreement');
    },
  };
});
