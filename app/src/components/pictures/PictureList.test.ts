/*
 * Checks the rendered picture list together with the real upload logic, where only the upload call
 * itself is faked. `mounted` lets every upload answer before it renders, so the tests start from
 * settled thumbnails and can compare them with the ids that would be sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import PictureList from './PictureList.vue';
import { createPictureUploads } from './pictureUploads.ts';
import { fakeContext } from '../../testing/fakeContext.ts';
import { picture } from '../../testing/pictures.ts';

async function mounted(count: number, answers: { code: number; msg: string; id?: string }[]) {
  const ctx = fakeContext();
  // Uploads start in the order of the pictures, so the first answer goes to the first picture.
  // Those beyond the given answers succeed and share one id, so a test that looks at ids has to
  // supply its own.
  ctx.upload = async () => answers.shift() ?? { code: 1, msg: '', id: String(count) };
  const ids = reactive<string[]>([]);
  const pictures = createPictureUploads(ctx, ids);
  pictures.add(Array.from({ length: count }, (_, at) => picture(String(at))));
  await pictures.uploaded();
  // Test Utils can judge `isVisible` correctly only for a component attached to the document.
  return { view: mount(PictureList, { props: { pictures }, attachTo: document.body }), ids };
}

// Views attached to the body would otherwise pile up there from one test to the next.
enableAutoUnmount(afterEach);

describe('the picture list on screen', () => {
  it.each([
    { count: 5, addTile: true },
    { count: 6, addTile: false },
  ])('offers the add tile with $count pictures: $addTile', async ({ count, addTile }) => {
    const { view } = await mounted(count, []);
    expect([view.findAll('.van-uploader__preview').length, view.find('.van-uploader__upload').isVisible()]).toEqual([count, addTile]);
  });

  it('marks a failed upload on its thumbnail, and its delete button takes the picture and its id away', async () => {
    const { view, ids } = await mounted(2, [{ code: 0, msg: '' }, { code: 1, msg: '', id: '8' }]);
    expect(view.find('.van-uploader__mask-message').text()).toBe('上传失败');
    await view.findAll('.van-uploader__preview-delete')[1]!.trigger('click');
    // Index 1 is the picture stored as id 8; the failed one stays on the list and never had an id,
    // so one thumbnail and no ids remain.
    expect([view.findAll('.van-uploader__preview').length, [...ids]]).toEqual([1, []]);
  });
});
