/*
 * Walks through the two password changes a signed-in user can make, on each database kind. The
 * payment password needs a form token, a solved picture and the code texted to the user, and each
 * step feeds the next. The login password needs a form token and, once one has been set, the old
 * password. The helpers fetch these pieces with the session token, so they work only while that
 * session lives.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSession } from '../../src/market/accounts/sessions.ts';
import { readOutbox } from '../../src/providers/sms/outbox.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import type { Person } from '../testing/work.ts';

describe.each(databases)('the password screens on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // Each picture is drawn with the same text, so the tests can give a right answer without
    // reading an image.
    service = await startService(kind, { providers: { pictureCodes: { draw: () => ({ text: 'AB3D', svg: '<svg xmlns="http://www.w3.org/2000/svg"/>' }) } } });
  });
  afterAll(() => service.close());

  const formToken = async (user: Person) => (await service.call('getFromToken', { data: 1 }, user.token)).FromToken as string;
  const pictureCode = async (user: Person) => (await service.call('getImgCode', { data: 1 }, user.token)).data as { data: string; uuid: string };
  // Takes the newest outbox entry for the number and the first six digits in a row in its text. It
  // throws when nothing was sent to that number.
  const lastCode = async (mobile: string) => /(\d{6})/.exec((await readOutbox(service.config.dataDir)).filter((e) => e.mobile === mobile).at(-1)!.text)![1]!;

  it('sends a code only after the picture code, and changes the payment password with it', async () => {
    const user = await service.newUser();
    const FromToken = await formToken(user);
    const picture = await pictureCode(user);
    expect(picture.data).toMatch(/^data:image\/svg\+xml;base64,/);
    // The lower-case answer is meant to match the drawn `AB3D`, so the check must ignore case.
    const ask = (image_code: string, uuid = picture.uuid) =>
      service.call('GetMobileCode', { FromToken, uuid, image_code, mobile: '13000000000', uid: 1, send_type: 2 }, user.token);
    expect(await ask('WRONG')).toEqual({ code: 0, msg: '图形验证码错误，请点击图片刷新' });
    // Used up by the wrong try: the right text no longer opens it.
    expect(await ask('ab3d')).toEqual({ code: 0, msg: '图形验证码已失效，请点击图片刷新' });
    const fresh = await pictureCode(user);
    expect(await ask('ab3d', fresh.uuid)).toEqual({ code: 1, msg: '验证码已发送' });
    // The code goes to the user's own number, whatever number the screen sent.
    const code = await lastCode(user.mobile);

    // The `uid` of 999 is not the caller's, yet the hash is later read from the caller's own row:
    // the session decides whose password changes.
    const change = (safe_pwd: string, mobile_code = code, token = FromToken) =>
      service.call('revisePayPassword', { FromToken: token, mobile_code, safe_pwd, uid: 999 }, user.token);
    // These three refusals must spend neither the form token nor the texted code, because the
    // successful change below uses both again.
    expect(await change('12345')).toEqual({ code: 0, msg: '请输入6位纯数字支付密码' });
    expect(await change('12345a')).toEqual({ code: 0, msg: '请输入6位纯数字支付密码' });
    expect(await change('123456', code, 'forged')).toEqual({ code: 0, msg: '页面已过期，请返回重新进入' });
    expect(await change('123456')).toEqual({ code: 1, msg: '支付密码修改成功' });
    const stored = await service.services.db.selectFrom('users').select('pay_password_hash').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(stored.pay_password_hash).toMatch(/^scrypt\$/);
    expect(stored.pay_password_hash).not.toContain('123456');
    // The form token was spent by the change.
    expect(await change('654321')).toEqual({ code: 0, msg: '页面已过期，请返回重新进入' });
  });

  it('compares the two new login passwords, checks the old one, and ends every session', async () => {
    const user = await service.newUser();
    // Fetches a form token for each try, so a refusal here is about the passwords and not about a
    // spent form.
    const change = async (old_password: string, password: string, password2 = password) =>
      service.call('revisePassword', { FromToken: await formToken(user), old_password, password, password2 }, user.token);
    expect(await change('x', 'secret-1', 'secret-2')).toEqual({ code: 0, msg: '两次输入的密码不一致' });
    expect(await change('x', 'short')).toEqual({ code: 0, msg: '密码应为6至20位' });
    // The first login password needs no old one: the session proves the number.
    expect(await change('anything', 'secret-1')).toEqual({ code: 1, msg: '登录密码修改成功，请重新登录' });
    expect((await service.call('userInfo', {}, user.token)).code).toBe(400);

    // The change ended the user's session, so a new one is opened straight in the database and its
    // token replaces the old one in the copy.
    const again = { ...user, token: await service.services.db.transaction().execute((trx) => openSession(trx, user.id, service.clock.now, 1)) };
    const second = async (old_password: string, password: string) =>
      service.call('revisePassword', { FromToken: await formToken(again), old_password, password, password2: password }, again.token);
    expect(await second('not-it', 'secret-2')).toEqual({ code: 0, msg: '旧密码错误' });
    expect((await second('secret-1', 'secret-2')).code).toBe(1);
  });
});
