import { reactive, toRaw } from 'vue';
import { Code } from '@corvane/contract';
import type { PageContext } from '../../shell/page.ts';

/** Screens that take pictures take at most this many. */
export const maxPictures = 6;

export const uploadFailedText = '上传失败';

/** One picture of the list, in the shape Vant's uploader reads and marks. */
export interface PictureItem {
  file?: File;
  /** Where a picture the service already keeps is shown from. */
  url?: string;
  content?: string;
  objectUrl?: string;
  status?: '' | 'uploading' | 'done' | 'failed';
  message?: string;
}

export interface PictureUploads {
  /** The pictures on screen, for the uploader to show; only this list changes it. */
  readonly items: PictureItem[];
  /** A choice of pictures has been read: every one of them is uploaded. */
  add(chosen: PictureItem | PictureItem[]): void;
  /** A picture was taken off the list: its id leaves the ids sent. */
  remove(item: PictureItem): void;
  /** Resolves once every upload started so far has answered, so a submission never misses a picture. */
  uploaded(): Promise<void>;
  /**
   * Puts the pictures a record keeps, each with its id, in place of everything on the list: pictures chosen
   * before leave it, and so does the id of an upload still out when it answers.
   */
  replace(stored: readonly StoredPicture[]): void;
}

/** A picture the service already keeps: its address and the id it goes back under. */
export interface StoredPicture {
  url: string;
  id: string;
}

interface Upload {
  id?: string;
  removed: boolean;
}

/**
 * A screen's evidence, evaluation or certificate pictures. `ids` is the screen's own list of picture ids (its `picList`):
 * an id joins it when its upload answers, so the ids stand in the order the uploads finished, and leaves it
 * when its picture is removed, even while the upload is still out. A refused upload marks its picture as
 * failed and says so; it never adds an id.
 */
export function createPictureUploads(ctx: Pick<PageContext, 'upload' | 'ui'>, ids: string[]): PictureUploads {
  const items = reactive<PictureItem[]>([]);
  // Keyed by the raw item: Vant hands back reactive proxies of the same objects.
  const uploads = new WeakMap<PictureItem, Upload>();
  const inFlight = new Set<Promise<void>>();

  async function upload(item: PictureItem): Promise<void> {
    const state: Upload = { removed: false };
    uploads.set(toRaw(item), state);
    item.status = 'uploading';
    item.message = '上传中...';
    const answer = item.file ? await ctx.upload(item.file) : undefined;
    if (answer?.code === Code.ok && answer.id) {
      item.status = 'done';
      item.message = '';
      state.id = answer.id;
      if (!state.removed) ids.push(answer.id);
      return;
    }
    item.status = 'failed';
    item.message = uploadFailedText;
    if (!state.removed) ctx.ui.toast(answer?.msg || uploadFailedText);
  }

  function remove(item: PictureItem): void {
    const at = items.findIndex((entry) => toRaw(entry) === toRaw(item));
    if (at >= 0) items.splice(at, 1);
    const state = uploads.get(toRaw(item));
    if (!state) return;
    state.removed = true;
    const idAt = state.id === undefined ? -1 : ids.indexOf(state.id);
    if (idAt >= 0) ids.splice(idAt, 1);
  }

  function track(item: PictureItem): void {
    const running = upload(item).finally(() => inFlight.delete(running));
    inFlight.add(running);
  }

  return {
    items,

    add(chosen) {
      const room = maxPictures - items.length;
      for (const picked of (Array.isArray(chosen) ? chosen : [chosen]).slice(0, Math.max(room, 0))) {
        items.push(picked);
        track(items[items.length - 1]!);
      }
    },

    remove,

    async uploaded() {
      while (inFlight.size > 0) await Promise.all(inFlight);
    },

    replace(stored) {
      for (const item of [...items]) remove(item);
      for (const { url, id } of stored.slice(0, maxPictures)) {
        items.push({ url, status: 'done', message: '' });
        uploads.set(toRaw(items[items.length - 1]!), { id, removed: false });
        ids.push(id);
      }
    },
  };
}
