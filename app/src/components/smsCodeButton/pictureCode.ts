import { Code, type Envelope, type PictureCode } from '@corvane/contract';
import type { PageContext } from '../../shell/page.ts';

/** A new picture code, or nothing when the service refused one (its message is shown by the client). */
export async function fetchPictureCode(ctx: Pick<PageContext, 'api'>): Promise<PictureCode | undefined> {
  const answer = await ctx.api.getImgCode({ data: 1 });
  return answer.code === Code.ok && answer.data ? answer.data : undefined;
}

/** The service's answer once an address has asked for several codes within the hour. */
export const pictureCodeAsked = '请先输入图形验证码';

/** The service's answers about a picture code that was sent: each means a new picture is needed. */
const pictureCodeSpent = ['图形验证码错误，请点击图片刷新', '图形验证码已失效，请点击图片刷新'];

export const pictureCodeEmpty = '请输入图形验证码';

/** What a screen shows of the picture code: whether the row is up, the picture, its id and the typed text. */
export interface PictureCodeState {
  shown: boolean;
  image: string;
  uuid: string;
  code: string;
}

export const noPictureCode = (): PictureCodeState => ({ shown: false, image: '', uuid: '', code: '' });

/**
 * The picture code a busy address answers before its text-message code, on every screen that sends one.
 * The row appears once the service asks for it; a picture is good for one try, right or wrong, so a new
 * one follows every refused try; a code that went out used it up, and the row goes until the service asks
 * again.
 */
export function pictureCodeGate(ctx: Pick<PageContext, 'api'>, state: PictureCodeState) {
  async function draw(): Promise<void> {
    state.code = '';
    const picture = await fetchPictureCode(ctx);
    if (!picture) return;
    state.image = picture.data;
    state.uuid = picture.uuid;
  }

  return {
    /** The text to show instead of sending, when the row is up and nothing was typed into it. */
    missing: (): string | undefined => (state.shown && state.code.trim() === '' ? pictureCodeEmpty : undefined),
    /** The fields a send carries. */
    fields: (): Record<string, string> => (state.shown ? { uuid: state.uuid, image_code: state.code } : {}),
    /** A refused send: shows the row when the picture was asked for, and draws a new picture when one was spent. */
    refused(answer: Envelope): void {
      if (answer.msg === pictureCodeAsked) state.shown = true;
      if (answer.msg === pictureCodeAsked || pictureCodeSpent.includes(answer.msg)) void draw();
    },
    sent: () => Object.assign(state, noPictureCode()),
    /** The tap on the picture. */
    draw,
  };
}
