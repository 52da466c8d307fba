import { OrderType } from '@corvane/contract';
import type { PageContext } from '../../shell/page.ts';
import { pageUrl } from '../../shell/url.ts';
import { rechargePage } from '../ledger/index.ts';

/**
 * A balance short of a step's money: rather than leave the user at the refusal, the one "去充值" dialog of
 * every such step (a bond, an approval that holds a worker's pay) opens the recharge screen with what is
 * lacking typed in; once it has paid it closes back onto the screen that asked, whose step then goes through.
 */
export async function offerRecharge(ctx: Pick<PageContext, 'ui' | 'nav'>, lacking: string): Promise<void> {
  if (!(await ctx.ui.confirm('提示', '余额不足，去充值？'))) return;
  ctx.nav.open(pageUrl(rechargePage, { order_type: OrderType.walletRecharge, subject_id: 0, money: lacking }));
}
