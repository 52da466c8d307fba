import { reactive } from 'vue';
import { Code, type CatalogueSkill } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';

export interface SkillEntry extends CatalogueSkill {
  checked: boolean;
}

/**
 * A searchable multiple choice over the skill catalogue, handed to the skills form through the store. It
 * opens with nothing ticked and keeps nothing between openings.
 */
export default definePage((ctx) => {
  const state = reactive({
    keyword: '',
    skillshowList: [] as SkillEntry[],
    checklist: [] as SkillEntry[],
    // Up until the catalogue's first answer.
    loading: true,
  });
  // Typing sends a search per change; only the answer to the newest one is shown.
  let asked = 0;

  /** A refusal keeps the entries on screen. */
  async function search(keywords?: string): Promise<void> {
    const mine = ++asked;
    const answer = await ctx.api.getAllSkill(keywords === undefined ? {} : { keywords });
    if (mine !== asked) return;
    state.loading = false;
    if (answer.code === Code.ok && Array.isArray(answer.data)) state.skillshowList = answer.data.map((entry) => ({ ...entry, checked: false }));
  }

  return {
    state,

    onShow() {
      void search();
    },

    /** Ticks stay in `checklist` until the next tap, which counts only the entries now shown. */
    changeKeyword(text: string) {
      state.keyword = text;
      return search(text);
    },

    toggle(entry: SkillEntry) {
      entry.checked = !entry.checked;
      state.checklist = state.skillshowList.filter((shown) => shown.checked);
    },

    /** Nothing ticked hands over empty texts, which the form reads as no choice. */
    confirm() {
      ctx.store.set('skill', state.checklist.map((entry) => entry.name).join(','));
      ctx.store.set('skill_id', state.checklist.map((entry) => entry.id).join(','));
      ctx.nav.back();
    },
  };
});
