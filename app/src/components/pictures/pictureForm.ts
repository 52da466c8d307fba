import type { Envelope } from '@corvane/contract';
import type { PageContext } from '../../shell/page.ts';
import { guardSending, leaveOnSuccess, type SendingState } from '../../shell/sending.ts';
import { createPictureUploads, type PictureUploads } from './pictureUploads.ts';

export interface PictureFormState extends SendingState {
  picList: string[];
}

export interface PictureForm {
  pictures: PictureUploads;
  /** The "提交" tap: sends once every picture has answered, and leaves when the service accepts. */
  submit(request: () => Promise<Envelope>): Promise<void>;
}

/** The state every such form starts with, under the names the screens use: the text, the picture ids, the button. */
export function pictureFormState(): PictureFormState & { content: string } {
  return { content: '', picList: [], sending: false };
}

/** The picture ids joined by "," in their list order; no field at all for a form that sends none without pictures. */
export function imagesField(ids: readonly string[]): { images?: string } {
  return ids.length ? { images: ids.join(',') } : {};
}

/** What the forms that send a text with pictures share: the picture list, one request at a time, and the way out. */
export function createPictureForm(ctx: Pick<PageContext, 'upload' | 'ui' | 'timers' | 'nav'>, state: PictureFormState): PictureForm {
  const pictures = createPictureUploads(ctx, state.picList);
  const send = guardSending(state);
  return {
    pictures,
    submit: (request) =>
      send(async () => {
        // A picture still uploading would otherwise be left out of what is sent.
        await pictures.uploaded();
        return leaveOnSuccess(ctx, await request());
      }),
  };
}
