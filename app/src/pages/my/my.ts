import { reactive } from 'vue';
import { Code } from '@corvane/contract';
import { definePage } from '../../shell/page.ts';
import { pageUrl } from '../../shell/url.ts';
import type { StoredUserRecord } from '../../shell/store.ts';
import { refreshUnreadBadge } from '../../shell/unreadBadge.ts';
import { Role, roleOf } from '../../records/role.ts';

export interface MenuEntry {
  url: string;
  img: string;
  text: string;
}

const identityPage = 'pages/my/ID/ID';

/**
 * The user's own page, for now its profile row and menu. Every showing fetches the user record and keeps
 * it in the store, where the collection forms find the number their codes go to.
 */
export default definePage((ctx) => {
  const state = reactive({
    identity: Role.seeker as Role,
    userInfo: '' as StoredUserRecord | '',
    list: [
      { url: 'pages/jobWanted/wallet/wallet', img: 'static/img/user/wdqb.png', text: '我的钱包' },
      { url: 'pages/jobWanted/collection/collection', img: 'static/img/user/skfs.png', text: '收款方式' },
      { url: 'pages/my/share/index', img: 'static/img/user/yqhy.png', text: '邀请好友' },
      { url: 'pages/jobWanted/changeUser/changeUser', img: 'static/img/user/qhsf.png', text: '身份切换' },
      { url: identityPage, img: 'static/img/user/qhsf.png', text: '身份认证' },
      { url: 'pages/my/skill/skill', img: 'static/img/user/jnxx.png', text: '技能信息' },
    ] as MenuEntry[],
  });

  return {
    state,

    onShow() {
      state.identity = roleOf(ctx.store.get('identity'));
      void ctx.api.userInfo<StoredUserRecord>().then((answer) => {
        if (answer.code !== Code.ok || !answer.data) return;
        const record = answer.data;
        state.userInfo = record;
        ctx.store.set('userInfo', record);
        state.list[4]!.url = pageUrl(identityPage, { is_card_expired: String(record.is_card_expired) });
      });
      void refreshUnreadBadge(ctx);
    },

    open(entry: MenuEntry) {
      ctx.nav.open(entry.url);
    },

    openInfo() {
      ctx.nav.open('pages/my/set/info');
    },
  };
});
