import { reactive } from 'vue';
import { Code, type ConfigRecord } from '@corvane/contract';
import { definePage, type Query } from '../../../shell/page.ts';

/** The usage and privacy agreements: the same page showing a different key of the configuration. */
export const agreementPage = () =>
  definePage((ctx) => {
    const state = reactive({ goodsDetail: '' as ConfigRecord | '', select: '' });
    return {
      state,
      async onLoad(query: Query) {
        state.select = query.select ?? '';
        const answer = await ctx.api.getConfig();
        if (answer.code === Code.ok) state.goodsDetail = answer.config;
      },
    };
  });
