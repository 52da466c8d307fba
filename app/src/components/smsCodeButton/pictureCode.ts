import { Code, type PictureCode } from '@corvane/contract';
import type { PageContext } from '../../shell/page.ts';

/** A new picture code, or nothing when the service refused one (its message is shown by the client). */
export async function fetchPictureCode(ctx: Pick<PageContext, 'api'>): Promise<PictureCode | undefined> {
  const answer = await ctx.api.getImgCode({ data: 1 });
  return answer.code === Code.ok && answer.data ? answer.data : undefined;
}
