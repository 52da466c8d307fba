/*
 * Exercises the identity page from opening to sending: which blocks and button it shows for a
 * stored record, how an uploaded photo is read and fills the form, and what a refused submission
 * changes. Most tests open the page through one helper that plants the stored card and a queue of
 * upload answers, then choose photos and wait for a block's flag to turn true. The side called
 * back belongs to id_z, back_img and authentication_Z, the side called face to id_f, face_img and
 * authentication_F; the assertions rely on that pairing throughout.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoredVerification, UploadAnswer, VerificationRecord } from '@corvane/contract';
import identity, { placeholderPictures } from './ID.ts';
import { createPage, type FakeContext } from '../../../testing/fakeContext.ts';
import { describeSending } from '../../../testing/sending.ts';
import type { UploadOptions } from '../../../client/api.ts';

/**
 * A complete verified record. The card number is masked, as u_carids and as num, and the tests
 * expect the masked text to reach the form and the request unchanged.
 */
const stored: StoredVerification = {
  id: 7,
  u_realname: '林晓禾',
  u_carids: '9901**********0012',
  back_img: 'http://app.test/identity/picture/aa.png',
  face_img: 'http://app.test/identity/picture/bb.png',
  name: '林晓禾',
  num: '9901**********0012',
  nationality: '汉',
  sex: '女',
  birth: '1990-01-01',
  address: '某省某市某路1号',
  start_date: '2020.01.01',
  end_date: '2040.01.01',
  issue: '某市公安局',
  create_time: '2026-01-01 10:00:00',
  status: 1,
  status_text: '已认证',
};

/**
 * What reading the portrait side yields. The number is unmasked here, unlike in the stored record.
 */
const faceData = { name: '林晓禾', num: '990101199001010012', nationality: '汉', sex: '女', birth: '1990-01-01', address: '某省某市某路1号' };
/**
 * What reading the other side yields. It shares no field with the portrait side, so both can fill
 * one form without overwriting each other.
 */
const backData = { start_date: '2020.01.01', end_date: '2040.01.01', issue: '某市公安局' };

/**
 * A chosen photo with its name in both the file and the preview, so a test can tell which photo
 * was uploaded and which is displayed.
 */
const chosen = (name: string) => ({ file: new File([name], `${name}.png`, { type: 'image/png' }), content: `data:image/png;base64,${name}` });

/** The screen opened with `query` over `card` (none stored by default); uploads answer `uploads` in turn. */
async function opened(query: Record<string, string> = {}, card: VerificationRecord = {}, uploads: UploadAnswer[] = []) {
  const { page, ctx } = createPage(identity);
  ctx.answers.userAuthInfo = { code: 1, msg: '', data: card };
  const uploaded: [string, UploadOptions | undefined][] = [];
  // Replaces the upload before the page is opened, notes the file name and options, and hands out
  // the planted answers in order.
  ctx.upload = async (file, options) => {
    uploaded.push([(file as File).name, options]);
    // When the queue is empty the answer is code -1, the same one the test of an upload without an
    // answer uses.
    return uploads.shift() ?? { code: -1, msg: '' };
  };
  // The query must be taken in before the showing, since is_card_expired changes how a stored card
  // is displayed.
  page.onLoad(query);
  await page.onShow();
  return { page, ctx, uploaded };
}

/** Which labelled blocks and which button the screen shows. */
const face = (state: ReturnType<typeof createPage<typeof identity>>['page']['state']) => ({
  typed: !state.authentication_Z,
  personal: state.authentication_F,
  issuing: state.authentication_Z,
  pictures: state.authentication ? 'shown' : 'replaceable',
  button: state.authentication ? 'none' : state.applyshow ? '确认' : '申诉',
  readonly: state.disabled,
});

/**
 * The fields of each call with that name, in order, so that other calls such as the loading of the
 * record do not disturb a comparison.
 */
const sentOf = (ctx: FakeContext, name: string) => ctx.sent.filter((entry) => entry.name === name).map((entry) => entry.fields);

describe('identity verification', () => {
  afterEach(() => vi.useRealTimers());

  // Only a stored card opens the two blocks and makes the fields read-only. Its expiry changes
  // just the pictures and the button: with is_card_expired 1 they become replaceable and
  // confirmable, while 0 behaves as if the query were absent.
  it.each([
    { case: 'a first verification', query: {}, card: {}, screen: { typed: true, personal: false, issuing: false, pictures: 'replaceable', button: '确认', readonly: false } },
    { case: 'a refused one without a stored card', query: {}, card: { status: 2, status_text: '未通过', reason: '照片模糊' }, screen: { typed: true, personal: false, issuing: false, pictures: 'replaceable', button: '确认', readonly: false } },
    { case: 'a stored card', query: {}, card: stored, screen: { typed: false, personal: true, issuing: true, pictures: 'shown', button: 'none', readonly: true } },
    { case: 'a stored card that expired', query: { is_card_expired: '1' }, card: stored, screen: { typed: false, personal: true, issuing: true, pictures: 'replaceable', button: '确认', readonly: true } },
    { case: 'a stored card not expired', query: { is_card_expired: '0' }, card: stored, screen: { typed: false, personal: true, issuing: true, pictures: 'shown', button: 'none', readonly: true } },
  ])('shows for $case: $screen', async ({ query, card, screen }) => {
    const { page } = await opened(query as Record<string, string>, card);
    expect(face(page.state)).toEqual(screen);
  });

  it('takes the stored record whole, with the typed fields from its own and its private pictures fetched with the session', async () => {
    const { page, ctx } = await opened({ is_card_expired: '1' }, stored);
    // The typed fields realname and carids are filled from u_realname and u_carids, beside the
    // record's own keys.
    expect(page.state.form).toMatchObject({ ...stored, realname: '林晓禾', carids: '9901**********0012' });
    // The local: prefix marks what the fake returns for a private picture, so the page must
    // display the fetched result and not the stored address.
    expect([page.state.id_z, page.state.id_f, ctx.privatePictures]).toEqual([
      `local:${stored.back_img}`,
      `local:${stored.face_img}`,
      [stored.back_img, stored.face_img],
    ]);
  });

  it('keeps the placeholders when a stored picture cannot be had', async () => {
    const { page, ctx } = createPage(identity);
    ctx.answers.userAuthInfo = { code: 1, msg: '', data: stored };
    // An empty string is how a picture that cannot be had is reported here; it must not replace
    // the placeholder.
    ctx.privatePicture = async () => '';
    page.onLoad({});
    await page.onShow();
    expect([page.state.id_z, page.state.id_f]).toEqual([placeholderPictures.id_z, placeholderPictures.id_f]);
  });

  it.each([
    {
      case: '身份证正面 recognised',
      side: 'back' as const,
      data: backData,
      screen: { typed: false, personal: false, issuing: true },
      filled: { back_img: 'u1', start_date: '2020.01.01', end_date: '2040.01.01', issue: '某市公安局', name: '' },
    },
    {
      case: '身份证反面 recognised',
      side: 'face' as const,
      data: faceData,
      screen: { typed: true, personal: true, issuing: false },
      filled: { face_img: 'u1', ...faceData, start_date: '' },
    },
  ])('$case: uploaded with the token header, read as its side, $screen', async ({ side, data, screen, filled }) => {
    const { page, ctx, uploaded } = await opened({}, {}, [{ code: 1, msg: '上传成功', id: 'u1' }]);
    ctx.answers.getCardInfo = { code: 1, msg: '识别成功', data };
    // Two photos are handed over, but only the first may be shown and uploaded.
    page.choose(side, [chosen('first'), chosen('second')]);
    // Read before anything is awaited: the preview comes from the chosen content and does not wait
    // for the upload.
    const shownAtOnce = side === 'back' ? page.state.id_z : page.state.id_f;
    // The block's flag turns true only after the upload and the reading, so both calls are on
    // record once this passes.
    await vi.waitFor(() => expect(page.state[side === 'back' ? 'authentication_Z' : 'authentication_F']).toBe(true));
    const { typed, personal, issuing } = face(page.state);
    // The upload's id becomes the path of the reading request, and only the upload's message is
    // toasted, not that of a successful reading.
    expect([shownAtOnce, uploaded, sentOf(ctx, 'getCardInfo'), ctx.toasts]).toEqual([
      'data:image/png;base64,first',
      [['first.png', { tokenHeader: 'token', purpose: 'card' }]],
      [{ path: 'u1', side }],
      ['上传成功'],
    ]);
    expect({ typed, personal, issuing }).toEqual(screen);
    expect(page.state.form).toMatchObject(filled);
  });

  it.each([
    { case: 'an upload without an answer', upload: { code: -1, msg: '' }, picture: '', toasts: [], reads: 0 },
    { case: 'an upload refused', upload: { code: 0, msg: '文件过大' }, picture: '', toasts: ['文件过大'], reads: 0 },
  ])('$case shows the photo and leaves the block and the typed values as they were', async ({ upload, picture, toasts, reads }) => {
    const { page, ctx } = await opened({}, {}, [upload]);
    page.state.form.realname = '林晓禾';
    page.choose('face', chosen('photo'));
    // In the row that expects no toast this passes at once, so the settling after it is what lets
    // the upload finish before the checks.
    await vi.waitFor(() => expect(ctx.toasts).toEqual(toasts));
    await ctx.settle();
    expect([page.state.id_f, page.state.form.face_img, page.state.form.realname, page.state.authentication_F, sentOf(ctx, 'getCardInfo').length]).toEqual([
      'data:image/png;base64,photo',
      picture,
      '林晓禾',
      false,
      reads,
    ]);
  });

  it('offers every field of the card to type when a photo cannot be read, what was typed carried over', async () => {
    const { page, ctx } = await opened({}, {}, [{ code: 1, msg: '上传成功', id: 'u2' }]);
    ctx.answers.getCardInfo = { code: 0, msg: '无法识别，请手动填写' };
    // Typed into the two fields shown before any reading; they must turn up as name and num once
    // the full set of fields opens.
    Object.assign(page.state.form, { realname: '林晓禾', carids: '990101199001010012' });
    page.choose('face', chosen('photo'));
    // The photo was a face, yet this waits for the other side's flag: an unreadable photo opens
    // both blocks so that every field can be typed.
    await vi.waitFor(() => expect(page.state.authentication_Z).toBe(true));
    expect(face(page.state)).toMatchObject({ typed: false, personal: true, issuing: true, readonly: false });
    expect(page.state.form).toMatchObject({ face_img: 'u2', name: '林晓禾', num: '990101199001010012' });
    expect(ctx.toasts).toEqual(['上传成功', '无法识别，请手动填写']);
  });

  it('takes a photo of the other side into that side\'s slot, whichever order the two came in', async () => {
    const { page, ctx } = await opened({}, {}, [
      { code: 1, msg: '', id: 'portrait' },
      { code: 1, msg: '', id: 'emblem' },
    ]);
    // Answers by the uploaded picture and not by the side asked for, and names the side it found.
    // That lets the service contradict the slot the photo was put in.
    ctx.answers.getCardInfo = ({ path }) =>
      path === 'portrait' ? { code: 1, msg: '', data: { side: 'face', ...faceData } } : { code: 1, msg: '', data: { side: 'back', ...backData } };
    // The portrait side first, in the 国徽面's slot; then the emblem side in the 人像面's.
    page.choose('back', chosen('portrait'));
    await vi.waitFor(() => expect(page.state.authentication_F).toBe(true));
    // The slot first chosen returns to its placeholder and keeps no upload id; picture and id both
    // move to the portrait side.
    expect([page.state.id_z, page.state.id_f, page.state.form.back_img, page.state.form.face_img]).toEqual([placeholderPictures.id_z, 'data:image/png;base64,portrait', '', 'portrait']);
    page.choose('face', chosen('emblem'));
    // The first photo has to be placed before the second is chosen, as each wait watches the flag
    // of the slot where the photo ends up.
    await vi.waitFor(() => expect(page.state.authentication_Z).toBe(true));
    expect([page.state.id_z, page.state.id_f, page.state.form.back_img, page.state.form.face_img]).toEqual([
      'data:image/png;base64,emblem',
      'data:image/png;base64,portrait',
      'emblem',
      'portrait',
    ]);
    expect(page.state.form).toMatchObject({ ...faceData, ...backData });
    // The uploads answer with empty messages, so the two notes about the move are the only toasts.
    expect(ctx.toasts).toEqual(['这张是人像面，已放到人像面', '这张是国徽面，已放到国徽面']);
  });

  it('keeps what the person types over what was read', async () => {
    const { page, ctx } = await opened({}, {}, [{ code: 1, msg: '', id: 'u1' }]);
    ctx.answers.getCardInfo = { code: 1, msg: '', data: { side: 'face', ...faceData, address: '某省某市伦园路1号' } };
    page.choose('face', chosen('photo'));
    await vi.waitFor(() => expect(page.state.authentication_F).toBe(true));
    // Changes one field after the reading has filled it. The request must carry this text, so the
    // reading may not be applied again on confirming.
    page.state.form.address = '某省某市花园路1号';
    await page.confirm();
    expect(sentOf(ctx, 'userAuth')[0]).toMatchObject({ face_img: 'u1', address: '某省某市花园路1号' });
  });

  it('reads only the latest photo of a side when an earlier upload answers late', async () => {
    const { page, ctx } = createPage(identity);
    // Collects the resolver of each upload in the order chosen, so the test can answer them in
    // reverse.
    const answers: ((answer: UploadAnswer) => void)[] = [];
    ctx.upload = () => new Promise((resolve) => answers.push(resolve));
    ctx.answers.getCardInfo = ({ path }) => ({ code: 1, msg: '', data: { ...backData, issue: `机关${String(path)}` } });
    page.onLoad({});
    page.choose('back', chosen('old'));
    page.choose('back', chosen('new'));
    // The later photo is answered first and read completely before the earlier upload returns.
    answers[1]!({ code: 1, msg: '', id: 'new' });
    await vi.waitFor(() => expect(page.state.authentication_Z).toBe(true));
    answers[0]!({ code: 1, msg: '', id: 'old' });
    // No visible change is expected from the late answer, so there is no flag to wait for and
    // pending work is simply let through.
    await ctx.settle();
    // The single reading request shows that the outdated upload was dropped before being read, not
    // merely overwritten afterwards.
    expect([page.state.id_z, page.state.form.back_img, page.state.form.issue, sentOf(ctx, 'getCardInfo')]).toEqual([
      'data:image/png;base64,new',
      'new',
      '机关new',
      [{ path: 'new', side: 'back' }],
    ]);
  });

  it('lets a verified card with a valid date take no new photo', async () => {
    const { page, uploaded } = await opened({}, stored, [{ code: 1, msg: '', id: 'u1' }]);
    page.choose('back', chosen('photo'));
    // The stored picture stays in place and nothing is uploaded: a verified card without the
    // expiry query ignores the choice.
    expect([page.state.id_z, uploaded]).toEqual([`local:${stored.back_img}`, []]);
  });

  it('sends the whole form, stored fields of the service included, and checks nothing itself', async () => {
    const { page, ctx } = await opened({ is_card_expired: '1' }, stored);
    await page.confirm();
    // The service's own fields, id and status among them, go back unchanged, and the masked number
    // is sent as it stands.
    expect(sentOf(ctx, 'userAuth')).toEqual([{ ...stored, realname: '林晓禾', carids: '9901**********0012' }]);
    // A second page with no stored card shows that even an empty form goes out, each field as an
    // empty string.
    const empty = await opened();
    await empty.page.confirm();
    expect(sentOf(empty.ctx, 'userAuth')).toEqual([
      { realname: '', carids: '', back_img: '', face_img: '', name: '', num: '', nationality: '', sex: '', birth: '', address: '', start_date: '', end_date: '', issue: '', create_time: '' },
    ]);
  });

  // Only code 0 turns the button into an appeal; both other refusals leave it on confirming.
  it.each([
    { case: 'a refusal that may be contested', code: 0, button: '申诉' },
    { case: 'a fault the person corrects', code: 2, button: '确认' },
    { case: 'a refused session', code: 400, button: '确认' },
  ])('after $case ($code) the button is $button, with the service message only', async ({ code, button }) => {
    const { page, ctx } = await opened();
    ctx.answers.userAuth = { code, msg: '审核未通过' };
    await page.confirm();
    // Navigation is filtered to going back, so the test only demands that the screen is not left
    // that way and ignores other moves.
    expect([face(page.state).button, ctx.toasts, ctx.navigations.filter((entry) => entry.startsWith('back'))]).toEqual([button, ['审核未通过'], []]);
  });

  it('keeps "申诉" on return from the appeal, and a reopened screen offers "确认" again', async () => {
    const { page, ctx } = await opened();
    ctx.answers.userAuth = { code: 0, msg: '审核未通过' };
    await page.confirm();
    page.appeal();
    // Showing the page again loads the record once more, and that must not reset the button to
    // confirming.
    await page.onShow();
    // A new page starts with fresh state, so the refusal is remembered by the page instance alone.
    const reopened = await opened();
    expect([ctx.navigations, face(page.state).button, face(reopened.page.state).button]).toEqual([['open pages/my/ID/appeal'], '申诉', '确认']);
  });

  // The common checks for sending run against this page too, with userAuth as the call to watch.
  describeSending(
    () => {
      // The page is handed over without onLoad or onShow, so confirm has to work on the initial,
      // empty form.
      const { page, ctx } = createPage(identity);
      return { ctx, state: page.state, submit: page.confirm };
    },
    'userAuth',
    1,
    2000,
  );
});
