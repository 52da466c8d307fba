/*
 * Tests the evaluation form from opening to sending, with the subject handed over in the page's
 * URL. The opened helper builds that URL and parses it again, loads the page and prepares the
 * upload answers. Tests then set stars and pictures through the page's own methods and compare the
 * single request sent.
 */
import { describe, expect, it } from 'vitest';
import evaluate from './evaluate.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { choosePictures, uploadsAnswerByName } from '../../../testing/pictures.ts';
import { describeSending } from '../../../testing/sending.ts';
import { pageUrl, parseUrl } from '../../../shell/url.ts';

/**
 * The title and description contain & = # and %, which would cut or alter the query if the URL did
 * not encode them.
 */
const subject = { id: 4, title: 'A&B=C#D%E', money: '150.00', skill: ['搬运'], create_time: '2024-05-01 09:30:00', describe: '100%准时 & 包午餐' };

/** The screen as the management screen opens it for the worker's application 31. */
function opened() {
  const { page, ctx } = createPage(evaluate);
  // Building with pageUrl and reading with parseUrl takes the subject through the whole round
  // trip, so a mismatch between the two shows up here.
  page.onLoad(parseUrl(pageUrl('pages/release/evaluate/evaluate', { subjectDetail: JSON.stringify(subject), id: 31 })).query);
  uploadsAnswerByName(ctx, { a: '10', b: '20', c: '30' });
  return { page, ctx };
}

describe('publisher evaluation of a worker', () => {
  it('takes the subject whole from the query, texts holding & = # % included, and asks the service nothing', async () => {
    const { page, ctx } = opened();
    await ctx.settle();
    // The id was given as the number 31 but comes back as the text '31', since a query carries
    // text.
    expect([page.state.subjectDetail, page.state.id, ctx.sent]).toEqual([subject, '31', []]);
  });

  // Uploads a, b and c answer with the ids 10, 20 and 30. Removing index 2 of three drops c and
  // leaves '10,20'; x has no id in that table, so choosing a and x sends '10' alone.
  it.each([
    { case: 'no stars, no text, no picture', stars: undefined, chosen: [], oneByOne: false, removed: [], start: '', images: undefined },
    { case: 'three stars and two pictures chosen one after the other', stars: 3, chosen: ['a', 'b'], oneByOne: true, removed: [], start: 3, images: '10,20' },
    { case: 'three pictures chosen at once', stars: 5, chosen: ['a', 'b', 'c'], oneByOne: false, removed: [], start: 5, images: '10,20,30' },
    { case: 'a picture removed', stars: 4, chosen: ['a', 'b', 'c'], oneByOne: false, removed: [2], start: 4, images: '10,20' },
    { case: 'an upload refused', stars: 1, chosen: ['a', 'x'], oneByOne: false, removed: [], start: 1, images: '10' },
  ])('with $case sends start $start and images $images', async ({ stars, chosen, oneByOne, removed, start, images }) => {
    const { page, ctx } = opened();
    if (stars !== undefined) page.rate(stars);
    // Awaiting each choice in turn checks that a second choice adds to the first instead of
    // replacing it.
    if (oneByOne) for (const name of chosen) await choosePictures(page.pictures, [name]);
    else await choosePictures(page.pictures, chosen, removed);
    await page.submit();
    const fields = { subject_member_id: '31', content: '', start, ...(images === undefined ? {} : { images }) };
    expect(ctx.sent).toEqual([{ name: 'publishCommentUser', fields }]);
    // toEqual treats a property holding undefined as absent, so the key itself is checked: without
    // pictures, `images` must not be there at all.
    expect('images' in ctx.sent[0]!.fields).toBe(images !== undefined);
  });

  describeSending(() => {
    const { page, ctx } = opened();
    return { ctx, state: page.state, submit: page.submit };
  }, 'publishCommentUser');
});
