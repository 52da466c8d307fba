import { Code } from '@corvane/contract';
import type { PageContext } from './page.ts';

export const identityPage = 'pages/my/ID/ID';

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
