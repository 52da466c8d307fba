import { reactive } from 'vue';
import { downloadPath } from '@corvane/contract';
import { definePage } from '../../shell/page.ts';
import { baseURL } from '../../settings.ts';
import { entryPage } from '../../shell/registry.ts';

/**
 * The download page a newcomer invited to the app sees after logging in. In a browser there is no package
 * to install here, so the screen also offers to go on in the browser, to the home screen.
 */
export default definePage((ctx) => {
  const state = reactive({ baseUrl: '', inBrowser: !ctx.platform.runtime.packaged });
  return {
    state,
    onLoad() {
      state.baseUrl = baseURL + downloadPath;
    },
    goOn() {
      ctx.nav.relaunch(entryPage);
    },
  };
});
