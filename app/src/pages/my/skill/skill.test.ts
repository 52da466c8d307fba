/*
 * Exercises the skills form against a fake service and a store that may hold a choice from the
 * skill list. `serviceWith` prepares both, `shown` opens the page and waits for `onShow`, and
 * `face` reduces the page to the values compared. The cases follow the form from its first showing
 * through later showings and leaving to what `issueSkill` finally receives. Several of them turn
 * on which source wins: the skills may come from the store, while the place and the certificates
 * are taken from the service at each accepted showing.
 */
import { describe, expect, it } from 'vitest';
import skill from './skill.ts';
import { createPage, fakeContext, type FakeAnswer, type FakeContext } from '../../../testing/fakeContext.ts';
import { choosePictures, uploadsAnswerByName } from '../../../testing/pictures.ts';
import { describeSending } from '../../../testing/sending.ts';
import type { SkillProfile } from '@corvane/contract';

const catalogue = [
  { id: 3, name: '搬运' },
  { id: 5, name: '收银' },
  { id: 8, name: '传菜' },
];
/**
 * The skill ids stand against catalogue order, so the expected "3,8" proves the form sorts by the
 * catalogue. `images` and `cert_imgs` pair up by position: c1 goes back as 41 and c2 as 42.
 */
const record: SkillProfile = { skill: [8, 3], work_address: ['河南省-郑州市-金水区'], images: ['/uploads/c1.png', '/uploads/c2.png'], cert_imgs: '41,42' };

/** A service keeping `kept` for the user, the device holding `handedOver` from the skill list. */
function serviceWith(kept: FakeAnswer<'catSkill'> = { code: 1, msg: '', data: record }, handedOver: { skill?: string; skill_id?: string } = {}): FakeContext {
  const ctx = fakeContext();
  ctx.answers.catSkill = kept;
  ctx.answers.getAllSkill = { code: 1, msg: '', data: catalogue };
  // Compared with undefined, not by truthiness, so that an empty hand-over is really written to
  // the store.
  if (handedOver.skill !== undefined) ctx.store.set('skill', handedOver.skill);
  if (handedOver.skill_id !== undefined) ctx.store.set('skill_id', handedOver.skill_id);
  return ctx;
}

async function shown(ctx = serviceWith()) {
  const { page } = createPage(skill, ctx);
  // `onShow` resolves only after the catalogue has been read too, if it is needed, so no further
  // settling is required here.
  await page.onShow();
  return { page, ctx };
}

const face = ({ state, pictures }: Awaited<ReturnType<typeof shown>>['page']) => ({
  skill: state.skill,
  skill_ids: state.skill_ids,
  area_text: state.area_text,
  pictures: pictures.items.map(({ url }) => url),
  picList: [...state.picList],
});

describe('skills form', () => {
  it.each([
    {
      case: 'the stored skills, names apart by spaces in catalogue order',
      ctx: () => serviceWith(),
      skill: '搬运 传菜',
      skill_ids: '3,8',
    },
    {
      case: 'the skill list\'s choice, names apart by commas',
      ctx: () => serviceWith(undefined, { skill: '收银,传菜', skill_id: '5,8' }),
      skill: '收银,传菜',
      skill_ids: '5,8',
    },
    {
      // The list confirmed with nothing ticked.
      case: 'the stored skills when the hand-over is empty',
      ctx: () => serviceWith(undefined, { skill: '', skill_id: '' }),
      skill: '搬运 传菜',
      skill_ids: '3,8',
    },
  ])('shows $case, and the stored place and certificates', async ({ ctx, skill: names, skill_ids }) => {
    const { page } = await shown(ctx());
    expect(face(page)).toEqual({ skill: names, skill_ids, area_text: '河南省-郑州市-金水区', pictures: record.images, picList: ['41', '42'] });
  });

  it.each([
    { case: 'a refusal', kept: { code: 0, msg: '系统繁忙' } },
    { case: 'no answer at all', kept: () => Promise.reject(new Error('offline')) },
  ])('after $case shows no place and no pictures, but still the skill list\'s choice', async ({ kept }) => {
    const { page, ctx } = await shown(serviceWith(kept, { skill: '收银', skill_id: '5' }));
    // The request list holds `catSkill` alone: without a record the form stops before asking for
    // the catalogue.
    expect([face(page), ctx.sent.map(({ name }) => name)]).toEqual([{ skill: '收银', skill_ids: '5', area_text: '', pictures: [], picList: [] }, ['catSkill']]);
  });

  it('reads a record without its lists as empty', async () => {
    const { page } = await shown(serviceWith({ code: 1, msg: '', data: {} }));
    // An absent `skill` matches no catalogue entry, and absent `images` and `cert_imgs` give no
    // pictures, so every field ends empty instead of failing.
    expect(face(page)).toEqual({ skill: '', skill_ids: '', area_text: '', pictures: [], picList: [] });
  });

  it('puts back the stored place and pictures when shown again, keeping only the skill choice', async () => {
    const { page, ctx } = await shown();
    uploadsAnswerByName(ctx, { a: '50' });
    page.confirmArea('北京市-北京市-东城区', [1, 0, 0]);
    await choosePictures(page.pictures, ['a']);
    // Set after the first showing, as the skill list would do on the way back. The second `onShow`
    // then keeps 收银 but replaces the edited place and drops picture 50 in favour of the stored
    // two.
    ctx.store.set('skill', '收银');
    ctx.store.set('skill_id', '5');
    await page.onShow();
    expect(face(page)).toEqual({ skill: '收银', skill_ids: '5', area_text: '河南省-郑州市-金水区', pictures: record.images, picList: ['41', '42'] });
  });

  it('forgets the hand-over when left, so the next opening shows the stored skills', async () => {
    const ctx = serviceWith(undefined, { skill: '收银', skill_id: '5' });
    const { page } = await shown(ctx);
    page.onUnload();
    // A new page over the same context, so only the store could carry the choice across.
    // `onUnload` has removed both keys, and the names come from the service again.
    const { page: again } = await shown(ctx);
    expect([ctx.store.get('skill'), ctx.store.get('skill_id'), again.state.skill]).toEqual(['', '', '搬运 传菜']);
  });

  // Stored ids come first and new ones follow. Removing position 0 drops 41, leaving 42 before the
  // new 50. The name `x` has no id among the scripted uploads, so it adds nothing to the text
  // sent.
  it.each([
    { case: 'a user without stored pictures who adds two', kept: { code: 1, msg: '', data: { ...record, images: [], cert_imgs: '' } }, chosen: ['a', 'b'], removed: [], cert_imgs: '50,51' },
    { case: 'a stored picture removed and one added', kept: undefined, chosen: ['a'], removed: [0], cert_imgs: '42,50' },
    { case: 'a failed upload beside a good one', kept: undefined, chosen: ['a', 'x'], removed: [], cert_imgs: '41,42,50' },
  ])('for $case sends cert_imgs "$cert_imgs" with the skills and the place chosen', async ({ kept, chosen, removed, cert_imgs }) => {
    const { page, ctx } = await shown(serviceWith(kept));
    uploadsAnswerByName(ctx, { a: '50', b: '51' });
    page.confirmArea('北京市-北京市-东城区', [1, 0, 0]);
    await choosePictures(page.pictures, chosen, removed);
    // Forgets the requests made while opening and uploading, so the comparison below covers the
    // submission alone.
    ctx.sent.length = 0;
    await page.submit();
    expect(ctx.sent).toEqual([{ name: 'issueSkill', fields: { skill_ids: '3,8', work_address: '北京市-北京市-东城区', cert_imgs } }]);
    // The picker's positions outlast the sending, so the picker still points at the place chosen.
    expect(page.state.cityPickerValue).toEqual([1, 0, 0]);
  });

  it('takes no seventh picture, stored ones counted', async () => {
    const { page } = await shown();
    // Two stored pictures and five new ones would make seven; the list stops at six.
    await choosePictures(page.pictures, ['a', 'b', 'c', 'd', 'e']);
    expect(page.pictures.items.length).toBe(6);
  });

  it('opens the skill list from the skills field', async () => {
    const { page, ctx } = await shown();
    page.chooseSkills();
    expect(ctx.navigations).toEqual(['open pages/my/skill/skillList']);
  });

  // The sending cases get a page that has not been shown, so the form is submitted with its
  // initial empty fields.
  describeSending(() => {
    const { page, ctx } = createPage(skill, serviceWith());
    return { ctx, state: page.state, submit: page.submit };
  }, 'issueSkill');
});
