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
  showUnreadBadge(ctx.tabBar, count);
  return count;
}

/** The badge for a count, wherever it came from (an answer, or the event stream). */
export function showUnreadBadge(tabBar: PageContext['tabBar'], count: unknown): void {
  if (Number(count) > 0) tabBar.setBadge(messagesTab, String(count));
  else tabBar.removeBadge(messagesTab);
}
