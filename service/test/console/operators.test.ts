/**
 * Operator accounts and their sessions: the one-time set-up link, the password and TOTP login, the lock
 * after five wrong tries, the cookie's flags, the idle end, and the owner's steps on other accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code, consoleCookie, operations } from '@corvane/contract';
import { totpCode } from '../../src/market/operators/totp.ts';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { asOperator, logInOperator, nextStep, operatorOf, operatorPassword, setUpOperator } from '../testing/operators.ts';

// Takes operator accounts through set-up, login, lock, idle end and disabling, against one service
// per database kind. All tests share its clock, and login codes are computed from that clock,
// never from real time; moving it is how they get a fresh code, outlast a lock or let a session
// run out. Each test makes its own operators, so a lock or a reset in one does not reach another.
// The login helper here sends whatever name, password and code it is given, for attempts meant to
// fail as well as those meant to succeed.
describe.each(databases)('operator accounts on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  const login = async (name: string, password: string, code: string) => {
    const response = await service.app.inject({
      method: 'POST',
      url: operations.consoleLogin.path,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ name, password, code }),
    });
    // The cookie is undefined when the answer sets none, which is how a refused login is
    // recognised below.
    return { answer: response.json(), cookie: response.headers['set-cookie'] };
  };
  // Set-up happens before the person can log in, so both operations go out without a session; the
  // token in the body is all that identifies the account.
  const open = (name: 'consoleSetupInfo' | 'consoleSetup', body: unknown) => asOperator(service, null, name, body);

  it('prints a one-time set-up link from the command line, which sets a password and the second factor once', async () => {
    const added = await adminOf(service)('operator', 'add', '李审核', '--role', 'reviewer');
    expect(added.status).toBe(0);
    // The link ends its line in the printed output, hence the m flag and the $. The 43 characters
    // are the length of 32 bytes in unpadded base64url.
    const token = /\/console\/#\/setup\/([A-Za-z0-9_-]{43})$/m.exec(added.out)![1]!;
    const info = await open('consoleSetupInfo', { token });
    expect(info.data).toMatchObject({ name: '李审核', role: 'reviewer', otpauth: expect.stringMatching(/^otpauth:\/\/totp\//), qr: expect.stringMatching(/^data:image\/svg\+xml;base64,/) });
    const secret = info.data.secret as string;
    // The code is right here, so the password's length is what gets refused. Neither this attempt
    // nor the wrong code after it uses up the link: the third attempt succeeds with the same
    // token.
    expect(await open('consoleSetup', { token, password: 'short', code: totpCode(secret, service.clock.now) })).toMatchObject({ code: 0, msg: '密码至少10位' });
    expect(await open('consoleSetup', { token, password: operatorPassword, code: '000000' })).toMatchObject({ code: 0, msg: expect.stringContaining('动态验证码不正确') });
    expect(await open('consoleSetup', { token, password: operatorPassword, code: totpCode(secret, service.clock.now) })).toMatchObject({ code: 1 });
    // Once set-up has succeeded, even looking at the link is refused, with the same sentence as
    // for an expired one.
    expect(await open('consoleSetupInfo', { token })).toMatchObject({ code: 0, msg: '设置链接无效或已过期，请联系负责人重新生成' });
    expect((await logInOperator(service, { name: '李审核', password: operatorPassword, secret })).csrf).toMatch(/^[\w-]{43}$/);
  });

  it('keeps the session in an HttpOnly, SameSite=Strict cookie of /console/, Secure over https', async () => {
    const operator = await setUpOperator(service, 'finance');
    const { setCookie } = await logInOperator(service, operator);
    // Anchored at both ends, so an extra flag fails: over plain http there must be no Secure. The
    // cookie may live 86400 seconds, that is 24 hours, longer than the eight idle hours after
    // which the service ends the session.
    expect(setCookie).toMatch(new RegExp(`^${consoleCookie}=[\\w-]{43}; Path=/console/; Max-Age=86400; HttpOnly; SameSite=Strict$`));
    // The login above used up the current code, and a code is accepted once, so the clock moves on
    // to the next one.
    nextStep(service);
    // The request is injected without TLS; the forwarded header, coming from the loopback address,
    // is what makes it count as https.
    const overHttps = await service.app.inject({
      method: 'POST',
      url: operations.consoleLogin.path,
      headers: { 'content-type': 'application/json', 'x-forwarded-proto': 'https' },
      remoteAddress: '127.0.0.1',
      payload: JSON.stringify({ name: operator.name, password: operator.password, code: totpCode(operator.secret, service.clock.now) }),
    });
    expect(String(overHttps.headers['set-cookie'])).toMatch(/; Secure$/);
  });

  it('refuses a wrong password or code with one sentence, locks after five wrong tries for 15 minutes, and takes a code once', async () => {
    const operator = await setUpOperator(service, 'finance');
    nextStep(service);
    const code = totpCode(operator.secret, service.clock.now);
    expect((await login(operator.name, operator.password, code)).answer.code).toBe(1);
    // The same code again, as someone who saw it typed would: a wrong try, the first of five.
    expect((await login(operator.name, operator.password, code)).answer).toMatchObject({ code: 0, msg: '账号、密码或动态验证码错误' });
    // Wrong tries two, three and four. The first was the repeated code above, so the next one is
    // the fifth and is answered with the lock.
    for (let i = 0; i < 3; i++) expect((await login(operator.name, 'wrong password!', code)).answer.msg).toBe('账号、密码或动态验证码错误');
    expect((await login(operator.name, 'wrong password!', code)).answer.msg).toBe('登录失败次数过多，账号已锁定，请15分钟后再试');
    nextStep(service);
    // Correct password and unused code, yet refused: the lock outweighs right credentials. No
    // cookie may come with the refusal.
    const locked = await login(operator.name, operator.password, totpCode(operator.secret, service.clock.now));
    expect(locked.answer.msg).toMatch(/^登录失败次数过多，账号已锁定/);
    expect(locked.cookie).toBeUndefined();
    // 15 minutes are 900,000 milliseconds. The clock had already moved on since the lock, so the
    // full period has passed, and the code is computed again for the new time.
    service.clock.advance(15 * 60_000);
    expect((await login(operator.name, operator.password, totpCode(operator.secret, service.clock.now))).answer.code).toBe(1);
    const lockLine = await service.services.db.selectFrom('operator_log').select(['action', 'outcome']).where('record', '=', `operator:${operator.id}`).where('action', '=', 'login.locked').execute();
    // One line only: the attempt refused while the account was locked did not record a second
    // lock.
    expect(lockLine).toEqual([{ action: 'login.locked', outcome: 'refused' }]);
  });

  it('answers an unknown name as it answers a wrong password', async () => {
    // The answer is the same sentence as for a wrong password, so it does not reveal which names
    // exist.
    expect((await login('nobody-here', operatorPassword, '123456')).answer).toEqual({ code: 0, msg: '账号、密码或动态验证码错误' });
  });

  it('ends a session after eight idle hours, not while it is used, and at logout', async () => {
    const operator = await operatorOf(service, 'reviewer');
    const session = () => asOperator(service, operator, 'consoleSession');
    // Three pauses of seven hours make 21 hours in all, well past eight, and the session still
    // lives because each check is itself a use that restarts the idle count.
    for (let i = 0; i < 3; i++) {
      service.clock.advance(7 * 60 * 60_000);
      expect((await session()).code).toBe(1);
    }
    // One millisecond past the eight hours is enough to end it.
    service.clock.advance(8 * 60 * 60_000 + 1);
    expect(await session()).toEqual({ code: Code.session, msg: '请先登录运营后台' });
    // The new login's values are spread last and replace the ended session, while name, password
    // and secret stay those of the same operator.
    const again = { ...operator, ...(await logInOperator(service, operator)) };
    expect((await asOperator(service, again, 'consoleLogout')).code).toBe(1);
    expect((await asOperator(service, again, 'consoleSession')).code).toBe(Code.session);
  });

  it('lets an owner add, reset, re-role and disable operators, and never leaves no owner', async () => {
    const owner = await operatorOf(service, 'owner');
    const added = await asOperator(service, owner, 'consoleAddOperator', { name: '王财务', role: 'finance' });
    expect(added.data.link).toMatch(/^http:\/\/localhost(:\d+)?\/console\/#\/setup\/[\w-]{43}$/);
    expect((await asOperator(service, owner, 'consoleAddOperator', { name: '王财务', role: 'finance' })).msg).toBe('账号“王财务”已存在');
    const finance = await operatorOf(service, 'finance');
    expect((await asOperator(service, owner, 'consoleSetOperatorRole', { id: finance.id, role: 'reviewer' })).code).toBe(1);
    // A new role is reached by logging in again.
    expect((await asOperator(service, finance, 'consoleSession')).code).toBe(Code.session);
    // Refused because it is the owner's own account, whether or not other owners remain.
    expect((await asOperator(service, owner, 'consoleDisableOperator', { id: owner.id })).msg).toBe('不能停用自己的账号');
    expect((await asOperator(service, owner, 'consoleDisableOperator', { id: finance.id })).code).toBe(1);
    // Takes an unused code, so that the refusal which follows cannot be put down to a repeated
    // one.
    nextStep(service);
    expect((await login(finance.name, finance.password, totpCode(finance.secret, service.clock.now))).answer.code).toBe(0);
    // Resetting the own account is allowed, unlike disabling it, but ends the owner's session. The
    // remaining steps therefore go through the command line.
    const reset = await asOperator(service, owner, 'consoleResetOperator', { id: owner.id });
    expect(reset.code).toBe(1);
    expect((await asOperator(service, owner, 'consoleSession')).code).toBe(Code.session);
    const others = await service.services.db.selectFrom('operators').select('id').where('role', '=', 'owner').where('id', '<>', owner.id).execute();
    // The command takes a name, so each id is looked up first. Afterwards this owner is the last
    // one left.
    for (const other of others) await adminOf(service)('operator', 'disable', (await service.services.db.selectFrom('operators').select('name').where('id', '=', other.id).executeTakeFirstOrThrow()).name);
    // The command line is held to the same rule: the last owner cannot be disabled, even though
    // that account has just been reset.
    expect(await adminOf(service)('operator', 'disable', owner.name)).toMatchObject({ status: 1, err: '至少需要保留一名负责人' });
  });
});
