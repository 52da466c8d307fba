import { describe, expect, it } from 'vitest';
import contract from './contract.ts';
import { createPage } from '../../../testing/fakeContext.ts';
import { describeSending } from '../../../testing/sending.ts';
import { pageUrl, parseUrl } from '../../../shell/url.ts';

const parties = {
  publish_card: { real_name: '张三&李四=#%', card_id: '410101199001011234' },
  require_user_info: { real_name: '王五', card_id: '410101199202022345' },
};
const template = '<p>甲方：{{甲方}}</p><p>乙方同意按约定完成工作。</p>';
// Eight bytes: the PNG signature, enough for the upload to carry.
const drawing = `data:image/png;base64,${btoa('\x89PNG\r\n\x1a\n')}`;

/** The screen as the application detail opens it: the parties, the subject's id and the application's id. */
function opened() {
  const { page, ctx } = createPage(contract);
  page.onLoad(parseUrl(pageUrl('pages/my/contract/contract', { contract: JSON.stringify(parties), subject_id: 4, id: 31 })).query);
  ctx.answers.getConfig = { code: 1, msg: '', config: { agree_mould: template } };
  ctx.uploadAnswer = { code: 1, msg: '', id: '77' };
  return { page, ctx };
}

describe('contract signing', () => {
  it('reads the parties whole and both ids as numbers from the query', () => {
    const { page } = opened();
    expect([page.state.contract, page.state.subject_id, page.state.id]).toEqual([parties, 4, 31]);
  });

  it.each([
    { case: 'after the configuration arrived', shown: true, content: { content: template } },
    { case: 'before the configuration arrived', shown: false, content: {} },
  ])('uploads the drawing as a PNG and signs with the template as received, $case', async ({ shown, content }) => {
    const { page, ctx } = opened();
    if (shown) page.onShow();
    await ctx.settle();
    await page.submit(drawing);
    const [file] = ctx.uploads as File[];
    expect([file!.name, file!.type, new Uint8Array(await file!.arrayBuffer())[1]]).toEqual(['signature.png', 'image/png', 0x50]);
    const signed = ctx.sent.filter(({ name }) => name === 'signContract');
    expect(signed).toEqual([{ name: 'signContract', fields: { subject_id: 4, subject_member_id: 31, ...content, y_sign: '77' } }]);
    expect('content' in signed[0]!.fields).toBe(shown);
  });

  it('asks for the configuration at every showing', async () => {
    const { page, ctx } = opened();
    page.onShow();
    page.onShow();
    await ctx.settle();
    expect(ctx.sent.map(({ name }) => name)).toEqual(['getConfig', 'getConfig']);
  });

  it.each([
    { case: 'a blank drawing', image: '', upload: { code: 1, msg: '', id: '77' }, toast: '请先签名', uploads: 0 },
    { case: 'a refused upload', image: drawing, upload: { code: 0, msg: '图片格式不正确' }, toast: '图片格式不正确', uploads: 1 },
    { case: 'an upload without an id', image: drawing, upload: { code: -1, msg: '' }, toast: '上传失败', uploads: 1 },
  ])('with $case says "$toast", signs nothing, and lets the user sign again', async ({ image, upload, toast, uploads }) => {
    const { page, ctx } = opened();
    ctx.uploadAnswer = upload;
    await page.submit(image);
    expect([ctx.toasts, ctx.uploads.length, ctx.sent]).toEqual([[toast], uploads, []]);
    ctx.uploadAnswer = { code: 1, msg: '', id: '78' };
    await page.submit(drawing);
    expect(ctx.sent.map(({ fields }) => fields.y_sign)).toEqual(['78']);
  });

  describeSending(() => {
    const { page, ctx } = opened();
    return { ctx, state: page.state, submit: () => page.submit(drawing) };
  }, 'signContract', 2);
});
