/*
 * Exercises contract signing from the page's query to the signContract request, with the service's
 * answers preset on the fake context. The helper opened() loads the page with ids and parties and
 * presets an accepted preview and upload, so a test replaces only the answer it is about. The
 * order of the recorded requests matters throughout: a preview must be there before the upload,
 * and the upload's id before the signature. Refusals at each of these steps are checked for what
 * they leave unsent.
 */
import { describe, expect, it } from 'vitest';
import { Code } from '@corvane/contract';
import contract from './contract.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { describeSending } from '../../../testing/sending.ts';
import { pageUrl, parseUrl } from '../../../shell/url.ts';

/**
 * Blank on purpose: parties() returning these rather than the named ones below proves that the
 * preview has not arrived yet.
 */
const handedOver = {
  publish_card: { real_name: '', card_id: '' },
  require_user_info: { real_name: '', card_id: '' },
};
const parties = {
  publish_card: { real_name: '张三&李四=#%', card_id: '4101**********1234' },
  require_user_info: { real_name: '王五', card_id: '4101**********2345' },
};
/**
 * The hash is not computed from the text. One letter repeated 64 times has the length of a SHA-256
 * in hex, and the letter tells which draft was signed.
 */
const draft = (text: string, sha: string) => ({ card_info: parties, content: `<p>${text}</p><h4>合同条款</h4>`, content_sha256: sha.repeat(64) });
// Eight bytes: the PNG signature, enough for the upload to carry.
const drawing = `data:image/png;base64,${btoa('\x89PNG\r\n\x1a\n')}`;

/** The screen as the application detail opens it: the parties it knew, the subject's id and the application's id. */
function opened() {
  const { page, ctx } = createPage(contract);
  // Going through pageUrl and parseUrl turns the ids into text, as a real opening does, so onLoad
  // has to parse "4" and "31" back into numbers.
  page.onLoad(parseUrl(pageUrl('pages/my/contract/contract', { contract: JSON.stringify(handedOver), subject_id: 4, id: 31 })).query);
  ctx.answers.previewContract = { code: 1, msg: '', data: draft('第一版', 'a') };
  ctx.uploadAnswer = { code: 1, msg: '', id: '77' };
  return { page, ctx };
}

describe('contract signing', () => {
  it('reads both ids as numbers from the query, and shows the parties the text names once it arrives', async () => {
    const { page, ctx } = opened();
    expect([page.parties(), page.state.subject_id, page.state.id]).toEqual([handedOver, 4, 31]);
    page.onShow();
    // onShow starts the preview without returning its promise, so the test has to let the pending
    // work finish before looking at the state.
    await ctx.settle();
    // The preview is asked for by the application's id, 31, sent as subject_member_id; the
    // subject's id, 4, is needed only for signing.
    expect(ctx.sent).toEqual([{ name: 'previewContract', fields: { subject_member_id: 31 } }]);
    expect(page.parties()).toEqual(parties);
  });

  it('uploads the drawing as a PNG and signs with the hash of the text shown', async () => {
    const { page, ctx } = opened();
    page.onShow();
    await ctx.settle();
    await page.submit(drawing);
    const [file] = ctx.uploads as File[];
    // Byte 1 is 0x50, the "P" after 0x89 in the PNG signature. Had the decoded string been written
    // as UTF-8 text, 0x89 would take two bytes and 0x50 would move to position 2.
    expect([file!.name, file!.type, new Uint8Array(await file!.arrayBuffer())[1]]).toEqual(['signature.png', 'image/png', 0x50]);
    expect(ctx.sent.filter(({ name }) => name === 'signContract')).toEqual([
      { name: 'signContract', fields: { subject_id: 4, subject_member_id: 31, content_sha256: 'a'.repeat(64), y_sign: '77' } },
    ]);
  });

  it('fetches the text first when "提交" comes before it arrived', async () => {
    const { page, ctx } = opened();
    // Without onShow the preview is still empty, so submit itself awaits the text and takes the
    // hash from that answer.
    await page.submit(drawing);
    expect(ctx.sent.map(({ name, fields }) => [name, fields.content_sha256])).toEqual([['previewContract', undefined], ['signContract', 'a'.repeat(64)]]);
  });

  it('shows the text anew when the service refuses a signature under one that changed, and signs that one next', async () => {
    const { page, ctx } = opened();
    page.onShow();
    await ctx.settle();
    ctx.answers.signContract = { code: 0, msg: '合同内容已更新，请重新查看' };
    // Set before the submit, because the refusal makes submit fetch the preview again on its own;
    // that fetch is not awaited there, hence the settle that follows.
    ctx.answers.previewContract = { code: 1, msg: '', data: draft('第二版', 'b') };
    await page.submit(drawing);
    await ctx.settle();
    expect(page.state.preview && page.state.preview.content).toContain('第二版');
    ctx.answers.signContract = { code: 1, msg: '签订成功' };
    await page.submit(drawing);
    // The first attempt carries the hash of the text shown at that time, the second the hash of
    // the reloaded one.
    expect(ctx.sent.filter(({ name }) => name === 'signContract').map(({ fields }) => fields.content_sha256)).toEqual(['a'.repeat(64), 'b'.repeat(64)]);
  });

  it.each([
    { case: 'goes to the verification when asked', answer: true, navigations: ['open pages/my/ID/ID'] },
    { case: 'stays when declined', answer: false, navigations: [] },
  ])('offers a seeker without an approved card the verification, and $case', async ({ answer, navigations }) => {
    const { page, ctx } = opened();
    ctx.answers.previewContract = { code: Code.identityNeeded, msg: '请先完成实名认证' };
    ctx.confirmAnswer = answer;
    page.onShow();
    await ctx.settle();
    await page.submit(drawing);
    expect(ctx.confirms[0]).toEqual({ title: '提示', text: '请先完成实名认证', confirmText: '去认证' });
    // The sentence is in the dialog, not in a toast as well; nothing was uploaded or signed.
    expect([ctx.toasts, ctx.uploads.length, ctx.sent.map(({ name }) => name)]).toEqual([[], 0, ['previewContract', 'previewContract']]);
    // Each of the two refused previews offers the verification, so agreeing opens it twice here.
    expect(ctx.navigations).toEqual(answer ? [...navigations, ...navigations] : []);
  });

  it.each([
    { case: 'a blank drawing', image: '', upload: { code: 1, msg: '', id: '77' }, toast: '请先签名', uploads: 0 },
    { case: 'a refused upload', image: drawing, upload: { code: 0, msg: '图片格式不正确' }, toast: '图片格式不正确', uploads: 1 },
    { case: 'an upload without an id', image: drawing, upload: { code: -1, msg: '' }, toast: '上传失败', uploads: 1 },
  ])('with $case says "$toast", signs nothing, and lets the user sign again', async ({ image, upload, toast, uploads }) => {
    const { page, ctx } = opened();
    page.onShow();
    await ctx.settle();
    ctx.uploadAnswer = upload;
    await page.submit(image);
    // The one preview comes from onShow; a failure at the drawing or the upload returns before
    // signContract is sent.
    expect([ctx.toasts, ctx.uploads.length, ctx.sent.map(({ name }) => name)]).toEqual([[toast], uploads, ['previewContract']]);
    // A new id shows that the retry signs with its own upload, not with anything left from the
    // failed attempt.
    ctx.uploadAnswer = { code: 1, msg: '', id: '78' };
    await page.submit(drawing);
    expect(ctx.sent.filter(({ name }) => name === 'signContract').map(({ fields }) => fields.y_sign)).toEqual(['78']);
  });

  // The 2 matches the steps back that submit passes to leaveOnSuccess: over the application detail
  // to the list.
  describeSending(() => {
    const { page, ctx } = opened();
    return { ctx, state: page.state, submit: () => page.submit(drawing) };
  }, 'signContract', 2);
});
