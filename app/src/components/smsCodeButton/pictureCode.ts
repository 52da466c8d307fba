import { Code } from '@corvane/contract';
import type { PageContext } from '../../shell/page.ts';

/** A picture code as the service draws it: the picture (a data address) and the id it is checked under. */
export interface PictureCode {
  data: string;
  uuid: string;
}

/** A new picture code, or nothing when the service refused one (its message is shown by the client). */
export async function fetchPictureCode(ctx: Pick<PageContext, 'api'>): Promise<PictureCode | undefined> {
  const answer = await ctx.api.getImgCode<PictureCode>({ data: 1 });
  return answer.code === Code.ok && answer.data ? answer.data : undefined;
}
