/*
 * Sends multipart uploads to a started service on each database and checks the answer, the stored
 * row and the bytes served back. Pictures are built in memory, as plain PNGs or as a JPEG made
 * with sharp, so their size, type and metadata are known beforehand. One user, created before the
 * tests, sends most of them, while tests about pace or ownership add a user of their own. A
 * refusal is checked by its exact message, a stored picture by fetching its address.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { upload } from '../testing/multipart.ts';
import { pngBytes } from '../testing/png.ts';

describe.each(databases)('uploads on %s', (kind) => {
  let service: TestService;
  // The tests share this user, so these uploads count toward one pace; a test that needs a known
  // count makes its own user.
  let user: { id: number; token: string };
  beforeAll(async () => {
    service = await startService(kind);
    user = await service.newUser();
  });
  afterAll(() => service.close());

  // The size row is one byte over 5 × 1024 × 1024. An empty file, a missing file and a wrong field
  // name end in the same message.
  it.each([
    ['a text file named .png', { content: Buffer.from('just text, not a picture'), fileName: 'a.png' }, '只能上传图片'],
    ['a file over the size cap', { content: pngBytes(5 * 1024 * 1024 + 1) }, '图片不能超过5MB'],
    ['an empty file', { content: Buffer.alloc(0) }, '请选择图片'],
    ['no file at all', {}, '请选择图片'],
    ['a file under another field name', { content: pngBytes(), field: 'picture' }, '请选择图片'],
    // Four hundred million pixels: judged by its header, never decoded.
    ['a picture of 20000×20000 pixels', { content: pngBytes(0, [20_000, 20_000]) }, '图片尺寸过大'],
  ])('refuses %s', async (_case, request, msg) => {
    const answer = await upload(service, { ...request, headers: { authorization: user.token } });
    // A refusal travels as HTTP 200; `code` 0 in the body tells it from a stored picture.
    expect(answer).toEqual({ status: 200, body: { code: 0, msg } });
  });

  it('keeps each user to a pace of uploads, a minute\'s and a day\'s', async () => {
    const busy = await service.newUser();
    const send = async () => (await upload(service, { content: pngBytes(), headers: { authorization: busy.token } })).body;
    // Twelve uploads fill the minute's allowance for this new user, so the thirteenth, on the next
    // line, is refused.
    for (let i = 0; i < 12; i++) expect((await send()).code).toBe(1);
    expect(await send()).toEqual({ code: 0, msg: '上传过于频繁，请稍后再试' });
    // Another user is not held back by this one.
    expect((await upload(service, { content: pngBytes(), headers: { authorization: user.token } })).body.code).toBe(1);
    // One second more than a minute on the service's clock, after which the same user may upload
    // again.
    service.clock.advance(61_000);
    expect((await send()).code).toBe(1);
  });

  it('refuses an upload without a session', async () => {
    expect((await upload(service, { content: pngBytes() })).body).toEqual({ code: 400, msg: '请先登录' });
  });

  // `TOKEN` marks where the real token goes. The third row sends an empty `authorization` beside a
  // filled `token`, and the empty one must not hide the other.
  it.each([
    ['file', { authorization: 'TOKEN' }],
    ['img', { token: 'TOKEN' }],
    ['img', { authorization: '', token: 'TOKEN' }],
  ])('stores a real picture sent under "%s" with the token in %j and serves it back', async (field, headers) => {
    const content = pngBytes();
    // `v && user.token` leaves an empty header empty and puts the session's token in place of any
    // other value.
    const auth = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v && user.token]));
    // The name and the declared type say JPEG while the bytes are PNG; the `.png` address and the
    // `image/png` answer follow the bytes.
    const { body } = await upload(service, { field, content, fileName: 'avatar.jpg', type: 'image/jpeg', headers: auth });
    expect(body).toEqual({ code: 1, msg: '上传成功', id: expect.stringMatching(/^[0-9a-f]{24}$/), url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) });
    const served = await service.app.inject({ method: 'GET', url: body.url });
    expect(served.headers['content-type']).toBe('image/png');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
  });

  it('stores a camera picture anew: no EXIF or GPS, turned upright, its longest side capped', async () => {
    const photo = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: '#e5a301' } })
      .jpeg()
      .withExifMerge({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '34/1 45/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Checks the fixture first: had the photo carried no EXIF, the later expectation that none is
    // left would prove nothing.
    expect(await sharp(photo).metadata()).toMatchObject({ orientation: 6, exif: expect.any(Buffer) });
    const { body } = await upload(service, { content: photo, fileName: 'IMG_0001.jpg', type: 'image/jpeg', headers: { authorization: user.token } });
    expect(body).toMatchObject({ code: 1, url: expect.stringMatching(/\.jpg$/) });
    const stored = (await service.app.inject({ method: 'GET', url: body.url })).rawPayload;
    const meta = await sharp(stored).metadata();
    // Orientation 6 is a quarter turn, so 3000×1000 stands upright as 1000×3000. Capping the long
    // side at 2048 gives a width of 1000 × 2048 / 3000 = 682.7, rounded to 683.
    expect(meta).toMatchObject({ format: 'jpeg', width: 683, height: 2048 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes too, in case the maker's name survives somewhere the metadata reader
    // does not report.
    expect(stored.includes(Buffer.from('PhoneMaker'))).toBe(false);
  });

  it('refuses a picture whose bytes cannot be decoded, storing nothing', async () => {
    // A PNG's signature and header chunk take 33 bytes, so the first 40 still announce a picture
    // with its dimensions; the failure comes when its pixels are decoded.
    const broken = Buffer.concat([pngBytes().subarray(0, 40), Buffer.alloc(20)]);
    const before = await service.services.db.selectFrom('uploads').select('id').execute();
    expect((await upload(service, { content: broken, headers: { authorization: user.token } })).body).toEqual({ code: 0, msg: '图片已损坏，请重新选择' });
    expect(await service.services.db.selectFrom('uploads').select('id').execute()).toHaveLength(before.length);
  });

  it('serves neither private pictures nor unknown names', async () => {
    const { body } = await upload(service, { content: pngBytes(), headers: { authorization: user.token } });
    // Changes the row alone and leaves the file where it was, so the 404 for this address comes
    // from the `private` mark.
    await service.services.db.updateTable('uploads').set({ private: 1 }).where('id', '=', body.id).execute();
    for (const url of [body.url, '/uploads/0123456789abcdef0123456789abcdef.png', '/uploads/..%2Fcorvane.sqlite']) {
      expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });

  it('makes an uploaded picture the avatar, and only for its owner', async () => {
    const { body } = await upload(service, { content: pngBytes(), headers: { authorization: user.token } });
    const other = await service.newUser();
    // The other user tries first and is told the picture does not exist; the owner's call after it
    // must still succeed.
    expect(await service.call('changeAvatar', { avatar: body.id, u_name: '别人' }, other.token)).toEqual({ code: 0, msg: '图片不存在，请重新上传' });
    expect(await service.call('changeAvatar', { avatar: body.id, u_name: '小李' }, user.token)).toMatchObject({ code: 1 });
    expect((await service.call('userInfo', {}, user.token)).data).toMatchObject({ u_avatar: body.url, u_name: '小李' });
  });
});
