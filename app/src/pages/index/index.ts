import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage } from '../../shell/page.ts';

interface Banner {
  b_pic: string;
}

/** The role's name on tab 0: a publisher recruits, a job seeker looks for work. */
export const roleTabText = (identity: number) => (identity === 1 ? '招募' : '求职');

export default definePage((ctx) => {
  const state = reactive({ identity: 0, user_name: '发布者', banner: [] as Banner[] });
  return {
    state,
    async onShow() {
      state.identity = ctx.store.get('identity') === 1 ? 1 : 0;
      state.user_name = state.identity === 1 ? '求职者' : '发布者';
      ctx.tabBar.setTabText(0, roleTabText(state.identity));
      const answer = await ctx.api.getBanner<Banner[]>();
      if (answer.code === Code.ok && Array.isArray(answer.data)) state.banner = answer.data;
    },
  };
});
