import type { UploadAnswer } from '@corvane/contract';
import type { PictureItem, PictureUploads } from '../components/pictures/index.ts';
import type { FakeContext } from './fakeContext.ts';

/** A picture as Vant's uploader hands it over once read, named so that a fake upload can tell it apart. */
export function picture(name: string): PictureItem {
  return { file: new File([name], `${name}.png`, { type: 'image/png' }), status: '', message: '' };
}

/** The fake upload answers each picture by its name: a stored id, or a refusal for a name without one. */
export function uploadsAnswerByName(ctx: FakeContext, ids: Record<string, string>): void {
  ctx.upload = async (file) => {
    ctx.uploads.push(file);
    const id = ids[(file as File).name.replace(/\.png$/, '')];
    return id === undefined ? ({ code: 0, msg: '上传失败' } satisfies UploadAnswer) : { code: 1, msg: '', id };
  };
}

/** Chooses the named pictures in one go, waits for their uploads, then removes those at the given places. */
export async function choosePictures(list: PictureUploads, chosen: readonly string[], removed: readonly number[] = []): Promise<void> {
  list.add(chosen.map(picture));
  await list.uploaded();
  for (const at of [...removed].sort((a, b) => b - a)) list.remove(list.items[at]!);
}
