/**
 * The payment password before money leaves the balance: asked once set (paying a bond from the balance,
 * withdrawing), checked against its hash, five wrong in a row lock both for three hours, and tries sent at
 * the same moment get no more than the five between them. A user who has set none pays on the session alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OrderType, PayType } from '@corvane/contract';
import { hashPassword } from '../../src/market/accounts/passwords.ts';
import { balance, recharge, unpaidSubject } from '../testing/money.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

const hour = 3_600_000;

describe.each(databases)('the payment password on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  // Opens a user with 100.00 in the balance and a collection account of kind 1, the kind the
  // withdrawals below ask for, so a refusal comes from the password check and not from missing
  // money or a missing account.
  async function payer(password?: string) {
    const user = await service.newUser();
    await recharge(service, user.token, '100.00');
    await service.services.db
      .insertInto('collection_accounts')
      .values({ user_id: user.id, kind: 1, p_account: 'a@b.cn', p_name: '张三', p_bank: '', p_pic: '', updated_at: service.clock.now })
      .execute();
    // The hash is written straight to the row. Without a password the column stays as newUser left
    // it, which is the case where the session alone is enough.
    if (password) await service.services.db.updateTable('users').set({ pay_password_hash: await hashPassword(password) }).where('id', '=', user.id).execute();
    return user;
  }

  /** The two ways money leaves the balance, each sending `pay_password` as given. */
  const ways = [
    [
      'paying a bond from the balance',
      async (user: { id: number; token: string }, pay_password?: string) => {
        // A new subject and order for each call, so a second send is judged on its password and is
        // not turned away as an order already paid. The bond of 1000 fen is 10.00, the same amount
        // the withdrawal asks for.
        const subjectId = await unpaidSubject(service, user.id, 1000);
        const order = await service.call('placeOrder', { subject_id: subjectId, order_type: OrderType.subjectBond }, user.token);
        return service.call('pay', { order_id: order.data.order_id, pay_type: PayType.balance, pay_password }, user.token);
      },
    ],
    ['withdrawing', async (user: { token: string }, pay_password?: string) => service.call('withdrawal', { type: 1, money: '10', pay_password }, user.token)],
  ] as const;

  it.each(ways)('asks for it when %s once it is set, and not before', async (_way, send) => {
    const without = await payer();
    expect((await service.call('myWallet', { type: 'YM' }, without.token)).data.pay_password).toBe(0);
    expect((await send(without)).code).toBe(1);
    const user = await payer('246810');
    expect((await service.call('myWallet', { type: 'YM' }, user.token)).data.pay_password).toBe(1);
    expect(await send(user)).toEqual({ code: 0, msg: '请输入支付密码' });
    expect(await send(user, '111111')).toEqual({ code: 0, msg: '支付密码错误，还可输入4次' });
    // The missing and the wrong password moved nothing, neither out of the credit nor into the
    // freeze.
    expect(await balance(service, user.token)).toEqual({ credit: '100.00', freeze: '0.00' });
    expect((await send(user, '246810')).code).toBe(1);
    // A right password starts the count again.
    expect(await send(user, '111111')).toEqual({ code: 0, msg: '支付密码错误，还可输入4次' });
  });

  it.each(ways)('locks %s for three hours after five wrong passwords in a row', async (_way, send) => {
    const user = await payer('246810');
    for (const left of [4, 3, 2, 1]) expect(await send(user, '000000')).toEqual({ code: 0, msg: `支付密码错误，还可输入${left}次` });
    expect(await send(user, '000000')).toEqual({ code: 0, msg: '支付密码错误次数过多，余额支付和提现已锁定3小时' });
    // During the lock even the right password is refused.
    expect(await send(user, '246810')).toEqual({ code: 0, msg: '支付密码错误次数过多，请3小时后再试' });
    // 170 of the 180 minutes pass, so the message must now name the 10 that are left.
    service.clock.advance(2 * hour + 50 * 60_000);
    expect(await send(user, '246810')).toEqual({ code: 0, msg: '支付密码错误次数过多，请10分钟后再试' });
    service.clock.advance(10 * 60_000);
    expect((await send(user, '246810')).code).toBe(1);
    // The count is back at its start after the lock: one wrong try leaves four again.
    expect(await send(user, '000000')).toEqual({ code: 0, msg: '支付密码错误，还可输入4次' });
  });

  it('gives tries sent at the same moment no more than five between them', async () => {
    const user = await payer('246810');
    // Twelve different guesses, 100000 to 100011, none of them the right password.
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, i) => service.call('withdrawal', { type: 1, money: '10', pay_password: String(100000 + i) }, user.token)));
    expect(guesses.every((answer) => answer.code === 0)).toBe(true);
    // Only the first four wrong tries are told how many remain, as the fifth sets the lock. Tries
    // that each read the same old count would push this number above four.
    expect(guesses.filter((answer) => answer.msg.startsWith('支付密码错误，还可输入'))).toHaveLength(4);
    expect((await service.call('withdrawal', { type: 1, money: '10', pay_password: '246810' }, user.token)).msg).toBe('支付密码错误次数过多，请3小时后再试');
  });
});
