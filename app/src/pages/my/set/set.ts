import { reactive } from 'vue';
import { definePage } from '../../../shell/page.ts';
import { loginPage } from '../../../shell/session.ts';
import { settingsStepMs } from './parts/account.ts';

export interface SettingEntry {
  title: string;
  url: string;
  /** A grey tip at the right of the row. */
  content: string;
}

/** The two password screens, and a logout of the device alone: the service is not told. */
export default definePage((ctx) => {
  const state = reactive({
    setList: [
      { title: '修改交易密码', url: 'pages/my/set/changePayPsd', content: '' },
      { title: '修改登录密码', url: 'pages/my/set/edit-password', content: '' },
    ] as SettingEntry[],
  });
  let leaving = false;

  return {
    state,

    open(entry: SettingEntry) {
      ctx.nav.open(entry.url);
    },

    logOut() {
      if (leaving) return;
      leaving = true;
      ctx.store.clearAll();
      ctx.timers.setTimeout(() => ctx.nav.relaunch(loginPage), settingsStepMs);
    },
  };
});
