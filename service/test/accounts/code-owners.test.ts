/**
 * Whose codes a number's day holds: the login codes asked without a session meet the address's limits,
 * a signed-in user's codes for their own number only that number's day, and strangers share a small part
 * of it, so nobody, from however many addresses, uses up the owner's day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CollectionKind, operations, type OperationName } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';
import { codeSentTo, freshMobile } from '../testing/sms.ts';
import { askerOf, rememberLogin } from '../../src/market/accounts/askers.ts';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/**
 * The whole answer once a day's allowance is spent; comparing all of it tells this refusal from a
 * request for a picture code, which has code 0 as well.
 */
const capped = { code: 0, msg: '今日获取验证码次数已达上限，请明天再试' };
/**
 * Pads the number to twelve digits, so `device(7)` is "device-mark-000000000007", 24 characters
 * and long enough to count as a mark, unlike the "short" used further down.
 */
const device = (n: number) => `device-mark-${String(n).padStart(12, '0')}`;

describe.each(databases)('whose codes a number\'s day holds on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // The limits as an operator leaves them.
    service = await startService(kind, {
      env: {
        CORVANE_SMS_PICTURE_CODE_AFTER: '3',
        CORVANE_SMS_DAILY_PER_MOBILE_FROM_ADDRESS: '3',
        CORVANE_SMS_DAILY_PER_MOBILE_FROM_STRANGERS: '5',
      },
      providers: { pictureCodes: { draw: () => ({ text: 'K7PQ', svg: '<svg xmlns="http://www.w3.org/2000/svg"/>' }) } },
    });
  });
  afterAll(() => service.close());

  /** An operation called from `address`, with a session when `token` is given. */
  const ask = async (name: OperationName, body: object, address: string, token = '') => {
    // `inject` hands the request to the app with the client address the test names, so one test
    // can act as callers from several places.
    const response = await service.app.inject({
      method: 'POST',
      url: operations[name].path,
      remoteAddress: address,
      headers: { 'content-type': 'application/json', authorization: token },
      payload: body,
    });
    return response.json();
  };
  // Fetches a new picture on each call and pairs its uuid with the fixed text that the replaced
  // `draw` gives, so the answer is right without reading the image.
  const picture = async (address: string) => ({ uuid: (await ask('getImgCode', { data: 1 }, address)).data.uuid as string, image_code: 'K7PQ' });
  // Lets the wait between two codes to one number pass; without it a refusal could come from that
  // wait and not from the limit under test.
  const nextMinute = () => service.clock.advance(MINUTE);

  it('lets a newcomer log in, add two collection accounts, set both passwords and log in again from one address, nothing refused', async () => {
    const address = '10.20.0.1';
    const mobile = freshMobile();
    const answers: { step: string; code: number; msg: string }[] = [];
    // Notes each answer's code and message and returns the remaining fields. A refusal does not
    // stop the walk at once; it stays in `answers` for the check at the end.
    const step = async (name: string, answer: Promise<any>) => {
      const { code, msg, ...rest } = await answer;
      answers.push({ step: name, code, msg });
      return rest;
    };
    const logIn = async () => {
      await step('login code', ask('sendSms', { mobile, type: 1, device: device(1) }, address));
      return (await step('login', ask('userLogin', { mobile, code: await codeSentTo(service, mobile), type: 2, device: device(1) }, address))).token as string;
    };

    const token = await logIn();
    // Each account needs a text-message code of its own, and the login has just used this number's
    // turn, so the clock moves before each ask.
    for (const [type, name, account] of [[CollectionKind.wechat, '张三', 'zhangsan'], [CollectionKind.alipay, '张三', 'zs@example.com']] as const) {
      nextMinute();
      await step('collection code', ask('sendSms', { mobile, type: 1 }, address, token));
      await step('collection account', ask('paySet', { type, name, account, bank: '', p_pic: '', code: await codeSentTo(service, mobile) }, address, token));
    }
    nextMinute();
    // One form token serves both the request for the code and the password change that follows, so
    // it is kept in a variable.
    const payForm = (await step('form token', ask('getFromToken', { data: 1 }, address, token))).FromToken;
    await step('payment password code', ask('GetMobileCode', { FromToken: payForm, ...(await picture(address)), send_type: 2 }, address, token));
    await step('payment password', ask('revisePayPassword', { FromToken: payForm, mobile_code: await codeSentTo(service, mobile), safe_pwd: '246810' }, address, token));
    const passwordForm = await step('form token', ask('getFromToken', { data: 1 }, address, token));
    expect(passwordForm.has_password).toBe(0);
    await step('first login password', ask('revisePassword', { FromToken: passwordForm.FromToken, old_password: '', password: 'secret-1', password2: 'secret-1' }, address, token));
    // The payment password's code was the last one sent to this number, and logging in again needs
    // another.
    nextMinute();
    const again = await logIn();
    expect((await step('form token', ask('getFromToken', { data: 1 }, address, again))).has_password).toBe(1);

    // Comparing the refused steps with an empty list makes a failure print which step was refused
    // and with what message.
    expect(answers.filter((answer) => answer.code !== 1)).toEqual([]);
  });

  it('lets strangers from four addresses spend only five of a number\'s codes, and its owner\'s device and address the rest', async () => {
    const owner = freshMobile();
    const home = '10.21.0.1';
    // Nothing is remembered about this number yet, so even the owner's first ask counts as a
    // stranger's and takes one of the five. The login after it makes this device and address
    // known.
    expect((await ask('sendSms', { mobile: owner, type: 1, device: device(2) }, home)).code).toBe(1);
    expect((await ask('userLogin', { mobile: owner, code: await codeSentTo(service, owner), type: 2, device: device(2) }, home)).code).toBe(1);

    // A session of one's own gives no right to another's number.
    const stranger = await service.newUser();
    // Twelve asks follow, three from each address. The first address gets its full three, the
    // second gets one, and the other eight are capped: with the owner's first code that makes
    // five. The third ask from an address brings a picture code, so a busy address does not hide
    // the cap.
    let spent = 0;
    for (const address of ['10.21.1.1', '10.21.1.2', '10.21.1.3', '10.21.1.4']) {
      for (let i = 0; i < 3; i++) {
        nextMinute();
        const answer = await ask('sendSms', { mobile: owner, type: 1, device: device(99), ...(i === 2 && (await picture(address))) }, address, stranger.token);
        if (answer.code === 1) spent += 1;
        else expect(answer).toEqual(capped);
      }
    }
    // Five strangers' codes a day, the owner's own first login among them.
    expect(spent).toBe(4);
    nextMinute();
    expect((await ask('sendSms', { mobile: owner, type: 1 }, '10.21.1.5')).code).toBe(0);
    // The clock has not moved since the refused ask just above, so a refusal must not start the
    // number's wait for its next code.
    expect(await ask('sendSms', { mobile: owner, type: 1 }, home)).toMatchObject({ code: 1 });
    nextMinute();
    expect(await ask('sendSms', { mobile: owner, type: 1, device: device(2) }, '10.21.2.1')).toMatchObject({ code: 1 });
  });

  it('asks a signed-in user for a picture code on an address busy with login codes, though the user\'s own codes make it busy for nobody', async () => {
    const address = '10.22.0.1';
    const user = await service.newUser(freshMobile());
    // Three codes would be enough to make the address busy if they counted. The three login codes
    // that follow pass without a picture, which shows they do not; the fourth is asked for one.
    for (let i = 0; i < 3; i++) {
      expect((await ask('sendSms', { mobile: user.mobile, type: 1 }, address, user.token)).code).toBe(1);
      nextMinute();
    }
    for (let i = 0; i < 3; i++) expect((await ask('sendSms', { mobile: freshMobile(), type: 1 }, address)).code).toBe(1);
    expect(await ask('sendSms', { mobile: freshMobile(), type: 1 }, address)).toEqual({ code: 0, msg: '请先输入图形验证码' });
    expect(await ask('sendSms', { mobile: user.mobile, type: 1 }, address, user.token)).toEqual({ code: 0, msg: '请先输入图形验证码' });
    expect((await ask('sendSms', { mobile: user.mobile, type: 1, ...(await picture(address)) }, address, user.token)).code).toBe(1);
  });

  it('counts a signed-in user\'s codes against the number\'s own day', async () => {
    const user = await service.newUser(freshMobile());
    const answers = [];
    // Ten codes pass and the eleventh is refused. A minute goes by after each ask, so the refusal
    // is the day's limit and not the wait between codes.
    for (let i = 0; i < 11; i++) {
      answers.push((await ask('sendSms', { mobile: user.mobile, type: 1 }, '10.23.0.1', user.token)).code);
      nextMinute();
    }
    expect(answers).toEqual([...Array(10).fill(1), 0]);
  });

  it('compares only five tries of a code however many arrive at once', async () => {
    const mobile = freshMobile();
    await ask('sendSms', { mobile, type: 1 }, '10.24.0.1');
    const right = await codeSentTo(service, mobile);
    // The next number up, wrapped and padded to stay six digits: 000041 gives 000042 and 999999
    // gives 000000. It always differs from the right code.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, '0');
    // The tries are started together, so counting must hold when they overlap: a count read before
    // the others are written would let more than five be compared. Afterwards even the right code
    // is refused.
    const answers = await Promise.all(Array.from({ length: 50 }, () => service.call('userLogin', { mobile, code: wrong, type: 2 })));
    expect(answers.filter((answer) => answer.msg === '验证码错误')).toHaveLength(5);
    expect(await service.call('userLogin', { mobile, code: right, type: 2 })).toEqual({ code: 0, msg: '验证码错误次数过多，请重新获取' });
  });

  describe('who asks', () => {
    // Drawn while the tests are being collected, not in `beforeAll`, because the table below is
    // built from them before any hook runs.
    const mobile = freshMobile();
    const other = freshMobile();
    // Months count from zero, so 11 is December. Both the logins and the questions are given their
    // time as an argument, so these cases do not depend on the service's clock.
    const loggedInAt = Date.UTC(2026, 11, 1, 2, 0, 0);
    beforeAll(async () => {
      await service.services.db.transaction().execute(async (trx) => {
        await rememberLogin(trx, { mobile, clientAddress: '10.25.0.1', device: device(7), now: loggedInAt });
        await rememberLogin(trx, { mobile: other, clientAddress: '10.25.0.9', device: device(8), now: loggedInAt });
        // This login has an address of its own, which the table's "short" case does not use, so
        // only the mark could make that caller known.
        await rememberLogin(trx, { mobile, clientAddress: '10.25.0.2', device: 'short', now: loggedInAt });
      });
    });

    it.each([
      { case: 'the signed-in owner', from: { signedInMobile: mobile, clientAddress: '10.25.9.9' }, after: 0, asker: 'session' },
      { case: 'someone signed in as another number', from: { signedInMobile: other, clientAddress: '10.25.9.9' }, after: 0, asker: 'stranger' },
      { case: 'the device that logged in, from a new address', from: { clientAddress: '10.25.9.9', device: device(7) }, after: 300 * DAY, asker: 'known' },
      { case: 'that device after a year', from: { clientAddress: '10.25.9.9', device: device(7) }, after: 366 * DAY, asker: 'stranger' },
      { case: 'the address of the login', from: { clientAddress: '10.25.0.1' }, after: 29 * DAY, asker: 'known' },
      { case: 'that address after a month', from: { clientAddress: '10.25.0.1' }, after: 31 * DAY, asker: 'stranger' },
      { case: 'another number\'s device', from: { clientAddress: '10.25.9.9', device: device(8) }, after: 0, asker: 'stranger' },
      { case: 'a text too short to be a mark, where it logged in', from: { clientAddress: '10.25.9.9', device: 'short' }, after: 0, asker: 'stranger' },
    ])('takes $case for $asker', async ({ from, after, asker }) => {
      expect(await askerOf(service.services.db, { mobile, ...from, now: loggedInAt + after })).toBe(asker);
    });

    it('forgets the devices and addresses of a number whose account was deleted', async () => {
      const user = await service.newUser(freshMobile());
      await service.services.db.transaction().execute((trx) => rememberLogin(trx, { mobile: user.mobile, clientAddress: '10.25.1.1', device: device(9), now: service.clock.now }));
      expect(await service.call('logout', {}, user.token)).toMatchObject({ code: 1 });
      // Device and address are the very pair remembered above, with no time passed, so either one
      // left behind by the deletion would answer "known".
      expect(await askerOf(service.services.db, { mobile: user.mobile, clientAddress: '10.25.1.1', device: device(9), now: service.clock.now })).toBe('stranger');
    });
  });
});
