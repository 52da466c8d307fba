/*
 * Opens the appeal form through a built and parsed page address, then checks what leaving it asks
 * and what sending it posts. The fake context records dialogs and requests and answers uploads by
 * file name, so the expected `images` follow from the names picked.
 */
import { describe, expect, it } from 'vitest';
import appeal from './appeal.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { choosePictures, picture, uploadsAnswerByName } from '../../../testing/pictures.ts';
import { describeSending } from '../../../testing/sending.ts';
import { pageUrl, parseUrl } from '../../../shell/url.ts';

const application = {
  id: 31,
  subject_id: 4,
  status: 5,
  create_time: '2024-05-01 09:30:00',
  subject_info: { title: 'A&B=C#D%E', money: '150.00', skill: ['搬运', '装卸'] },
};

/** The form as the application detail opens it. */
function opened() {
  const { page, ctx } = createPage(appeal);
  // The number 31 goes into the address and comes out as the text '31', which is why the expected
  // ids below are text.
  page.onLoad(parseUrl(pageUrl('pages/jobWanted/appeal/appeal', { subjectDetail: JSON.stringify(application), id: application.id })).query);
  // A name missing from this table, such as `x` below, stands for a refused upload.
  uploadsAnswerByName(ctx, { a: '10', b: '20', c: '30' });
  return { page, ctx };
}

describe('seeker appeal form', () => {
  it.each([
    { case: 'as it was opened', fill: async () => {}, asked: 0 },
    { case: 'with a text typed', fill: async (page: ReturnType<typeof opened>['page']) => void (page.state.content = '少算了一天'), asked: 1 },
    { case: 'with a picture chosen', fill: (page: ReturnType<typeof opened>['page']) => choosePictures(page.pictures, ['a'], []), asked: 1 },
  ])('left $case asks "放弃已填写的内容？" $asked times', async ({ fill, asked }) => {
    const { page, ctx } = opened();
    await fill(page);
    await page.onBeforeLeave();
    // With `asked` 0 the filled array is empty, so the same line also proves that no dialog
    // appeared.
    expect(ctx.confirms).toEqual(Array(asked).fill({ title: '提示', text: '放弃已填写的内容？' }));
  });

  it('takes the application whole from the query, a title holding & = # % included', () => {
    const { page } = opened();
    expect([page.state.subjectDetail, page.state.id]).toEqual([application, '31']);
  });

  it.each([
    { case: 'no picture', chosen: [], removed: [], images: '' },
    { case: 'three pictures', chosen: ['a', 'b', 'c'], removed: [], images: '10,20,30' },
    { case: 'a picture removed', chosen: ['a', 'b', 'c'], removed: [1], images: '10,30' },
    { case: 'an upload refused', chosen: ['a', 'x', 'c'], removed: [], images: '10,30' },
  ])('with $case sends images "$images", and start always empty', async ({ chosen, removed, images }) => {
    const { page, ctx } = opened();
    await choosePictures(page.pictures, chosen, removed);
    page.state.content = '工资少算了一天';
    await page.submit();
    // Ids keep the order of choosing: with a, x, c the refused x leaves no gap, giving '10,30'.
    expect(ctx.sent).toEqual([{ name: 'userAppeal', fields: { id: '31', content: '工资少算了一天', images, start: '' } }]);
  });

  it('waits for a picture still uploading before it sends', async () => {
    const { page, ctx } = opened();
    page.pictures.add(picture('a'));
    // The upload was not awaited above, so `submit` itself has to wait for it; sending at once
    // would post an empty `images`.
    await page.submit();
    expect(ctx.sent.map(({ fields }) => fields.images)).toEqual(['10']);
  });

  describeSending(() => {
    const { page, ctx } = opened();
    return { ctx, state: page.state, submit: page.submit };
  }, 'userAppeal');
});
