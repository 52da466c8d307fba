/*
 * Opens the applicant page with a query, lets the request finish and compares what was sent and
 * stored.
 */
import { describe, expect, it } from 'vitest';
import catUser from './catUser.ts';
import { createPage } from '../../../testing/fakeContext.ts';

const profile = { u_avatar: '', u_name: '王五', u_credit_rating: 96, skill: [], images: [], comment: [] };

describe('the applicant information', () => {
  it.each([
    { answer: { code: 1, msg: '', data: profile }, user: profile },
    { answer: { code: 0, msg: '无权查看' }, user: '' },
  ])('asks for the application of its query once and shows $user.u_name', async ({ answer, user }) => {
    const { page, ctx } = createPage(catUser);
    ctx.answers.catUserSkill = answer;
    page.onLoad({ subject_id: '31' });
    await ctx.settle();
    // The whole request list is compared, so a second read would fail. A refused answer leaves
    // `user` at its initial empty text.
    expect([ctx.sent, page.state.user]).toEqual([[{ name: 'catUserSkill', fields: { id: '31' } }], user]);
  });
});
