/*
 * Runs the account operations end to end against a started service, once for each entry of
 * `databases`. The tests in one run share that service and its clock, so each takes its own fresh
 * number and none depends on the records of another. A login asks for a text-message code, reads
 * back what was sent and trades it for a token, which then opens `userInfo`, where the tests look
 * for what the login stored. Time moves only when a test advances the clock, which it does before
 * asking a second code for the same number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { codeSentTo, freshMobile, logInWithCode } from '../testing/sms.ts';

describe.each(databases)('accounts on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it('registers a number on its first login and links the inviter named by the invitation code', async () => {
    const inviter = await logInWithCode(service, freshMobile());
    const mobile = freshMobile();
    // The inviter's code is sent in lower case although codes are issued in capitals, so the link
    // checked below also needs the lookup to ignore case.
    const login = await logInWithCode(service, mobile, { invite_code: inviter.userInfo.invite_code.toLowerCase() });
    // `toEqual` compares the whole answer, so a field added to it fails here too. The nickname
    // comes from the number's last four digits: a number ending in 5678 gives 用户5678.
    expect(login).toEqual({
      code: 1,
      msg: '登录成功',
      token: expect.stringMatching(/^[\w-]{43}$/),
      userInfo: { id: expect.any(Number), mobile, nickname: `用户${mobile.slice(-4)}`, avatar: '', invite_code: expect.stringMatching(/^[A-Z0-9]{6,8}$/) },
    });
    expect(login.userInfo.invite_code).not.toBe(inviter.userInfo.invite_code);
    const record = await service.call('userInfo', {}, login.token);
    expect(record.data).toMatchObject({ u_phone: mobile, u_tid: inviter.userInfo.id, t_name: inviter.userInfo.nickname, u_invite_code: login.userInfo.invite_code });
  });

  it('logs a known number into its own account again', async () => {
    const mobile = freshMobile();
    const first = await logInWithCode(service, mobile);
    service.clock.advance(60_000);
    const second = await logInWithCode(service, mobile);
    expect(second.userInfo.id).toBe(first.userInfo.id);
    expect(second.token).not.toBe(first.token);
  });

  it('refuses an unknown invitation code without using up the code', async () => {
    const mobile = freshMobile();
    await service.call('sendSms', { mobile, type: 1 });
    const code = await codeSentTo(service, mobile);
    // The same code is sent twice. The refused login must leave it unspent, or the second call,
    // which only drops the invitation code, would fail.
    expect(await service.call('userLogin', { mobile, code, type: 2, invite_code: 'NOSUCH' })).toEqual({ code: 0, msg: '邀请码不存在' });
    expect(await service.call('userLogin', { mobile, code, type: 2 })).toMatchObject({ code: 1 });
  });

  it('answers the whole user record with zero counts for a new user', async () => {
    const login = await logInWithCode(service, freshMobile());
    const { data } = await service.call('userInfo', {}, login.token);
    const counts = Object.entries(data).filter(([key]) => /^(publish|wanted)_\w+_num$/.test(key));
    // The count comes first because `every` is true of an empty list: renamed keys would otherwise
    // pass unseen.
    expect(counts).toHaveLength(12);
    expect(counts.every(([, n]) => n === 0)).toBe(true);
    expect(data).toMatchObject({ u_avatar: '', u_name: login.userInfo.nickname, is_card_expired: 0, level_name: '', u_realname: '', u_gender: null, u_age: null, t_name: '', u_tid: 0 });
  });

  it('deletes the account: sessions closed, and the number starts afresh as a new user', async () => {
    const mobile = freshMobile();
    const first = await logInWithCode(service, mobile);
    expect(await service.call('logout', {}, first.token)).toEqual({ code: 1, msg: '注销成功' });
    expect(await service.call('userInfo', {}, first.token)).toMatchObject({ code: 400 });
    service.clock.advance(60_000);
    const again = await logInWithCode(service, mobile, { invite_code: first.userInfo.invite_code });
    // The deleted account's invitation code went with it.
    expect(again).toEqual({ code: 0, msg: '邀请码不存在' });
    // No new code is asked for: this reads the one sent for the refused login above, which is
    // still good.
    const fresh = await service.call('userLogin', { mobile, code: await codeSentTo(service, mobile), type: 2 });
    expect(fresh.userInfo.id).not.toBe(first.userInfo.id);
  });

  // An object in place of the number is answered like a missing one, while a short string is told
  // its format is wrong.
  it.each([
    ['sendSms', {}, '请输入手机号'],
    ['sendSms', { mobile: '12345' }, '手机号格式不正确'],
    ['sendSms', { mobile: { n: 1 } }, '请输入手机号'],
    ['userLogin', { code: '123456' }, '请输入手机号'],
    ['userLogin', { mobile: '13800000000' }, '请输入验证码'],
    ['userLogin', { mobile: '13800000000', code: 'abcdef' }, '验证码错误'],
    ['userLogin', { mobile: '13800000000', code: '123456', invite_code: ['A'] }, '邀请码格式不正确'],
  ] as const)('answers %s with %j by a sentence', async (name, body, msg) => {
    expect(await service.call(name, body)).toEqual({ code: 0, msg });
  });

  // Twenty-one characters is one past the limit of twenty. The last row has a good nickname, so
  // only its picture can be refused.
  it.each([
    [{ avatar: '', u_name: '' }, '请输入昵称'],
    [{ avatar: '', u_name: '很'.repeat(21) }, '昵称不能超过20个字'],
    [{ avatar: '', u_name: { a: 1 } }, '昵称格式不正确'],
    [{ avatar: 'not-an-upload', u_name: '小王' }, '图片不存在，请重新上传'],
  ])('refuses the profile change %j', async (body, msg) => {
    const user = await service.newUser();
    expect(await service.call('changeAvatar', body, user.token)).toEqual({ code: 0, msg });
  });

  it('saves a nickname and keeps the avatar when no new picture is named', async () => {
    const user = await service.newUser();
    // The spaces around the nickname are there to be trimmed; the record read next holds it
    // without them.
    expect(await service.call('changeAvatar', { avatar: '', u_name: ' 小王 ' }, user.token)).toEqual({ code: 1, msg: '保存成功' });
    expect((await service.call('userInfo', {}, user.token)).data).toMatchObject({ u_name: '小王', u_avatar: '' });
  });
});
