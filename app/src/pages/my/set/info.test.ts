/*
 * Covers the personal information screen: the rows it derives from a user record, reloading on
 * each showing, and saving a nickname with an optional new avatar. An avatar takes two steps:
 * choosing a picture shows it locally and uploads it, and saving then sends the id the upload
 * returned, not the picture. The helper therefore replaces the context's upload with a recorder
 * that plays back prepared answers, while ordinary requests go into the sent list. The row tests
 * need no page and call the row function directly.
 */
import { describe, expect, it } from 'vitest';
import type { UploadAnswer } from '@corvane/contract';
import info, { infoRows, type UserData } from './info.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { describeSending } from '../../../testing/sending.ts';
import type { UploadOptions } from '../../../client/api.ts';

/**
 * A user not yet verified: sex and age are null, and the level, real name and inviter are empty.
 * The row cases below spread this record and override what they need.
 */
const user: UserData = {
  u_avatar: 'http://app.test/uploads/a.png',
  u_name: '张三',
  level_name: '',
  u_realname: '',
  u_gender: null,
  u_age: null,
  u_phone: '13900000001',
  u_invite_code: 'PDV7KF',
  t_name: '',
  u_tid: 0,
};

/** The screen shown over `user`, its uploads answered by `answers` in turn and recorded with their options. */
async function shown(answers: UploadAnswer[] = []) {
  const { page, ctx } = createPage(info);
  ctx.answers.userInfo = { code: 1, msg: '', data: user };
  const uploads: [string, UploadOptions | undefined][] = [];
  // Hands out the prepared answers in order, one per upload. Once they run out it answers -1 with
  // no message, so an unplanned upload yields no id.
  ctx.upload = async (file, options) => {
    uploads.push([(file as File).name, options]);
    return answers.shift() ?? { code: -1, msg: '' };
  };
  // Awaited so that the record is in the state before a test edits it. It also leaves a `userInfo`
  // request in `ctx.sent`, which is why several tests empty that list before saving.
  await page.onShow();
  return { page, ctx, uploads };
}

/**
 * Imitates a picked image: the file is what gets uploaded, the data URL what the screen shows
 * meanwhile. The name goes into both, so the two can be matched.
 */
const chosen = (name: string) => ({ file: new File([name], `${name}.png`, { type: 'image/png' }), content: `data:image/png;base64,${name}` });
/**
 * A row with an empty value keeps the space after its label, hence the expected "性别 " and "年龄 ".
 */
const lines = (record: UserData) => infoRows(record).map(({ label, value }) => `${label} ${value}`);

describe('personal information', () => {
  // Sex and age keep their rows when unknown, while an empty level, real name or inviter, and an
  // inviter id of 0, drop theirs. Sex needs care: 0 means "女" and null means unknown, so a plain
  // truthiness test would blank the verified woman's row.
  it.each([
    { case: 'a new user, sex and age unknown until a card is approved', record: user, rows: ['性别 ', '年龄 ', '手机号 13900000001', '邀请码 PDV7KF'] },
    { case: 'a verified woman', record: { ...user, u_realname: '林小满', u_gender: 0, u_age: 36 }, rows: ['真实姓名 林小满', '性别 女', '年龄 36', '手机号 13900000001', '邀请码 PDV7KF'] },
    {
      case: 'a verified, invited user',
      record: { ...user, level_name: '普通会员', u_realname: '张三丰', u_gender: 1, u_age: 30, t_name: '李四', u_tid: 12 },
      rows: ['等级 普通会员', '真实姓名 张三丰', '性别 男', '年龄 30', '手机号 13900000001', '邀请码 PDV7KF', '邀请人 李四', '邀请人ID 12'],
    },
    { case: 'a record without its optional fields', record: {}, rows: ['性别 ', '年龄 '] },
  ])('shows for $case: $rows', ({ record, rows }) => {
    expect(lines(record)).toEqual(rows);
  });

  it('replaces unsaved edits with the record at every showing, and keeps the screen when refused', async () => {
    const { page, ctx } = await shown();
    page.state.userData.u_name = '未保存';
    await page.onShow();
    // Read before the refused reload, because the nickname is overwritten again just below.
    const reloaded = page.state.userData.u_name;
    ctx.answers.userInfo = { code: 0, msg: '系统繁忙' };
    page.state.userData.u_name = '编辑中';
    await page.onShow();
    expect([reloaded, page.state.userData.u_name]).toEqual(['张三', '编辑中']);
  });

  // The avatar's address from the record is not sent back. An empty `avatar` goes out when no
  // upload has given an id.
  it('without a new picture saves the empty avatar with the nickname as edited', async () => {
    const { page, ctx } = await shown();
    ctx.sent.length = 0;
    page.state.userData.u_name = '张小三';
    await page.save();
    expect(ctx.sent).toEqual([{ name: 'changeAvatar', fields: { avatar: '', u_name: '张小三' } }]);
  });

  it('shows the first chosen picture at once, uploads it as "img" with the token header, and saves its id', async () => {
    const { page, ctx, uploads } = await shown([{ code: 1, msg: '上传成功', id: '88' }]);
    page.chooseAvatar([chosen('a'), chosen('b')]);
    // Taken right after choosing, without waiting for the upload, so it must already be the local
    // data URL. Of the two pictures only "a" is shown and uploaded.
    const shownAvatar = page.state.userData.u_avatar;
    ctx.sent.length = 0;
    await page.save();
    expect([shownAvatar, uploads, ctx.toasts[0]]).toEqual(['data:image/png;base64,a', [['a.png', { field: 'img', tokenHeader: 'token' }]], '上传成功']);
    expect(ctx.sent).toEqual([{ name: 'changeAvatar', fields: { avatar: '88', u_name: '张三' } }]);
  });

  it.each([
    { case: 'no answer that is JSON', answer: { code: -1, msg: '' }, toasts: [] },
    { case: 'a refusal', answer: { code: 0, msg: '只能上传图片' }, toasts: ['只能上传图片'] },
  ])('after $case keeps the earlier upload\'s id and the local picture', async ({ answer, toasts }) => {
    // The first upload earns id 88 and the second fails. The screen then shows picture "b" while
    // saving still sends 88, so the picture on view and the saved id can differ.
    const { page, ctx } = await shown([{ code: 1, msg: '', id: '88' }, answer]);
    page.chooseAvatar(chosen('a'));
    page.chooseAvatar(chosen('b'));
    ctx.sent.length = 0;
    await page.save();
    // The last toast comes from the save and is cut off, leaving those of the uploads. An answer
    // of -1 adds none, a refusal adds its message.
    expect([page.state.userData.u_avatar, ctx.toasts.slice(0, -1), ctx.sent[0]?.fields.avatar]).toEqual(['data:image/png;base64,b', toasts, '88']);
  });

  it('ignores a picture the device could not read', async () => {
    const { page, uploads } = await shown();
    // With neither file nor content, nothing is uploaded and the avatar from the record stays in
    // place.
    page.chooseAvatar({ file: undefined, content: undefined });
    expect([uploads, page.state.userData.u_avatar]).toEqual([[], user.u_avatar]);
  });

  it('opens the settings from its foot', async () => {
    const { page, ctx } = await shown();
    page.openSettings();
    expect(ctx.navigations).toEqual(['open pages/my/set/set']);
  });

  // `save` plays the part of `submit` here. The page is built without being shown, so saving has
  // to work before a record is loaded.
  describeSending(() => {
    const { page, ctx } = createPage(info);
    return { ctx, state: page.state, submit: page.save };
  }, 'changeAvatar');
});
