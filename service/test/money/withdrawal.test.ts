/*
 * Follows money out of the wallet: a collection account is set with a texted code, a withdrawal
 * moves its amount from credit to freeze, and an admin command then pays it out or refuses it.
 * Balances, ledger lines, messages and the book audit are compared along the way. The cases of one
 * database share a service, and the audit reads the whole of its books, so a case that unbalances
 * them has to put them right before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../../src/admin/run.ts';
import { auditBooks } from '../../src/market/money/audit.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, recharge, setAlipay, smsCodeFor } from '../testing/money.ts';

describe.each(databases)('collection accounts and withdrawal on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  // Runs an admin command inside the test process on the service's own database, session cache and
  // clock, so it sees the same state as the calls. Both line callbacks push into one array, so out
  // holds whatever the command printed, in the order it was printed.
  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    const status = await runAdmin(argv, { config: service.config, db: service.services.db, sessions: service.services.caches.sessions, now: () => service.clock.now, out: (l) => out.push(l) }, (l) => out.push(l));
    return { status, out: out.join('\n') };
  };
  const messagesOf = (userId: number) =>
    service.services.db.selectFrom('user_messages').select(['title', 'content', 'status']).where('user_id', '=', userId).orderBy('id').execute();

  // The code is checked last: the rows with a bad field send none and are still told about the
  // field, and only the valid form without a code is asked for one. '6222 0000 1111' has twelve
  // digits once its blanks are ignored, so that row fails for its empty bank, while '62220000111'
  // has eleven and is one short.
  it.each([
    [{ type: 1, name: '', account: 'a@b.cn' }, '请填写真实姓名'],
    [{ type: 1, name: '张', account: 'a@b.cn' }, '真实姓名应为2至20个字'],
    [{ type: 1, name: '张三', account: '' }, '请填写支付宝账户'],
    [{ type: 1, name: '张三', account: 'zhangsan' }, '支付宝账户应为手机号或邮箱'],
    [{ type: 2, name: '张三', account: 'wx1' }, '微信账号应为6至20位字母、数字、下划线或减号'],
    [{ type: 3, name: '张三', account: '6222 0000 1111', bank: '' }, '请填写银行卡开户行'],
    [{ type: 3, name: '张三', account: '62220000111', bank: '工商银行' }, '银行卡账号应为12至19位数字'],
    [{ type: 4, name: '张三', account: 'a@b.cn' }, '收款方式类型不正确'],
    [{ type: 1, name: '张三', account: 'a@b.cn' }, '请输入验证码'],
    [{ type: 1, name: '张三', account: 'a@b.cn', code: '000000' }, '请先获取验证码'],
  ])('refuses the collection account %j with "%s"', async (form, msg) => {
    const user = await service.newUser();
    // The row is spread last, so its own bank replaces the empty default.
    expect(await service.call('paySet', { bank: '', p_pic: '', ...form }, user.token)).toEqual({ code: 0, msg });
  });

  it('stores one account per kind, replaced on set, after a code sent to the caller own number', async () => {
    const user = await service.newUser();
    const stranger = await service.newUser();
    // This code is genuine but was sent to another person's number, so it must not open the
    // caller's account settings.
    const strangerCode = await smsCodeFor(service, stranger.mobile);
    const form = { type: 3, name: '李四', account: '6222 0000 1111 2222', bank: '工商银行', p_pic: '' };
    expect(await service.call('paySet', { ...form, code: strangerCode }, user.token)).toMatchObject({ code: 0 });

    const code = await smsCodeFor(service, user.mobile);
    expect(await service.call('paySet', { ...form, code }, user.token)).toEqual({ code: 1, msg: '设置成功' });
    service.clock.advance(61_000);
    // Each change of the account needs a code of its own, so a second one is fetched after the
    // clock has moved on.
    const second = await smsCodeFor(service, user.mobile);
    expect(await service.call('paySet', { ...form, account: '6222000011113333', code: second }, user.token)).toMatchObject({ code: 1 });
    const info = await service.call('payInfo', { type: 3 }, user.token);
    // The answer covers all three kinds although type 3 was asked for, with empty strings where
    // nothing is set. The bank entry shows the second number only, so setting replaces and doesn't
    // add.
    expect(info.data).toEqual({
      ali: { p_account: '', p_name: '', p_bank: '' },
      wx: { p_account: '', p_name: '', p_bank: '' },
      bank: { p_account: '6222000011113333', p_name: '李四', p_bank: '工商银行' },
    });
  });

  // The second row has an Alipay account but asks for type '2', so an account of another kind
  // doesn't count. 0.99 is a cent below the minimum, and 100.01 a cent above the 100.00 recharged
  // before each row.
  it.each([
    [{ type: 1, money: '10' }, false, '请先设置收款方式'],
    [{ type: '2', money: '10' }, true, '请先设置收款方式'],
    [{ type: 1, money: '' }, true, '请输入提现金额'],
    [{ type: 1, money: '-1' }, true, '提现金额不能为负数'],
    [{ type: 1, money: '0.99' }, true, '提现金额不能低于1.00元'],
    [{ type: 1, money: '100.01' }, true, '余额不足'],
    [{ type: 1, money: '1.001' }, true, '提现金额最多保留两位小数'],
    [{ type: 9, money: '10' }, true, '请选择提现方式'],
  ])('refuses the withdrawal %j (collection account set: %s) with "%s"', async (body, withAccount, msg) => {
    const user = await service.newUser();
    await recharge(service, user.token, '100.00');
    if (withAccount) await setAlipay(service, user);
    expect(await service.call('withdrawal', body, user.token)).toEqual({ code: 0, msg });
    // A refusal must leave nothing held: the full amount is still in credit.
    expect(await balance(service, user.token)).toEqual({ credit: '100.00', freeze: '0.00' });
  });

  it('holds a withdrawal until paid out, with ledger lines, a message and books that balance', async () => {
    const user = await service.newUser();
    await recharge(service, user.token, '100.00');
    await setAlipay(service, user);
    expect(await service.call('withdrawal', { type: 1, money: '30' }, user.token)).toEqual({ code: 1, msg: '提现申请已提交' });
    expect(await balance(service, user.token)).toEqual({ credit: '70.00', freeze: '30.00' });
    expect(await auditBooks(service.services.db)).toBeNull();

    const listed = await admin('withdrawals', 'list');
    // The m flag lets the pattern start at any line of the listing. The user id in it picks out
    // this case's withdrawal from others that may be listed, and the captured number is the
    // withdrawal's id for the commands below.
    const id = new RegExp(`^(\\d+)  user ${user.id}  30\\.00  支付宝 zhangsan@example\\.com 张三`, 'm').exec(listed.out)?.[1];
    expect(id).toBeDefined();
    expect(await admin('withdrawals', 'pay', id!)).toEqual({ status: 0, out: `withdrawal ${id} paid: 30.00 to user ${user.id}` });
    // Once paid, a withdrawal can be neither paid again nor refused. A refusal that went through
    // here would return 30.00 that has already left.
    expect((await admin('withdrawals', 'pay', id!)).status).toBe(1);
    expect((await admin('withdrawals', 'refuse', id!)).status).toBe(1);

    expect(await balance(service, user.token)).toEqual({ credit: '70.00', freeze: '0.00' });
    // The payout leaves what was held, not the balance a second time: the lines add up to both figures.
    const logs = await service.call('walletLogs', { type: 'YM', page: 1, psize: 20 }, user.token);
    expect(logs.data.map((l: { info: string; num: string; freeze: string }) => [l.info, l.num, l.freeze])).toEqual([
      ['提现成功', '0.00', '-30.00'],
      ['提现申请', '-30.00', '+30.00'],
      ['充值', '+100.00', '0.00'],
    ]);
    // Sums in whole cents and rounds each line, because a product such as 0.29 * 100 isn't exact
    // in floating point. For num that is 0 - 3000 + 10000 = 7000, and for freeze -3000 + 3000 + 0
    // = 0, matching the balance above.
    const total = (field: 'num' | 'freeze') => logs.data.reduce((sum: number, l: Record<string, string>) => sum + Math.round(Number(l[field]) * 100), 0);
    expect([total('num'), total('freeze')]).toEqual([7000, 0]);
    expect(await messagesOf(user.id)).toEqual([{ title: '提现成功', content: expect.stringContaining('30.00元'), status: 0 }]);
    expect(await admin('audit')).toEqual({ status: 0, out: 'books balance' });
  });

  it('returns a refused withdrawal to the balance and tells the user why', async () => {
    const user = await service.newUser();
    await recharge(service, user.token, '50.00');
    await setAlipay(service, user);
    // Withdraws the entire balance, which is allowed up to the last cent. The answer isn't checked
    // here, but the lookup below throws if no withdrawal was stored.
    await service.call('withdrawal', { type: 1, money: '50.00' }, user.token);
    const pending = await service.services.db.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    // The last argument is the reason, which must turn up in the message to the user.
    expect((await admin('withdrawals', 'refuse', String(pending.id), '账户姓名不符')).status).toBe(0);
    expect(await balance(service, user.token)).toEqual({ credit: '50.00', freeze: '0.00' });
    const logs = await service.call('walletLogs', { type: 'YM', page: 1, psize: 1 }, user.token);
    expect(logs.data).toMatchObject([{ info: '提现被拒绝，金额退回', num: '+50.00' }]);
    expect(await messagesOf(user.id)).toEqual([{ title: '提现被拒绝', content: expect.stringContaining('账户姓名不符'), status: 0 }]);
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it('the audit names the first difference when a balance no longer matches its ledger', async () => {
    const user = await service.newUser();
    await recharge(service, user.token, '10.00');
    // Adds one cent straight to the table without a ledger line, which is the kind of drift the
    // audit exists to find: 10.01 against a ledger of 10.00. The filter is on the owner alone, so
    // it would move each account this user has.
    await service.services.db
      .updateTable('accounts')
      .set((eb) => ({ credit: eb('credit', '+', 1) }))
      .where('owner_id', '=', user.id)
      .execute();
    const result = await admin('audit');
    expect(result.status).toBe(1);
    expect(result.out).toBe(`books differ: account YM of user ${user.id}: credit is 10.01 but its ledger sums to 10.00`);
    // Takes the cent back, since the database is shared and a later audit would otherwise stumble
    // over this user.
    await service.services.db
      .updateTable('accounts')
      .set((eb) => ({ credit: eb('credit', '-', 1) }))
      .where('owner_id', '=', user.id)
      .execute();
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it('pages the ledger newest first and ends with an empty page', async () => {
    const user = await service.newUser();
    // The recharges run one after another because the order of the ledger lines is what is tested;
    // started together, they could be booked in any order.
    for (const money of ['1.00', '2.00', '3.00']) await recharge(service, user.token, money);
    const page = async (n: number) => (await service.call('walletLogs', { type: 'YM', page: n, psize: 2 }, user.token)).data.map((l: { num: string }) => l.num);
    // Three lines at two a page: the second page holds the one left over, and a page past the end
    // is an empty list, not an error.
    expect([await page(1), await page(2), await page(3)]).toEqual([['+3.00', '+2.00'], ['+1.00'], []]);
    expect(await service.call('myWallet', { type: 'XX' }, user.token)).toEqual({ code: 0, msg: '账户类型不正确' });
  });
});
