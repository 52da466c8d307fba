import { Code } from '@corvane/contract';
import type { PageContext } from './page.ts';

export const downloadStartedText = '凭证开始下载';

/**
 * "下载凭证": the job's evidence file (a PDF the service draws: the contract, every step, the settlement,
 * the appeals and the money) at the short-lived address the service hands either party, kept by the device's
 * own downloads. A refusal is the client's toast.
 */
export async function downloadEvidence(ctx: Pick<PageContext, 'api' | 'platform' | 'ui'>, applicationId: number): Promise<void> {
  const answer = await ctx.api.evidenceLink({ id: applicationId });
  if (answer.code !== Code.ok || !answer.data) return;
  ctx.platform.runtime.download(answer.data.url, answer.data.file_name);
  ctx.ui.toast(downloadStartedText);
}
