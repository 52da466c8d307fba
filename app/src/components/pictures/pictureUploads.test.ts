/*
 * Exercises the upload list without any component, with uploads that stay open until a test
 * answers them by file name. That control over timing lets the tests finish uploads out of order,
 * or remove and replace pictures while an upload is still out. Most checks compare two things that
 * must stay in step: the items on screen and the ids in `picList`.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { UploadAnswer } from '@corvane/contract';
import { createPictureUploads, maxPictures } from './pictureUploads.ts';
import { fakeContext } from '../../testing/fakeContext.ts';
import { picture } from '../../testing/pictures.ts';

/** A picture list whose uploads wait until the test answers them, by file name. */
function heldList() {
  const ctx = fakeContext();
  const held = new Map<string, { resolve: (answer: UploadAnswer) => void; answered: Promise<UploadAnswer> }>();
  // The list calls this synchronously from `add`, so `held` has an entry as soon as `add` returns.
  // Entries are never deleted, which makes `held.size` the number of uploads started so far.
  ctx.upload = (file) => {
    // The promise constructor runs its callback at once, so `resolve` is set before it is stored;
    // the `!` tells TypeScript so.
    let resolve!: (answer: UploadAnswer) => void;
    const answered = new Promise<UploadAnswer>((done) => (resolve = done));
    held.set((file as File).name.replace('.png', ''), { resolve, answered });
    return answered;
  };
  const state = reactive({ picList: [] as string[] });
  // The list adds and takes out ids in this very array, so `state.picList` must stay the same
  // array for the tests to see the changes.
  const list = createPictureUploads(ctx, state.picList);
  // The list hears the answer before the test goes on, as it was waiting first.
  const answer = async (name: string, answer: UploadAnswer) => {
    // Only a picture whose upload has started can be answered; another name finds no entry and the
    // next line throws.
    const upload = held.get(name)!;
    upload.resolve(answer);
    await upload.answered;
  };
  return { ctx, state, list, held, answer };
}

/**
 * Success needs both parts: a code of 1 and an id that is not empty.
 */
const stored = (id: string): UploadAnswer => ({ code: 1, msg: '', id });

describe('the picture list of a form', () => {
  it('uploads every picture of a choice and keeps their ids in the order the uploads finished', async () => {
    const { state, list, held, answer } = heldList();
    list.add([picture('a'), picture('b'), picture('c')]);
    // All three uploads are out together; none waits for the one before it.
    expect([...held.keys()]).toEqual(['a', 'b', 'c']);
    await answer('c', stored('30'));
    await answer('a', stored('10'));
    await answer('b', stored('20'));
    // The answers came as c, a, b, so the ids stand as 30, 10, 20 although the items are still in
    // the order a, b, c.
    expect(state.picList).toEqual(['30', '10', '20']);
    expect(list.items.map((item) => item.status)).toEqual(['done', 'done', 'done']);
  });

  it('takes no more than six pictures, over several choices', () => {
    const { list, held } = heldList();
    list.add([picture('a'), picture('b'), picture('c'), picture('d')]);
    // Four pictures leave room for two, so e and f are taken and g is dropped without an upload.
    // The list is then full, and h, passed alone instead of in an array, finds no room.
    list.add([picture('e'), picture('f'), picture('g')]);
    list.add(picture('h'));
    expect([list.items.length, held.size]).toEqual([maxPictures, maxPictures]);
  });

  it.each([
    { when: 'after its upload answered', removeFirst: false },
    { when: 'while its upload is out', removeFirst: true },
  ])('withdraws a removed picture\'s id $when', async ({ removeFirst }) => {
    const { state, list, answer } = heldList();
    list.add([picture('a'), picture('b')]);
    await answer('a', stored('10'));
    // `list.items` hands out reactive proxies, while upload records are kept under the raw
    // objects; removal has to unwrap the item to find its record.
    if (removeFirst) list.remove(list.items[1]!);
    // With the picture already removed, this answer must not bring id 20 into the list; in the
    // other case the id joins here and the removal below takes it out again.
    await answer('b', stored('20'));
    if (!removeFirst) list.remove(list.items[1]!);
    expect([state.picList, list.items.length]).toEqual([['10'], 1]);
  });

  // The last row has a success code but no id and still counts as failed, since there would be
  // nothing to send. The toast prefers the service's own message and falls back to the fixed text
  // when that is empty.
  it.each([
    { answer: { code: 0, msg: '只能上传图片' }, toast: '只能上传图片' },
    { answer: { code: -1, msg: '' }, toast: '上传失败' },
    { answer: { code: 1, msg: '' }, toast: '上传失败' },
  ])('marks a picture whose upload answered $answer as failed, says "$toast" and sends no id for it', async ({ answer: refusal, toast }) => {
    const { ctx, state, list, answer } = heldList();
    list.add([picture('a'), picture('b')]);
    await answer('a', refusal);
    await answer('b', stored('20'));
    expect(state.picList).toEqual(['20']);
    // The thumbnail carries the fixed text even where the toast showed the service's message.
    expect(list.items.map(({ status, message }) => [status, message])).toEqual([['failed', '上传失败'], ['done', '']]);
    expect(ctx.toasts).toEqual([toast]);
  });

  it('shows a picture as uploading until its upload answers, and tells when every upload has', async () => {
    const { list, held } = heldList();
    list.add(picture('a'));
    let settled = false;
    void list.uploaded().then(() => (settled = true));
    // Gives callbacks that are already due a chance to run, so that a promise resolving too early
    // would show up in `settled`.
    await Promise.resolve();
    expect([list.items[0]!.status, settled]).toEqual(['uploading', false]);
    held.get('a')!.resolve(stored('10'));
    // The earlier `uploaded()` call has waited longer on the same upload, so its callback has run
    // by the time this one returns.
    await list.uploaded();
    expect([list.items[0]!.status, settled]).toEqual(['done', true]);
  });

  describe('with the pictures a record keeps', () => {
    const kept = [
      { url: '/uploads/k1.png', id: '71' },
      { url: '/uploads/k2.png', id: '72' },
    ];

    it('shows them as uploaded, sends their ids, and counts them toward the six', () => {
      const { state, list, held } = heldList();
      list.replace(kept);
      // Two kept pictures leave room for 6 - 2 = 4, so e is dropped and only four uploads start.
      list.add([picture('a'), picture('b'), picture('c'), picture('d'), picture('e')]);
      expect([list.items.slice(0, 2).map(({ url, status }) => [url, status]), state.picList, list.items.length, held.size]).toEqual([
        [
          ['/uploads/k1.png', 'done'],
          ['/uploads/k2.png', 'done'],
        ],
        ['71', '72'],
        maxPictures,
        maxPictures - kept.length,
      ]);
    });

    it('withdraws a kept picture\'s id when it is removed', () => {
      const { state, list } = heldList();
      list.replace(kept);
      // A kept picture never went through an upload, so `replace` has to record its id for
      // `remove` to find it.
      list.remove(list.items[0]!);
      expect([state.picList, list.items.map(({ url }) => url)]).toEqual([['72'], ['/uploads/k2.png']]);
    });

    it('takes the place of pictures chosen before, an upload still out included', async () => {
      const { state, list, answer } = heldList();
      list.add([picture('a'), picture('b')]);
      await answer('a', stored('10'));
      // Picture a has already put id 10 into the list and b is still out. Replacing has to
      // withdraw the first and mark the second as removed, so that the answer of 20 below adds
      // nothing.
      list.replace(kept);
      await answer('b', stored('20'));
      expect([state.picList, list.items.map(({ url }) => url)]).toEqual([['71', '72'], ['/uploads/k1.png', '/uploads/k2.png']]);
    });
  });
});
