/*
 * Checks the evaluation screen's two requests: `projectDetail`, sent at each showing, and
 * `projectComment`, sent on submit with the text and the uploaded picture ids. The helper loads
 * the query without showing the screen, so the sending cases record no job reading.
 */
import { describe, expect, it } from 'vitest';
import evaluate from './evaluate.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { choosePictures, picture, uploadsAnswerByName } from '../../../testing/pictures.ts';
import { describeSending } from '../../../testing/sending.ts';
import { pageUrl, parseUrl } from '../../../shell/url.ts';

const job = { p_title: '仓库搬运', p_money: '150.00', tags: '搬运', p_end_time: '2024-05-03' };

/** The screen as the application detail opens it, with the subject's and the application's ids. */
function opened() {
  const { page, ctx } = createPage(evaluate);
  // The two ids differ, so a mix-up of subject 4 and application 31 would show in the fields sent;
  // both arrive as text.
  page.onLoad(parseUrl(pageUrl('pages/jobWanted/evaluate/evaluate', { project_id: 4, project_person_id: 31 })).query);
  uploadsAnswerByName(ctx, { a: '10', b: '20', c: '30' });
  return { page, ctx };
}

describe('seeker evaluation of a job', () => {
  it('reads the job at every showing, and keeps the last one when a reading is refused', async () => {
    const { page, ctx } = opened();
    ctx.answers.projectDetail = { code: 1, msg: '', data: job };
    page.onShow();
    await ctx.settle();
    ctx.answers.projectDetail = { code: 0, msg: '项目不存在' };
    page.onShow();
    await ctx.settle();
    // The refused second reading was still sent, with the same fields; the job kept is the one
    // from the first answer.
    expect(ctx.sent).toEqual([1, 2].map(() => ({ name: 'projectDetail', fields: { project_id: '4' } })));
    expect(page.state.projectDe).toEqual(job);
  });

  it.each([
    { case: 'no picture and no text', chosen: [], removed: [], content: '', images: undefined },
    { case: 'three pictures', chosen: ['a', 'b', 'c'], removed: [], content: '很好', images: '10,20,30' },
    { case: 'a picture removed', chosen: ['a', 'b', 'c'], removed: [0], content: '很好', images: '20,30' },
    { case: 'every picture removed', chosen: ['a'], removed: [0], content: '很好', images: undefined },
    { case: 'an upload refused', chosen: ['x', 'b'], removed: [], content: '很好', images: '20' },
  ])('with $case sends images $images', async ({ chosen, removed, content, images }) => {
    const { page, ctx } = opened();
    await choosePictures(page.pictures, chosen, removed);
    page.state.content = content;
    await page.submit();
    // The key is left out when no picture remains, unlike the appeal form, which sends an empty
    // text. Removing index 0 of a, b, c leaves '20,30'.
    const fields = { project_id: '4', content, project_person_id: '31', ...(images === undefined ? {} : { images }) };
    expect(ctx.sent).toEqual([{ name: 'projectComment', fields }]);
    // `toEqual` treats a key holding undefined like a missing key, so the absence of `images`
    // needs its own check.
    expect('images' in ctx.sent[0]!.fields).toBe(images !== undefined);
  });

  describeSending(() => {
    const { page, ctx } = opened();
    return { ctx, state: page.state, submit: page.submit };
  }, 'projectComment');
});
