import { reactive } from 'vue';
import { Code, type ChangedRecord } from '@corvane/contract';
import { definePage } from '../../shell/page.ts';
import { pageUrl } from '../../shell/url.ts';
import type { StoredUserRecord } from '../../platform/ports.ts';
import { refreshUnreadBadge } from '../../shell/unreadBadge.ts';
import { endSessionHere } from '../../shell/pushRegistration.ts';
import { loginPage } from '../../shell/session.ts';
import { useSteps } from '../../shell/steps.ts';
import { Role, roleOf } from '../../records/role.ts';
import { countedEntries, emptyEntries, publisherShortcuts, seekerShortcuts } from './parts/shortcuts.ts';
import walletIcon from '../../assets/img/user/wdqb.png';
import collectionIcon from '../../assets/img/user/skfs.png';
import inviteIcon from '../../assets/img/user/yqhy.png';
import roleIcon from '../../assets/img/user/qhsf.png';
import skillIcon from '../../assets/img/user/jnxx.png';

export interface MenuEntry {
  url: string;
  img: string;
  text: string;
}

const identityPage = 'pages/my/ID/ID';

/**
 * The user's own page: the profile with the counts of the role's work in each state, the account menu,
 * logging out and deleting the account. Every showing fetches the user record and keeps it in the store,
 * where the collection forms find the number their codes go to.
 */
/**
 * What deleting the account does and what the service wants settled first (its refusals name the one left),
 * said before the user confirms.
 */
export const deletionNotice =
  '注销后将清除您的昵称、头像和实名信息，未支付的项目和待审核的报名随之取消，手机号可重新注册，且无法恢复。' +
  '注销前请先完成或取消招聘中、进行中的项目和报名，等待提现处理完成，并提现账户中的全部余额和保证金。是否注销用户？';

export default definePage((ctx) => {
  const state = reactive({
    identity: Role.seeker as Role,
    userInfo: '' as StoredUserRecord | '',
    releaseList: emptyEntries(publisherShortcuts),
    jobList: emptyEntries(seekerShortcuts),
    list: [
      { url: 'pages/jobWanted/wallet/wallet', img: walletIcon, text: '我的钱包' },
      { url: 'pages/jobWanted/collection/collection', img: collectionIcon, text: '收款方式' },
      { url: 'pages/my/share/index', img: inviteIcon, text: '邀请好友' },
      { url: 'pages/jobWanted/changeUser/changeUser', img: roleIcon, text: '身份切换' },
      { url: identityPage, img: roleIcon, text: '身份认证' },
      { url: 'pages/my/skill/skill', img: skillIcon, text: '技能信息' },
    ] as MenuEntry[],
    sending: '',
  });
  const steps = useSteps(ctx, state);

  function loadProfile(): void {
    void ctx.api.userInfo().then((answer) => {
      if (answer.code !== Code.ok || !answer.data) return;
      const record = answer.data;
      state.userInfo = record;
      ctx.store.set('userInfo', record);
      state.list[4]!.url = pageUrl(identityPage, { is_card_expired: String(record.is_card_expired) });
      state.releaseList = countedEntries(publisherShortcuts, record);
      state.jobList = countedEntries(seekerShortcuts, record);
    });
  }

  function leaveForLogin(): void {
    ctx.store.clearAll();
    ctx.nav.relaunch(loginPage);
  }

  return {
    state,

    onShow() {
      state.identity = roleOf(ctx.store.get('identity'));
      loadProfile();
      void refreshUnreadBadge(ctx);
    },

    // The counts by status follow an application or a position that moved, and the card an approved one.
    onRecordsChanged(changed: readonly ChangedRecord[] | 'all') {
      if (changed === 'all' || changed.length > 0) loadProfile();
    },

    open(entry: MenuEntry) {
      ctx.nav.open(entry.url);
    },

    openInfo() {
      ctx.nav.open('pages/my/set/info');
    },

    openJob(index: number) {
      const shortcut = seekerShortcuts[index];
      if (shortcut) ctx.nav.open(shortcut.url);
    },

    openRelease(index: number) {
      const shortcut = publisherShortcuts[index];
      if (shortcut) ctx.nav.open(shortcut.url);
    },

    /** The session ends at the service (and this device's pushes with it); the device forgets whatever it kept. */
    async logOut() {
      if (!(await ctx.ui.confirm('提示', '是否退出登录？'))) return;
      await endSessionHere(ctx);
      leaveForLogin();
    },

    deleteAccount: () => steps.ask(deletionNotice, 'deleteAccount', () => ctx.api.logout(), leaveForLogin),

    openAgreement(page: 'pages/login/xieyi' | 'pages/login/xieyi1') {
      ctx.nav.open(page);
    },
  };
});
