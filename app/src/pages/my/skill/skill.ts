import { reactive } from 'vue';
import { Code, type SkillProfile } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { createPictureForm } from '../../../components/pictures/index.ts';
import { skillListPage } from './parts/skills.ts';

/** The stored certificates, each address beside the id it goes back under. */
const storedPictures = (record: SkillProfile) => {
  const ids = record.cert_imgs ? record.cert_imgs.split(',') : [];
  return (record.images ?? []).flatMap((url, at) => (ids[at] ? [{ url, id: ids[at] }] : []));
};

/**
 * The user's skills, work place and certificates. Every showing rebuilds the form from the service, so only a
 * choice handed over by the skill list (the store's `skill` and `skill_id`) outlives a visit there; leaving the
 * form forgets that choice. Certificates are uploaded as they are chosen, and a removed one is not sent.
 */
export default definePage((ctx) => {
  const state = reactive({
    skill: '',
    skill_ids: '',
    area_text: '',
    work_address: '',
    cityPickerValue: [0, 0, 0] as number[],
    catskill: {} as Partial<SkillProfile>,
    picList: [] as string[],
    areashow: false,
    sending: false,
  });
  const form = createPictureForm(ctx, state);

  /** The stored skills in catalogue order: names apart by spaces, ids by commas. */
  async function takeStoredSkills(record: SkillProfile): Promise<void> {
    const answer = await ctx.api.getAllSkill();
    if (answer.code !== Code.ok || !Array.isArray(answer.data)) return;
    const mine = answer.data.filter((entry) => (record.skill ?? []).includes(entry.id));
    state.skill = mine.map((entry) => entry.name).join(' ');
    state.skill_ids = mine.map((entry) => entry.id).join(',');
  }

  return {
    state,
    pictures: form.pictures,

    async onShow() {
      const handedOver = ctx.store.get('skill') !== '';
      if (handedOver) state.skill = ctx.store.get('skill');
      if (ctx.store.get('skill_id') !== '') state.skill_ids = ctx.store.get('skill_id');
      state.work_address = '';
      state.area_text = '';
      const answer = await ctx.api.catSkill();
      if (answer.code !== Code.ok || !answer.data) return;
      const record = answer.data;
      state.catskill = record;
      state.area_text = state.work_address = (record.work_address ?? []).join('');
      form.pictures.replace(storedPictures(record));
      if (!handedOver) await takeStoredSkills(record);
    },

    /** Leaving the form is the end of the hand-over. */
    onUnload() {
      ctx.store.remove('skill');
      ctx.store.remove('skill_id');
    },

    chooseSkills() {
      ctx.nav.open(skillListPage);
    },

    openArea() {
      state.areashow = true;
    },

    confirmArea(label: string, positions: number[]) {
      state.area_text = state.work_address = label;
      state.cityPickerValue = positions;
    },

    submit: () =>
      form.submit(() => ctx.api.issueSkill({ skill_ids: state.skill_ids, work_address: state.work_address, cert_imgs: state.picList.join(',') })),
  };
});
