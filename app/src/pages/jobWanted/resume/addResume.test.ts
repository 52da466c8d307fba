/*
 * Checks that the resume form stores what its pickers return, that saving leaves everything as it
 * was, and that the overview's edit icon leads to the form. The pages are called directly, without
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import addResume from './addResume.ts';
import resumeList from './resumeList.ts';
import { createPage } from '../../../testing/fakeContext.ts';

describe('resume form', () => {
  it('writes the pickers\' choices into their fields and closes them', () => {
    const { page } = createPage(addResume);
    // All three pickers start open, so the false flags at the end prove that each confirmation
    // closed its own.
    Object.assign(page.state, { pickerShow: true, timeshow: true, schoolshow: true });
    page.confirmRegion('浙江省-杭州市-西湖区');
    page.confirmDate(['2021', '07', '01']);
    page.confirmEducation(page.state.selector[1]);
    expect(page.state.form).toMatchObject({ region: '浙江省-杭州市-西湖区', time: '2021-07-01', education: '2' });
    expect([page.state.pickerShow, page.state.timeshow, page.state.schoolshow]).toEqual([false, false, false]);
  });

  it('saves nothing and sends nothing', () => {
    const { page, ctx } = createPage(addResume);
    page.state.form.name = '林小满';
    // A text snapshot is needed because page.state is one mutable object; comparing it with itself
    // would hide a change.
    const before = JSON.stringify(page.state);
    page.save();
    expect([JSON.stringify(page.state), ctx.sent, ctx.navigations]).toEqual([before, [], []]);
  });

  it('is opened from the overview\'s edit icon', () => {
    const { page, ctx } = createPage(resumeList);
    page.edit();
    expect(ctx.navigations).toEqual(['open pages/jobWanted/resume/addResume']);
  });
});
