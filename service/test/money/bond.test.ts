/*
 * Takes bonds through placeOrder and pay, then checks the record's status, the payer's two
 * accounts and the ledger. Order type 2 pays a subject's bond and type 3 an application's; in
 * both, `subject_id` carries the id of that record. BM is the bond account and YM the balance,
 * each with available money in `credit` and held money in `freeze`. Set-up helpers take bonds in
 * fen, while recharges and answers are in yuan, so 9000 is 90.00.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditBooks } from '../../src/market/money/audit.ts';
import { releaseHeldBond } from '../../src/market/bonds/release.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { applicationOf, balance, recharge, unpaidSubject } from '../testing/money.ts';

describe.each(databases)('bond orders on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  // Reads the column directly: 0 while the bond is unpaid, 1 once it is paid.
  const subjectStatus = async (id: number) =>
    (await service.services.db.selectFrom('subjects').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

  it('fixes the amount from the subject, pays it from the balance and holds it in the bond account', async () => {
    const publisher = await service.newUser();
    await recharge(service, publisher.token, '100.00');
    // The last argument, 0, sends this recharge to the bond account; without it the 100.00 above
    // went to the balance.
    await recharge(service, publisher.token, '20.00', 0);
    const subjectId = await unpaidSubject(service, publisher.id, 9000);
    // The caller's 0.01 has no effect, here or in `pay`: the order takes its 90.00 from the
    // subject's 9000 fen.
    const placed = await service.call('placeOrder', { subject_id: String(subjectId), order_type: '2', money: '0.01' }, publisher.token);
    expect(placed).toMatchObject({ code: 1, msg: '下单成功', data: { money: '90.00' } });
    const paid = await service.call('pay', { order_id: placed.data.order_id, money: '0.01', pay_type: 0 }, publisher.token);
    expect(paid).toEqual({ code: 1, msg: '支付成功' });
    expect(await subjectStatus(subjectId)).toBe(1);
    // The bond account's own money goes first, the balance makes up the rest.
    expect(await balance(service, publisher.token, 'BM')).toEqual({ credit: '0.00', freeze: '90.00' });
    // The bond account gave 20.00 of the 90.00, so the balance gave 70.00 and keeps 100.00 - 70.00
    // = 30.00.
    expect(await balance(service, publisher.token, 'YM')).toEqual({ credit: '30.00', freeze: '0.00' });
    const bondLogs = await service.call('walletLogs', { type: 'BM', page: 1, psize: 20 }, publisher.token);
    // One line for the payment: the bond account's own 20.00 left its available amount, the whole bond is held.
    expect(bondLogs.data.map((l: { info: string; credit: string; freeze: string }) => [l.info, l.credit, l.freeze])).toEqual([
      ['支付项目保证金：仓库分拣', '-20.00', '+90.00'],
      ['充值', '+20.00', '0.00'],
    ]);
    expect(await service.call('pay', { order_id: placed.data.order_id, pay_type: 0 }, publisher.token)).toEqual({ code: 0, msg: '订单已支付' });
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it('refuses a bond the caller does not owe', async () => {
    const publisher = await service.newUser();
    const seeker = await service.newUser();
    const unpaid = await unpaidSubject(service, publisher.id, 5000);
    // The last argument is the subject's status; 1 is what a paid subject has, so no bond is due.
    const recruiting = await unpaidSubject(service, publisher.id, 5000, 1);
    const approved = await applicationOf(service, recruiting, seeker.id, 2000, 2);
    const rejected = await applicationOf(service, await unpaidSubject(service, publisher.id, 1, 1), seeker.id, 2000, 1);
    // The trailing arguments are the bond in fen, the status and bond_paid, so this application
    // differs from the others by having its bond marked as paid.
    const alreadyPaid = await applicationOf(service, await unpaidSubject(service, publisher.id, 1, 1), seeker.id, 2000, 3, 1);
    // Each row gives the caller's token, the record's id, the order type and the expected
    // sentence. Ownership, state, a missing record and an unusable id each have their own
    // sentence, and the last one is the same for both order types.
    const cases: [string, unknown, number, string][] = [
      [seeker.token, unpaid, 2, '只能为自己发布的项目支付保证金'],
      [publisher.token, recruiting, 2, '该项目无需支付保证金'],
      [publisher.token, 999999, 2, '项目不存在'],
      [publisher.token, approved, 3, '只能为自己的报名支付保证金'],
      [seeker.token, rejected, 3, '该报名当前无需支付保证金'],
      [seeker.token, alreadyPaid, 3, '保证金已支付'],
      [seeker.token, '0', 3, '请选择要支付保证金的项目'],
      [seeker.token, 'x', 2, '请选择要支付保证金的项目'],
    ];
    for (const [token, subjectId, orderType, msg] of cases) {
      // `toEqual` compares the whole answer, so a refusal that also carried order data would fail.
      expect(await service.call('placeOrder', { subject_id: subjectId, order_type: orderType, money: '1' }, token)).toEqual({ code: 0, msg });
    }
  });

  it('pays a seeker bond into the bond account and moves the application on; a short balance pays nothing', async () => {
    const publisher = await service.newUser();
    const seeker = await service.newUser();
    const subjectId = await unpaidSubject(service, publisher.id, 5000, 1);
    const applicationId = await applicationOf(service, subjectId, seeker.id, 2000, 2);
    const placed = await service.call('placeOrder', { subject_id: applicationId, order_type: 3, money: '20.00' }, seeker.token);
    // The seeker has no money yet. The refusal leaves the order payable: the same order goes
    // through below, once 20.00 has been recharged.
    expect(await service.call('pay', { order_id: placed.data.order_id, pay_type: 0 }, seeker.token)).toEqual({ code: 0, msg: '余额不足' });
    // Pay type 1 is refused for a bond whatever the balance holds; a bond is paid with pay type 0.
    expect(await service.call('pay', { order_id: placed.data.order_id, pay_type: 1 }, seeker.token)).toEqual({ code: 0, msg: '保证金请使用余额支付' });
    await recharge(service, seeker.token, '20.00');
    expect(await service.call('pay', { order_id: placed.data.order_id, pay_type: 0 }, seeker.token)).toMatchObject({ code: 1 });
    const application = await service.services.db.selectFrom('applications').selectAll().where('id', '=', applicationId).executeTakeFirstOrThrow();
    expect([application.bond_paid, application.status]).toEqual([1, 3]);
    expect(await balance(service, seeker.token, 'BM')).toEqual({ credit: '0.00', freeze: '20.00' });
    expect(await balance(service, seeker.token, 'YM')).toEqual({ credit: '0.00', freeze: '0.00' });
  });

  it('pays a bond of 0.00 at once without moving money, and only one of two orders for the same record', async () => {
    const publisher = await service.newUser();
    const seeker = await service.newUser();
    const applicationId = await applicationOf(service, await unpaidSubject(service, publisher.id, 1, 1), seeker.id, 0, 0);
    const first = await service.call('placeOrder', { subject_id: applicationId, order_type: 3 }, seeker.token);
    // A second order may be placed while the first is unpaid, so what stops a double payment is
    // the check in `pay`.
    const second = await service.call('placeOrder', { subject_id: applicationId, order_type: 3 }, seeker.token);
    expect(first.data.money).toBe('0.00');
    expect(await service.call('pay', { order_id: first.data.order_id, pay_type: 0 }, seeker.token)).toMatchObject({ code: 1 });
    // This order was never paid itself; it is refused because the application's bond is. Paying
    // one order twice gives 订单已支付 instead, as in the first case.
    expect(await service.call('pay', { order_id: second.data.order_id, pay_type: 0 }, seeker.token)).toEqual({ code: 0, msg: '保证金已支付' });
    expect(await balance(service, seeker.token, 'BM')).toEqual({ credit: '0.00', freeze: '0.00' });
  });

  it('refuses to pay an order whose subject bond changed after ordering', async () => {
    const publisher = await service.newUser();
    await recharge(service, publisher.token, '100.00');
    const subjectId = await unpaidSubject(service, publisher.id, 1000);
    const placed = await service.call('placeOrder', { subject_id: subjectId, order_type: 2 }, publisher.token);
    // Changes the subject behind the order's back: the order stays at 10.00 while the bond is now
    // 30.00. The balance of 100.00 would cover either, so the refusal can only come from the two
    // amounts differing.
    await service.services.db.updateTable('subjects').set({ deposit_fen: 3000 }).where('id', '=', subjectId).execute();
    expect(await service.call('pay', { order_id: placed.data.order_id, pay_type: 0 }, publisher.token)).toEqual({
      code: 0,
      msg: '保证金金额已变化，请重新下单',
    });
    // The refusal must leave both sides alone: no money taken, and the subject still waiting for
    // its bond.
    expect(await balance(service, publisher.token)).toEqual({ credit: '100.00', freeze: '0.00' });
    expect(await subjectStatus(subjectId)).toBe(0);
  });

  it('gives a held bond back to the balance once', async () => {
    const publisher = await service.newUser();
    await recharge(service, publisher.token, '30.00');
    const subjectId = await unpaidSubject(service, publisher.id, 3000);
    const placed = await service.call('placeOrder', { subject_id: subjectId, order_type: 2 }, publisher.token);
    await service.call('pay', { order_id: placed.data.order_id, pay_type: 0 }, publisher.token);
    // Each call runs in a transaction of its own, so the second one starts after the first has
    // committed.
    const release = () =>
      service.services.db
        .transaction()
        .execute((trx) => releaseHeldBond(trx, { table: 'subjects', id: subjectId, ownerId: publisher.id, title: '仓库分拣' }, service.clock.now));
    expect(await release()).toBe(3000);
    // The result is the amount given back in fen. With nothing held any more the second call
    // answers 0 instead of throwing, and the balance below stays at 30.00, not 60.00.
    expect(await release()).toBe(0);
    expect(await balance(service, publisher.token, 'BM')).toEqual({ credit: '0.00', freeze: '0.00' });
    expect(await balance(service, publisher.token, 'YM')).toEqual({ credit: '30.00', freeze: '0.00' });
    // Wallet lines come newest first, so a page of one holds just the refund, not the payment or
    // recharge before it.
    const logs = await service.call('walletLogs', { type: 'YM', page: 1, psize: 1 }, publisher.token);
    expect(logs.data).toMatchObject([{ info: '保证金退还：仓库分拣', num: '+30.00' }]);
    expect(await auditBooks(service.services.db)).toBeNull();
  });
});
