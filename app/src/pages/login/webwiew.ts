import { reactive } from 'vue';
import { downloadPath } from '@corvane/contract';
import { definePage } from '../../shell/page.ts';
import { baseURL } from '../../settings.ts';

export default definePage(() => {
  const state = reactive({ baseUrl: '' });
  return {
    state,
    onLoad() {
      state.baseUrl = baseURL + downloadPath;
    },
  };
});
