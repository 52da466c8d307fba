/*
 * Sends amounts at, just inside and just outside each limit to the service and checks which are
 * taken and which sentence refuses the others. The first suite runs on the default limits for
 * recharges, withdrawals and the total pay of a job; the second sets two limits through the
 * environment. Each suite has one user, who gets 100.00 and an Alipay account before the cases
 * begin, and accepted withdrawals draw on that same balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { recharge, setAlipay } from '../testing/money.ts';
import { seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';

/**
 * Matched with `toMatchObject`, so further fields in the answer do not matter.
 */
const accepted = { code: 1 };
const refused = (msg: string) => ({ code: 0, msg });

describe.each(databases)('amount limits, named in their refusals, on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let user: { id: number; token: string; mobile: string };
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    user = await service.newUser();
    // Enough for the accepted withdrawals of 1.00 and 1.01, and far below the ceiling, so the case
    // at 1000000.00 meets the balance check and not the limit.
    await recharge(service, user.token, '100.00');
    await setAlipay(service, user);
  });
  afterAll(() => service.close());

  it.each([
    ['49999.99', accepted],
    ['50000.00', accepted],
    ['50000.01', refused('充值金额不能超过50000.00元')],
    ['0.01', accepted],
  ])('a recharge of %s', async (money, answer) => {
    // The order is placed and not paid, so these cases leave the balance alone.
    expect(await service.call('placeOrder', { subject_id: '0', order_type: '1', money }, user.token)).toMatchObject(answer);
  });

  it.each([
    ['0.99', refused('提现金额不能低于1.00元')],
    ['1.00', accepted],
    ['1.01', accepted],
    // At the ceiling the amount is fine and only the balance is short.
    ['1000000.00', refused('余额不足')],
    ['1000000.01', refused('提现金额不能超过1000000.00元')],
  ])('a withdrawal of %s', async (money, answer) => {
    expect(await service.call('withdrawal', { type: 1, money }, user.token)).toMatchObject(answer);
  });

  it.each([
    // per job: the pay × the head count is the total; the bond is 10 % of it
    ['one at the limit', { p_fee_type: 2, money: '1000000.00', p_require_num: '1' }, '100000.00'],
    ['two just under', { p_fee_type: 2, money: '499999.99', p_require_num: '2' }, '100000.00'],
    ['two just over', { p_fee_type: 2, money: '500000.01', p_require_num: '2' }, '单个项目总薪酬不能超过¥1000000.00'],
    // daily: 166666.67 × 2 people × 3 days = 1000000.02
    ['daily just over', { p_fee_type: 1, money: '166666.67', p_require_num: '2' }, '单个项目总薪酬不能超过¥1000000.00'],
    // 999999.96 × 10 % = 99999.996, rounded half up
    ['daily just under', { p_fee_type: 1, money: '166666.66', p_require_num: '2' }, '100000.00'],
    // hourly: 3334.00 × 10 hours × 3 days × 10 people = 1000200.00
    ['hourly over', { p_fee_type: 3, money: '3334', p_require_num: '10' }, '单个项目总薪酬不能超过¥1000000.00'],
  ])('publishing %s', async (_case, change, outcome) => {
    const answer = await service.call('publishSubject', validForm(catalogue, change), user.token);
    // An outcome that starts with 单个 is the refusal; otherwise it is the bond expected in
    // `pay_money`. Two at 499999.99 make 999999.98, and 10 % of that, 99999.998, rounds to
    // 100000.00.
    expect(answer).toMatchObject(outcome.startsWith('单个') ? refused(outcome) : { code: 1, data: { pay_money: outcome } });
  });

  it('refuses an edit that raises the total over the limit with the same sentence', async () => {
    // One person at 1000000.00 sits exactly on the limit, so publishing passes; the edit to two
    // people makes 2000000.00.
    const published = await service.call('publishSubject', validForm(catalogue, { p_fee_type: 2, money: '1000000.00', p_require_num: '1' }), user.token);
    const id = published.data.id;
    const record = (await service.call('getEditSubjectDetail', { subject_id: id }, user.token)).data;
    // The record gives the place as one hyphenated string while the form takes three fields, so it
    // is split before the record goes back. The `subject_id` sent with it makes the call an edit.
    const [province, city, region] = record.city.split('-');
    const answer = await service.call('publishSubject', { ...record, province, city, region, p_require_num: '2', subject_id: id }, user.token);
    expect(answer).toEqual(refused('单个项目总薪酬不能超过¥1000000.00'));
  });
});

describe.each(databases)('amount limits set by the operator on %s', (kind) => {
  let service: TestService;
  let user: { id: number; token: string; mobile: string };
  beforeAll(async () => {
    // Written as '100' and '5.5' here, the limits come back in the sentences with two decimals, as
    // 100.00 and 5.50.
    service = await startService(kind, { env: { CORVANE_RECHARGE_MAX: '100', CORVANE_WITHDRAWAL_MIN: '5.5' } });
    user = await service.newUser();
    await recharge(service, user.token, '100.00');
    await setAlipay(service, user);
  });
  afterAll(() => service.close());

  it('names the configured limits', async () => {
    const order = (money: string) => service.call('placeOrder', { subject_id: '0', order_type: '1', money }, user.token);
    const withdraw = (money: string) => service.call('withdrawal', { type: 1, money }, user.token);
    // The awaits inside the array run one after another, so the answers stand in the order of the
    // expectations.
    expect([await order('100.00'), await order('100.01'), await withdraw('5.49'), await withdraw('5.50')]).toMatchObject([
      accepted,
      refused('充值金额不能超过100.00元'),
      refused('提现金额不能低于5.50元'),
      accepted,
    ]);
  });
});
