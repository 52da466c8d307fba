/**
 * Withdrawals from the console: one finance operator pays a small one; above CORVANE_PAYOUT_SECOND_APPROVAL
 * the first approval moves nothing and a second finance operator (or owner) must approve the same way; the
 * same approver twice, a reviewer, and a different way are refused; the command line counts as one
 * approver. The day's payouts come out as a CSV file no spreadsheet runs as a formula.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { auditBooks } from '../../src/market/money/audit.ts';
import { adminOf } from '../testing/admin.ts';
import { balance, recharge } from '../testing/money.ts';
import { asOperator, operatorOf, type TestOperator } from '../testing/operators.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

describe.each(databases)('withdrawals in the console on %s', (kind) => {
  let service: TestService;
  let financeA: TestOperator;
  let financeB: TestOperator;
  let reviewer: TestOperator;
  // One database and its clock serve all the tests of a kind, so the sums in the last test include
  // what the tests before it moved. Two finance operators are needed because a second approval
  // must come from someone other than the first approver.
  beforeAll(async () => {
    service = await startService(kind);
    financeA = await operatorOf(service, 'finance');
    financeB = await operatorOf(service, 'finance');
    reviewer = await operatorOf(service, 'reviewer');
  });
  afterAll(() => service.close());

  // A function, since the service exists only once beforeAll has run, after this body was
  // evaluated.
  const db = () => service.services.db;
  /** A withdrawal of `money` to an account named `name` (Alipay, paid through the sandbox; a bank card, by hand). */
  const withdrawal = async (money: string, options: { kind?: number; name?: string } = {}) => {
    // A new user for each call, so the lookup by user_id below can find only this withdrawal. The
    // recharge of 2000.00 is the base of every balance the tests expect.
    const user = await service.newUser();
    await recharge(service, user.token, '2000.00');
    const kind = options.kind ?? 1;
    await db()
      .insertInto('collection_accounts')
      .values({ user_id: user.id, kind, p_account: kind === 3 ? '6222000011112222' : 'lisi@example.com', p_name: options.name ?? '李四', p_bank: kind === 3 ? '工商银行' : '', p_pic: '', updated_at: service.clock.now })
      .execute();
    expect((await service.call('withdrawal', { type: kind, money }, user.token)).code).toBe(1);
    const w = await db().selectFrom('withdrawals').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    return { user, id: w.id };
  };
  const stateOf = async (id: number) => (await db().selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirstOrThrow()).state;

  it('lets one finance operator pay out a withdrawal within the second-approval amount', async () => {
    const { user, id } = await withdrawal('120.00');
    expect(await asOperator(service, financeA, 'consoleApproveWithdrawal', { id })).toMatchObject({ code: 1, data: { outcome: 'sending' } });
    // The approval answers 'sending' before the payout is finished, so the state is polled, for up
    // to ten seconds. The balance is read only after that: 2000.00 - 120.00 = 1880.00, with
    // nothing left frozen.
    await vi.waitFor(async () => expect(await stateOf(id)).toBe('paid'), { timeout: 10_000 });
    expect(await balance(service, user.token)).toEqual({ credit: '1880.00', freeze: '0.00' });
    expect(await auditBooks(db())).toBeNull();
  });

  it('holds a large payout at its first approval until a second finance operator approves it the same way', async () => {
    const { user, id } = await withdrawal('800.00');
    expect(await asOperator(service, financeA, 'consoleApproveWithdrawal', { id })).toMatchObject({ code: 1, data: { outcome: 'first approval' } });
    expect(await stateOf(id)).toBe('pending');
    // The 800.00 is already frozen while the withdrawal is pending (2000.00 - 800.00 = 1200.00),
    // and the first approval changes neither figure.
    expect(await balance(service, user.token)).toEqual({ credit: '1200.00', freeze: '800.00' });
    const shown = await asOperator(service, financeB, 'consoleWithdrawal', { id });
    expect(shown.data).toMatchObject({ needs_second_approval: true, first_approval: { by: financeA.name, way: 'provider' }, second_approval_above: '500.00' });
    // These three refusals must come between the two approvals: they need a first approval on
    // record, made by financeA as 'provider', and a withdrawal still pending. The state is read
    // again afterwards to show that none of them counted as the second approval.
    expect(await asOperator(service, financeA, 'consoleApproveWithdrawal', { id })).toEqual({ code: 0, msg: '该提现金额较大，需由另一名财务或负责人复核' });
    expect(await asOperator(service, financeB, 'consolePayWithdrawal', { id })).toEqual({ code: 0, msg: '该提现已按服务商转账首次审批，复核须以同样方式进行' });
    expect(await asOperator(service, reviewer, 'consoleApproveWithdrawal', { id })).toEqual({ code: 0, msg: '审核员无权进行提现操作' });
    expect(await stateOf(id)).toBe('pending');
    expect(await asOperator(service, financeB, 'consoleApproveWithdrawal', { id })).toMatchObject({ code: 1, data: { outcome: 'sending' } });
    await vi.waitFor(async () => expect(await stateOf(id)).toBe('paid'), { timeout: 10_000 });
    // The exact list also shows that the refused tries left no line under this record, and that
    // the two approvals are logged as different actions, in order.
    const lines = await db().selectFrom('operator_log').select(['operator_name', 'action']).where('record', '=', `withdrawal:${id}`).orderBy('id').execute();
    expect(lines).toEqual([
      { operator_name: financeA.name, action: 'withdrawal.firstApproval' },
      { operator_name: financeB.name, action: 'withdrawal.approve' },
    ]);
    expect(await auditBooks(db())).toBeNull();
  });

  it('counts the command line as one approver, and a large one paid by hand needs two marks too', async () => {
    const { id } = await withdrawal('600.00', { kind: 3 });
    const admin = adminOf(service);
    // 600.00 is above the 500.00 limit, so the first 'pay' only records an approval. The same
    // command again is the same approver and exits with status 1; financeA's mark is then the
    // second one. Paid by hand, the withdrawal is 'paid' in the answer itself, so nothing is
    // polled.
    expect((await admin('withdrawals', 'pay', String(id))).out).toMatch(/first approval of 600\.00 recorded/);
    expect(await admin('withdrawals', 'pay', String(id))).toMatchObject({ status: 1, err: '该提现金额较大，需由另一名财务或负责人复核' });
    expect(await asOperator(service, financeA, 'consolePayWithdrawal', { id })).toMatchObject({ code: 1, data: { outcome: 'paid' } });
    expect(await stateOf(id)).toBe('paid');
  });

  it('exports the day\'s payouts with the copied accounts, a name that looks like a formula kept as text', async () => {
    // 50.00 needs one approval, so a single call pays it. The name both starts with '=' and holds
    // double quotes, which tests the formula guard and the CSV quoting together.
    const { id } = await withdrawal('50.00', { kind: 3, name: '=HYPERLINK("http://x")' });
    await asOperator(service, financeA, 'consolePayWithdrawal', { id });
    // The export's day is counted at UTC+8: the clock is moved eight hours ahead before the UTC
    // date is cut off, so 17:00 UTC on the 5th belongs to the 6th.
    const day = new Date(service.clock.now + 8 * 3600_000).toISOString().slice(0, 10);
    const file = await asOperator(service, financeB, 'consolePayoutExport', { date: day });
    expect(file.data.file_name).toBe(`payouts-${day}.csv`);
    // The byte order mark and the last line break go first; otherwise the header would not match
    // from its start and an empty row would be counted.
    const [header, ...rows] = (file.data.csv as string).replace(/^\ufeff/, '').trimEnd().split('\r\n');
    expect(header).toMatch(/^"提现编号","用户编号","收款方式","收款账号","收款人"/);
    expect(rows).toHaveLength(file.data.rows);
    // The row is found by its quoted id and comma, so id 1 cannot match 12. In the name, an
    // apostrophe stands before '=' and each inner quote is doubled.
    expect(rows.find((r) => r.startsWith(`"${id}",`))).toContain(`"银行卡","6222000011112222","'=HYPERLINK(""http://x"")","工商银行","50.00","已打款"`);
    expect(await asOperator(service, reviewer, 'consolePayoutExport', { date: day })).toMatchObject({ code: 0, msg: '审核员无权进行提现操作' });
  });

  it('runs the audit on demand, and shows the totals and the last 30 days of flows', async () => {
    expect(await asOperator(service, financeA, 'consoleAudit')).toMatchObject({ code: 1, data: { balanced: true, difference: '' } });
    const totals = (await asOperator(service, financeA, 'consoleMoneyTotals')).data;
    // Money recharged must be somewhere. The four withdrawals above add 8000.00 recharged and 120
    // + 800 + 600 + 50 = 1570.00 withdrawn, which leaves 6430.00 in balances.
    expect(Number(totals.recharged)).toBe(Number(totals.balances) + Number(totals.held_in_balances) + Number(totals.bonds) + Number(totals.withdrawn) + Number(totals.in_flight));
    const flows = (await asOperator(service, financeA, 'consoleMoneyFlows', { days: 30 })).data as { day: string; recharges: string; payouts: string }[];
    expect(flows).toHaveLength(30);
    const today = flows.at(-1)!;
    // Flows run from the oldest day to today. Today's figures equal the totals only while all
    // recharges and payouts fall on one day of the service's clock.
    expect(Number(today.recharges)).toBe(Number(totals.recharged));
    expect(Number(today.payouts)).toBe(Number(totals.withdrawn));
  });
});
