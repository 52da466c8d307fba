import { reactive } from 'vue';
import { Code, type AccountCode, type AccountFigures, type LedgerEntry } from '@corvane/contract';
import { definePage } from '../../shell/page.ts';
import { pageUrl } from '../../shell/url.ts';
import { usePagedList } from '../../shell/pagedList.ts';

export interface LedgerScreen {
  type: AccountCode;
  /** The `order_type` the screen's "充值" hands to the recharge screen. */
  rechargeOrderType: number;
}

export const withdrawalPage = 'pages/jobWanted/wallet/withdrawal';
export const rechargePage = 'pages/my/recharge/recharge';

/** The wallet and the bond ledger: one account's figures over its movements, page by page. */
export function defineLedgerPage(screen: LedgerScreen) {
  return definePage((ctx) => {
    const state = reactive({
      config: '' as AccountFigures | '',
      loglist: [] as LedgerEntry[],
      page: 1,
      psize: 20,
      hasMore: undefined as boolean | undefined,
      // Up until the first page is answered, so an empty ledger is never taken for one without movements.
      loading: true,
      failed: false,
    });

    const logs = usePagedList(
      state,
      'loglist',
      async (page) => {
        const answer = await ctx.api.walletLogs({ type: screen.type, page, psize: state.psize });
        return answer.code === Code.ok ? (answer.data ?? []) : undefined;
      },
      { emptyOnReload: true },
    );

    const showAll = () =>
      Promise.all([
        ctx.api.myWallet({ type: screen.type }).then((answer) => {
          if (answer.code === Code.ok && answer.data) state.config = answer.data;
        }),
        logs.reload(),
      ]);

    return {
      state,

      onShow() {
        void showAll();
      },

      /** A pull-to-refresh reads the figures and page 1 of the movements again, as a showing does. */
      refresh: showAll,

      onReachBottom() {
        void logs.more();
      },

      retry() {
        void logs.reload();
      },

      withdraw() {
        ctx.nav.open(withdrawalPage);
      },

      recharge() {
        ctx.nav.open(pageUrl(rechargePage, { order_type: screen.rechargeOrderType, subject_id: 0 }));
      },
    };
  });
}
