/*
 * Checks which tokens open a session and how a token is stored, on each database kind. `userInfo`
 * stands for the operations that need a caller, while `getConfig` and `sendSms` answer without
 * one. Tokens come from real logins, and the clock is moved by hand to expire them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { freshMobile, logInWithCode } from '../testing/sms.ts';

const DAY = 24 * 60 * 60 * 1000;

describe.each(databases)('sessions on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it.each([
    ['no token', async () => ''],
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'an expired token',
      async () => {
        const { token } = await service.newUser();
        // One millisecond past the session's full lifetime. The clock is shared and stays moved
        // for the tests after it, which log in anew.
        service.clock.advance(service.config.session.ttlDays * DAY + 1);
        return token;
      },
    ],
  ])('refuses an operation that needs a session with %s', async (_case, tokenFor) => {
    expect(await service.call('userInfo', {}, await tokenFor())).toEqual({ code: 400, msg: '请先登录' });
  });

  it('answers open operations without a token', async () => {
    expect(await service.call('getConfig')).toMatchObject({ code: 1, config: expect.any(Object) });
    expect(await service.call('sendSms', { mobile: freshMobile(), type: 1 })).toEqual({ code: 1, msg: '验证码已发送' });
  });

  it('knows the caller by the token the login handed out, sent without a scheme word', async () => {
    const mobile = freshMobile();
    const login = await logInWithCode(service, mobile);
    expect(await service.call('userInfo', {}, login.token)).toMatchObject({ code: 1, data: { u_phone: mobile } });
    // The token is taken as sent, so the added scheme word makes it a different, unknown one.
    expect(await service.call('userInfo', {}, `Bearer ${login.token}`)).toMatchObject({ code: 400 });
  });

  it('keeps only a hash of the token', async () => {
    const login = await logInWithCode(service, freshMobile());
    const rows = await service.services.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).not.toContain(login.token);
  });
});
