import type { PageContext } from './page.ts';

/** Tab 1 is the messages tab. */
const messagesTab = 1;

/**
 * The one rule for the messages tab's badge, applied by every screen that refreshes it: the count is taken
 * whatever the answer's code, so a failed answer without a number removes the badge. Resolves with the
 * count as it came, for screens that show it.
 */
export async function refreshUnreadBadge(ctx: Pick<PageContext, 'api' | 'tabBar'>): Promise<unknown> {
  const answer = await ctx.api.getUnReadMessage();
  const count = answer.data;
  if (Number(count) > 0) ctx.tabBar.setBadge(messagesTab, String(count));
  else ctx.tabBar.removeBadge(messagesTab);
  return count;
}
