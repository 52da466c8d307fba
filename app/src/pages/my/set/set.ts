import { reactive } from 'vue';
import { Code, textsSwitch, type NoticeSwitch } from '@corvane/contract';
import { definePage } from '../../../shell/page.ts';
import { endSessionHere } from '../../../shell/pushRegistration.ts';
import { fixedSwitchTip, noticeSwitchLabels, textsSwitchTip } from '../../../records/noticeKinds.ts';
import { loginPage } from '../../../shell/session.ts';
import { settingsStepMs } from './parts/account.ts';

export interface SettingEntry {
  title: string;
  url: string;
  /** A grey tip at the right of the row. */
  content: string;
}

/** One switch of "消息通知" as the screen holds it. */
export interface NoticeSwitchEntry {
  kind: NoticeSwitch;
  label: string;
  on: boolean;
  /** Shown on and greyed: a deadline cannot be switched off. */
  fixed: boolean;
  tip: string;
  /** Sent and not yet answered: the switch shows loading and takes no second tap. */
  sending: boolean;
}

/**
 * The two password screens, the switches of what reaches the person outside the app ("消息通知": one per
 * kind of notice, deadlines fixed on, and the texts), and logging out, which ends the session at the service
 * and the device's pushes with it.
 */
export default definePage((ctx) => {
  const state = reactive({
    setList: [
      { title: '修改交易密码', url: 'pages/my/set/changePayPsd', content: '' },
      { title: '修改登录密码', url: 'pages/my/set/edit-password', content: '' },
    ] as SettingEntry[],
    notices: [] as NoticeSwitchEntry[],
  });
  let leaving = false;

  async function loadNotices(): Promise<void> {
    const answer = await ctx.api.getNoticeSettings();
    if (answer.code !== Code.ok || !answer.data) return;
    const entry = (kind: NoticeSwitch, on: boolean, fixed: boolean): NoticeSwitchEntry => ({
      kind,
      label: noticeSwitchLabels[kind] ?? kind,
      on,
      fixed,
      tip: fixed ? fixedSwitchTip : kind === textsSwitch ? textsSwitchTip : '',
      sending: false,
    });
    state.notices = [
      ...answer.data.kinds.map((item) => entry(item.kind as NoticeSwitch, item.on, item.fixed)),
      entry(textsSwitch, answer.data.texts, false),
    ];
  }

  return {
    state,

    onShow() {
      void loadNotices();
    },

    /** The switch moves at once and goes back should the service refuse. */
    async toggle(entry: NoticeSwitchEntry, on: boolean) {
      if (entry.fixed || entry.sending) return;
      entry.sending = true;
      entry.on = on;
      const answer = await ctx.api.setNoticeSetting({ kind: entry.kind, on });
      entry.sending = false;
      if (answer.code !== Code.ok) entry.on = !on;
    },

    open(entry: SettingEntry) {
      ctx.nav.open(entry.url);
    },

    logOut() {
      if (leaving) return;
      leaving = true;
      // Sent with the session before the device forgets it.
      void endSessionHere(ctx);
      ctx.store.clearAll();
      ctx.timers.setTimeout(() => ctx.nav.relaunch(loginPage), settingsStepMs);
    },
  };
});
