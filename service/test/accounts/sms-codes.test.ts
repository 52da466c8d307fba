/*
 * Exercises login codes sent by text message, from request to use, on each database kind. The four
 * suites start services with different settings: the daily caps, a shorter resend interval, a
 * provider that can fail, and the picture code asked of a busy address. Tests in a suite share one
 * service and its clock, so they keep apart by taking fresh numbers and their own client
 * addresses. Requests that must come from a chosen address go through `inject`, and time passes
 * only when the clock is advanced.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';
import { codeSentTo, freshMobile } from '../testing/sms.ts';
import { readPictureOutbox } from '../../src/providers/captcha/outbox.ts';
import { recordSmsCode, smsPurpose } from '../../src/market/accounts/sms-codes.ts';

const MINUTE = 60_000;
/**
 * Gives a code sure to differ from the right one and still six digits long: 042317 becomes 042318,
 * and 999999 wraps round to 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe.each(databases)('text-message codes on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind, {
      env: { CORVANE_SMS_DAILY_PER_MOBILE: '3', CORVANE_SMS_DAILY_PER_ADDRESS: '4' },
    });
  });
  afterAll(() => service.close());

  const login = (mobile: string, code: string) => service.call('userLogin', { mobile, code, type: 2 });
  // Each call from its own address unless a test names one, so only the cap test meets the address cap.
  let addresses = 0;
  const send = async (mobile: string, remoteAddress = `10.1.${Math.floor(++addresses / 250)}.${addresses % 250}`) => {
    const response = await service.app.inject({
      method: 'POST',
      url: operations.sendSms.path,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { mobile, type: 1 },
    });
    return response.json();
  };

  it('sends a six-digit code in the agreed text and stores only its hash', async () => {
    const mobile = freshMobile();
    expect(await send(mobile)).toEqual({ code: 1, msg: '验证码已发送' });
    const code = await codeSentTo(service, mobile);
    const row = await service.services.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(JSON.stringify(row)).not.toContain(code);
  });

  // The limit itself is already too late: at 299,000 ms the code logs in, at 300,000 ms it has
  // expired.
  it.each([
    ['just before five minutes', 5 * MINUTE - 1000, { code: 1, msg: '登录成功' }],
    ['at five minutes', 5 * MINUTE, { code: 0, msg: '验证码已过期，请重新获取' }],
  ])('judges a code used %s', async (_case, after, expected) => {
    const mobile = freshMobile();
    await send(mobile);
    service.clock.advance(after);
    expect(await login(mobile, await codeSentTo(service, mobile))).toMatchObject(expected);
  });

  it('kills the code after five wrong tries, even for the right code', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await codeSentTo(service, mobile);
    // The fifth wrong try still gets the plain wrong-code answer; the block shows only on the
    // sixth, though that one carries the right code.
    for (let i = 0; i < 5; i++) expect(await login(mobile, wrong(code))).toEqual({ code: 0, msg: '验证码错误' });
    expect(await login(mobile, code)).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  it('accepts the right code after four wrong tries, and only once', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const code = await codeSentTo(service, mobile);
    for (let i = 0; i < 4; i++) await login(mobile, wrong(code));
    expect(await login(mobile, code)).toMatchObject({ code: 1 });
    expect(await login(mobile, code)).toEqual({ code: 0, msg: '验证码已使用，请重新获取' });
  });

  it('sends one code per number a minute', async () => {
    const mobile = freshMobile();
    await send(mobile);
    // At 59 seconds the refusal names the whole interval, not the one second left. One second
    // later, at exactly 60, the next code goes out.
    service.clock.advance(MINUTE - 1000);
    expect(await send(mobile)).toEqual({ code: 0, msg: '请60秒后再获取验证码' });
    service.clock.advance(1000);
    expect(await send(mobile)).toMatchObject({ code: 1 });
  });

  it('sends one code when several requests for a number arrive at the same moment', async () => {
    const mobile = freshMobile();
    // Each of the 30 requests has its own address, so the address cap of 4 cannot explain the
    // refusals. One success and 29 cooldown answers account for them all.
    const answers = await Promise.all(Array.from({ length: 30 }, () => send(mobile)));
    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
    expect(answers.filter((answer) => answer.msg === '请60秒后再获取验证码')).toHaveLength(29);
  });

  it('checks only the newest code of a number', async () => {
    const mobile = freshMobile();
    await send(mobile);
    const first = await codeSentTo(service, mobile);
    service.clock.advance(MINUTE);
    await send(mobile);
    const second = await codeSentTo(service, mobile);
    // Two random codes can turn out equal, and then the older text would rightly log in, so the
    // check is skipped in that case.
    if (first !== second) expect(await login(mobile, first)).toEqual({ code: 0, msg: '验证码错误' });
    expect(await login(mobile, second)).toMatchObject({ code: 1 });
  });

  it('caps the codes per number and per client address each day', async () => {
    const capped = { code: 0, msg: '今日获取验证码次数已达上限，请明天再试' };
    const mobile = freshMobile();
    // These sends use up the number's cap of 3 and three of the address's 4. The minute between
    // them keeps the cooldown out of the way.
    for (let i = 0; i < 3; i++) {
      expect(await send(mobile, '10.0.0.1')).toMatchObject({ code: 1 });
      service.clock.advance(MINUTE);
    }
    // A new address changes nothing, so it is the number's own cap that refuses here.
    expect(await send(mobile, '10.0.0.2')).toEqual(capped);
    // The address 10.0.0.1 has one send left today, whatever number it asks for.
    expect(await send(freshMobile(), '10.0.0.1')).toMatchObject({ code: 1 });
    // The fifth request from this address, for a number that has had no code, so only the address
    // cap can refuse it.
    expect(await send(freshMobile(), '10.0.0.1')).toEqual(capped);
    service.clock.advance(24 * 60 * MINUTE);
    expect(await send(mobile, '10.0.0.1')).toMatchObject({ code: 1 });
  });

  it('asks for a code before one was sent', async () => {
    expect(await login(freshMobile(), '123456')).toEqual({ code: 0, msg: '请先获取验证码' });
  });
});

describe.each(databases)('a resend interval the operator set on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind, { env: { CORVANE_SMS_RESEND_SECONDS: '5' } });
  });
  afterAll(() => service.close());

  it('holds a number back for the seconds set, and names them', async () => {
    const mobile = freshMobile();
    expect(await service.call('sendSms', { mobile, type: 1 })).toMatchObject({ code: 1 });
    // One millisecond short of the 5,000 is refused, and the next millisecond is enough.
    service.clock.advance(4999);
    expect(await service.call('sendSms', { mobile, type: 1 })).toEqual({ code: 0, msg: '请5秒后再获取验证码' });
    service.clock.advance(1);
    expect(await service.call('sendSms', { mobile, type: 1 })).toMatchObject({ code: 1 });
  });

  it('sends a number its code when the interval changed since its last one', async () => {
    // 60 s, then 61 s: the moment 61 s × k comes long after 60 s × k, and a slot made of the time over the
    // interval would find the old code's k taken.
    const mobile = freshMobile();
    // Rounded up, so the first send is not before the service's clock. With k = 29,000,000 the
    // second send falls 1,000 ms × k later, about 335 days, far beyond either interval.
    const k = Math.ceil(service.clock.now / 60_000);
    // Calls the recording step directly, because the interval and the time must differ between two
    // sends on one running service. The other limits stay as configured.
    const send = (resendAfterSeconds: number, now: number) =>
      service.services.writer.run((trx) =>
        recordSmsCode(trx, {
          mobile,
          purpose: smsPurpose,
          clientAddress: '10.2.0.1',
          now,
          limits: { ...service.config.sms.limits, resendAfterSeconds },
          asker: 'stranger',
        }),
      );
    await send(60, 60_000 * k);
    await expect(send(61, 61_000 * k)).resolves.toMatchObject({ code: expect.stringMatching(/^\d{6}$/) });
  });
});

describe.each(databases)('a text-message provider that fails on %s', (kind) => {
  let service: TestService;
  // Read at each send, so clearing it brings the provider back without a new service.
  let failing = true;
  beforeAll(async () => {
    const sent: string[] = [];
    service = await startService(kind, {
      providers: {
        sms: {
          async send(mobile) {
            if (failing) throw new Error('gateway down');
            sent.push(mobile);
          },
        },
      },
    });
  });
  afterAll(() => service.close());

  it('answers a failure, and neither cooldown nor cap counts the lost message', async () => {
    const mobile = freshMobile();
    expect(await service.call('sendSms', { mobile, type: 1 })).toEqual({ code: 0, msg: '验证码发送失败，请稍后再试' });
    failing = false;
    // No time has passed since the failure, so a cooldown started by the lost message would refuse
    // this request.
    expect(await service.call('sendSms', { mobile, type: 1 })).toEqual({ code: 1, msg: '验证码已发送' });
  });
});

describe.each(databases)('codes asked from one busy address on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // Both limits are 3, and each test below uses addresses of its own so that the sends of one do
    // not count in another. The fixed picture text lets a test answer right or wrong at will.
    service = await startService(kind, {
      env: { CORVANE_SMS_PICTURE_CODE_AFTER: '3', CORVANE_SMS_DAILY_PER_MOBILE_FROM_ADDRESS: '3' },
      providers: { pictureCodes: { draw: () => ({ text: 'K7PQ', svg: '<svg xmlns="http://www.w3.org/2000/svg"/>' }) } },
    });
  });
  afterAll(() => service.close());

  // With no picture given, the request carries just the number and type, as a first try from the
  // login screen would.
  const send = async (mobile: string, remoteAddress: string, picture: Record<string, string> = {}) => {
    const response = await service.app.inject({
      method: 'POST',
      url: operations.sendSms.path,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { mobile, type: 1, ...picture },
    });
    return response.json();
  };
  // Asked with no session, as the login screen asks.
  const pictureCode = async (remoteAddress: string) => {
    const response = await service.app.inject({
      method: 'POST',
      url: operations.getImgCode.path,
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: { data: 1 },
    });
    return response.json().data.uuid as string;
  };

  it('lets one address use only three of a number\'s daily codes, leaving the owner the rest', async () => {
    const victim = freshMobile();
    // Each send carries a solved picture, so the address's threshold never decides the result.
    for (let i = 0; i < 3; i++) {
      expect((await send(victim, '10.9.0.1', { uuid: await pictureCode('10.9.0.1'), image_code: 'k7pq' })).code).toBe(1);
      service.clock.advance(MINUTE);
    }
    // The picture is solved here too, which leaves the limit per number and address as the reason
    // for the refusal. The second address then still gets a code for the same number.
    expect(await send(victim, '10.9.0.1', { uuid: await pictureCode('10.9.0.1'), image_code: 'k7pq' })).toEqual({ code: 0, msg: '今日获取验证码次数已达上限，请明天再试' });
    expect((await send(victim, '10.9.0.2')).code).toBe(1);
  });

  it('asks for a picture code after three sends from one address within an hour', async () => {
    // A fresh number each time, so only the count for the address grows.
    for (let i = 0; i < 3; i++) expect((await send(freshMobile(), '10.9.1.1')).code).toBe(1);
    expect(await send(freshMobile(), '10.9.1.1')).toEqual({ code: 0, msg: '请先输入图形验证码' });
    expect(await send(freshMobile(), '10.9.1.1', { uuid: await pictureCode('10.9.1.1'), image_code: 'XXXX' })).toEqual({ code: 0, msg: '图形验证码错误，请点击图片刷新' });
    expect((await send(freshMobile(), '10.9.1.1', { uuid: await pictureCode('10.9.1.1'), image_code: 'K7PQ' })).code).toBe(1);
    // After 61 minutes the earlier sends are all more than an hour old, and the address may send
    // without a picture again.
    service.clock.advance(61 * MINUTE);
    expect((await send(freshMobile(), '10.9.1.1')).code).toBe(1);
  });

  it('takes a picture code only from the address that asked for it, once', async () => {
    for (let i = 0; i < 3; i++) expect((await send(freshMobile(), '10.9.2.1')).code).toBe(1);
    const uuid = await pictureCode('10.9.2.1');
    // Solved elsewhere and carried here, or carried there: refused, and still good at home.
    expect(await send(freshMobile(), '10.9.2.2', { uuid, image_code: 'K7PQ' })).toEqual({ code: 0, msg: '图形验证码已失效，请点击图片刷新' });
    expect((await send(freshMobile(), '10.9.2.1', { uuid, image_code: 'K7PQ' })).code).toBe(1);
    // Gets past a minute but stays well inside the picture's five, so the refusal below comes from
    // its having been used.
    service.clock.advance(MINUTE);
    expect(await send(freshMobile(), '10.9.2.1', { uuid, image_code: 'K7PQ' })).toEqual({ code: 0, msg: '图形验证码已失效，请点击图片刷新' });
    const late = await pictureCode('10.9.2.1');
    // Exactly five minutes after it was drawn, the unused picture has expired.
    service.clock.advance(5 * MINUTE);
    expect(await send(freshMobile(), '10.9.2.1', { uuid: late, image_code: 'K7PQ' })).toEqual({ code: 0, msg: '图形验证码已失效，请点击图片刷新' });
  });

  it('lets one address hold only a few live picture codes and ask only so many a minute', async () => {
    for (let i = 0; i < 3; i++) expect((await send(freshMobile(), '10.9.3.1')).code).toBe(1);
    const held: string[] = [];
    for (let i = 0; i < 6; i++) {
      held.push(await pictureCode('10.9.3.1'));
      // One millisecond apart, so the six pictures have distinct times and it is certain which is
      // the oldest.
      service.clock.advance(1);
    }
    // The sixth retired the first; the second is still live.
    expect(await send(freshMobile(), '10.9.3.1', { uuid: held[0]!, image_code: 'K7PQ' })).toEqual({ code: 0, msg: '图形验证码已失效，请点击图片刷新' });
    expect((await send(freshMobile(), '10.9.3.1', { uuid: held[1]!, image_code: 'K7PQ' })).code).toBe(1);
    // Fourteen more make twenty pictures from this address, all within the same minute; the next
    // request is the one refused.
    for (let i = 6; i < 20; i++) await pictureCode('10.9.3.1');
    // Sent by hand because `pictureCode` expects a `uuid` in the answer, and a refusal has none.
    const refused = await service.app.inject({ method: 'POST', url: operations.getImgCode.path, remoteAddress: '10.9.3.1', headers: { 'content-type': 'application/json' }, payload: {} });
    expect(refused.json()).toEqual({ code: 0, msg: '操作过于频繁，请稍后再试' });
    expect(typeof (await pictureCode('10.9.3.2'))).toBe('string');
    service.clock.advance(MINUTE);
    expect(typeof (await pictureCode('10.9.3.1'))).toBe('string');
  });

  it('writes each picture code\'s text to the development record, never to the database', async () => {
    const uuid = await pictureCode('10.9.4.1');
    // Found by `uuid`, since the text is the same for every picture in this suite.
    const recorded = (await readPictureOutbox(service.config.dataDir)).find((entry) => entry.uuid === uuid);
    expect(recorded).toMatchObject({ text: 'K7PQ', clientAddress: '10.9.4.1' });
    const stored = await service.services.db.selectFrom('picture_codes').selectAll().where('uuid', '=', uuid).executeTakeFirstOrThrow();
    // Ignores case, so a stored copy in lower case would be caught as well.
    expect(JSON.stringify(stored)).not.toMatch(/k7pq/i);
  });
});
