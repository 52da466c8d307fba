import { Code, IdentityStatus } from '@corvane/contract';
import type { PageContext } from './page.ts';

export const identityPage = 'pages/my/ID/ID';

/** The service's own sentence for a step that needs an approved card. */
const identityNeeded = '请先完成实名认证';

/**
 * A step refused until the caller's identity card is approved (signing a contract, approving an applicant):
 * the service's sentence in a dialog whose button opens the verification. Resolves true when the answer was
 * such a refusal, whatever the person chose.
 */
export async function offerVerification(ctx: Pick<PageContext, 'ui' | 'nav'>, answer: { code: number; msg: string }): Promise<boolean> {
  if (answer.code !== Code.identityNeeded) return false;
  if (await ctx.ui.confirm('提示', answer.msg, '去认证')) ctx.nav.open(identityPage);
  return true;
}

/**
 * Before a step that needs an approved card and asks about money first (approving holds the pay): the
 * verification is offered up front, so nobody recharges and confirms figures only to be refused for the card.
 * Resolves true when the card is approved, or when its state cannot be read (the service still refuses then).
 */
export async function verifiedFirst(ctx: Pick<PageContext, 'ui' | 'nav' | 'api'>): Promise<boolean> {
  const answer = await ctx.api.userAuthInfo();
  if (answer.code !== Code.ok || !answer.data) return true;
  if (answer.data.status === IdentityStatus.approved) return true;
  await offerVerification(ctx, { code: Code.identityNeeded, msg: identityNeeded });
  return false;
}
