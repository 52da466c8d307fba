/*
 * Opens the invitation page over a fake context and checks what it shows, copies and saves.
 * `opened` either settles the `shar` answer or holds it back for good, so each action can be tried
 * both with the invitation loaded and with the state still empty. Copied texts, saved pictures and
 * toasts are read from the context's records.
 */
import { describe, expect, it } from 'vitest';
import share from './index.ts';
import { createPage, fakeContext, type FakeAnswer } from '../../../testing/fakeContext.ts';

const invitation = {
  code: 1,
  msg: '获取成功',
  invite_code: 'PDV7KF',
  qrcode: 'http://app.test/invite/qrcode/PDV7KF.png',
  url: 'http://app.test/#/pages/login/login?invite_code=PDV7KF',
  bg: 'http://app.test/static/img/share/poster.svg',
};

/** The screen opened, its `shar` answered with `answer` unless the answer is held back. */
async function opened(answer: FakeAnswer<'shar'> | null = invitation, ctx = fakeContext()) {
  const { page } = createPage(share, ctx);
  // A promise that never resolves keeps `onLoad` waiting, so the page stays as it was before any
  // answer. `??` picks it for null alone; a refusal is an object and is answered as given.
  ctx.answers.shar = answer ?? (() => new Promise(() => {}));
  void page.onLoad();
  if (answer) await ctx.settle();
  return { page, ctx };
}

describe('invite friends', () => {
  it('asks with empty uid and token, and shows the code, its picture, the link and the poster', async () => {
    const { page, ctx } = await opened();
    expect(ctx.sent).toEqual([{ name: 'shar', fields: { uid: '', token: '' } }]);
    expect(page.state).toMatchObject({ u_code: 'PDV7KF', qrcode: invitation.qrcode, url: invitation.url, poster: invitation.bg });
  });

  it('shows nothing when refused', async () => {
    const { page } = await opened({ code: 0, msg: '系统繁忙' });
    // `onLoad` returns before assigning anything, so the four fields keep their initial empty
    // texts.
    expect(page.state).toMatchObject({ u_code: '', qrcode: '', url: '', poster: '' });
  });

  it.each([
    { case: 'the answer', answer: invitation, copied: [invitation.url] },
    { case: 'no answer yet', answer: null, copied: [''] },
  ])('copies the link with $case and says so', async ({ answer, copied }) => {
    const { page, ctx } = await opened(answer);
    await page.copyLink();
    expect([ctx.copied, ctx.toasts]).toEqual([copied, ['复制成功']]);
  });

  it('says to try again when the clipboard refuses', async () => {
    // The clipboard reports failure by resolving to false, not by throwing, and the page picks its
    // toast from that value.
    const { page, ctx } = await opened(invitation, fakeContext({ clipboard: { writeText: async () => false } }));
    await page.copyLink();
    expect(ctx.toasts).toEqual(['复制失败，请重试']);
  });

  it.each([
    { case: 'the answer', answer: invitation, saved: [invitation.qrcode], toasts: ['保存成功'] },
    // The album refuses the empty address, silently.
    { case: 'no answer yet', answer: null, saved: [], toasts: [] },
  ])('keeps only the QR picture with $case', async ({ answer, saved, toasts }) => {
    const { page, ctx } = await opened(answer);
    await page.savePicture();
    expect([ctx.savedPictures, ctx.toasts]).toEqual([saved, toasts]);
  });

  it('downloads once for a double tap, loading meanwhile, and again at a later tap', async () => {
    const { page, ctx } = await opened();
    // Not awaited, so that `saving` can be read while the download is out. The flag goes up before
    // the first await, which makes the overlapping call return at once; the third call starts
    // after the flag is down, giving two saved pictures from three taps.
    const first = page.savePicture();
    const loading = page.state.saving;
    await Promise.all([first, page.savePicture()]);
    await page.savePicture();
    expect([loading, page.state.saving, ctx.savedPictures.length]).toEqual([true, false, 2]);
  });
});
