/**
 * The hourly pruning of spent login records keeps whatever a limit still counts or a login still uses, and
 * drops the rest: a number capped for the day stays capped after it, and a day later the number starts afresh.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { codeSentTo, freshMobile, logInWithCode } from '../testing/sms.ts';
import { pruneSpentLogins } from '../../src/market/accounts/prune.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const capped = { code: 0, msg: '今日获取验证码次数已达上限，请明天再试' };

describe.each(databases)('spent login records on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind, { env: { CORVANE_SMS_DAILY_PER_MOBILE: '3', CORVANE_SESSION_DAYS: '7' } });
  });
  afterAll(() => service.close());

  const prune = () => pruneSpentLogins(service.services.db, service.clock.now);
  const codesOf = async (mobile: string) =>
    (await service.services.db.selectFrom('sms_codes').select('mobile').where('mobile', '=', mobile).execute()).length;

  it('keeps the codes a day\'s cap counts, then lets the number start afresh once they are old', async () => {
    const mobile = freshMobile();
    for (let sent = 0; sent < 3; sent++) {
      expect(await service.call('sendSms', { mobile, type: 1 })).toMatchObject({ code: 1 });
      service.clock.advance(2 * MINUTE);
    }
    await prune();
    expect(await codesOf(mobile)).toBe(3);
    expect(await service.call('sendSms', { mobile, type: 1 })).toMatchObject(capped);

    service.clock.advance(2 * DAY + MINUTE);
    expect((await prune()).smsCodes).toBeGreaterThanOrEqual(3);
    expect(await codesOf(mobile)).toBe(0);
    // With the old rows gone the next code takes a fresh slot and logs in.
    expect(await service.call('sendSms', { mobile, type: 1 })).toMatchObject({ code: 1 });
    expect(await service.call('userLogin', { mobile, code: await codeSentTo(service, mobile), type: 2 })).toMatchObject({ code: 1 });
  });

  it('drops expired sessions and the marks of logins past the time they count, and keeps the live ones', async () => {
    const stale = await service.newUser();
    service.clock.advance(6 * DAY);
    const live = await service.newUser();
    service.clock.advance(DAY + MINUTE);
    // The first session is past its seven days, the second is not.
    await prune();
    expect(await service.call('userInfo', {}, stale.token)).toMatchObject({ code: 400 });
    expect(await service.call('userInfo', {}, live.token)).toMatchObject({ code: 1 });
    const sessions = await service.services.db.selectFrom('sessions').select('user_id').where('user_id', 'in', [stale.id, live.id]).execute();
    expect(sessions.map((row) => row.user_id)).toEqual([live.id]);

    // An address counts as the owner's for 30 days after a login, a device mark for a year.
    const mobile = freshMobile();
    expect(await logInWithCode(service, mobile, { device: 'device-mark-000000000001' })).toMatchObject({ code: 1 });
    const kinds = async () => (await service.services.db.selectFrom('login_marks').select('kind').where('mobile', '=', mobile).orderBy('kind').execute()).map((row) => row.kind);
    expect(await kinds()).toEqual(['address', 'device']);
    service.clock.advance(31 * DAY);
    await prune();
    expect(await kinds()).toEqual(['device']);
    service.clock.advance(335 * DAY);
    await prune();
    expect(await kinds()).toEqual([]);
  });
});
