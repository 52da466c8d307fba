/**
 * PostgreSQL pays a subject's bond in one statement (market/bonds/paying-at-once.ts); SQLite, and every case
 * that statement leaves alone, take `payFromBalance` step by step. Each case is set up twice alike and paid
 * once each way: what the two leave behind (the order, the subject, its history and change record, the
 * accounts, the ledger) and what they answer must be the same, and the payment must have been one statement.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { payFromBalance } from '../../src/market/bonds/paying.ts';
import { paySubjectBondAtOnce } from '../../src/market/bonds/paying-at-once.ts';
import { auditBooks } from '../../src/market/money/audit.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { recharge, unpaidSubject } from '../testing/money.ts';

type Path = 'at once' | 'step by step';
type Before = 'nothing' | 'bond raised' | 'subject moved on' | 'paid already';

/** Statements sent to PostgreSQL while `run` runs, by every client of the process. */
async function statementsOf<T>(run: () => Promise<T>): Promise<{ value: T; statements: number }> {
  const query = pg.Client.prototype.query;
  let statements = 0;
  pg.Client.prototype.query = function (this: pg.Client, ...args: unknown[]) {
    statements++;
    return (query as (...a: unknown[]) => unknown).apply(this, args);
  } as typeof query;
  try {
    return { value: await run(), statements };
  } finally {
    pg.Client.prototype.query = query;
  }
}

describe.skipIf(!databases.includes('postgres'))('a subject bond paid in one statement on postgres', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('postgres');
  });
  afterAll(() => service.close());

  /** A publisher with `bond` and `balance` yuan, an order for a subject's bond of `depositFen`, and `before` done to it. */
  async function setUp(bond: string, balance: string, depositFen: number, before: Before) {
    const publisher = await service.newUser();
    if (bond !== '0') await recharge(service, publisher.token, bond, 0);
    if (balance !== '0') await recharge(service, publisher.token, balance);
    const subjectId = await unpaidSubject(service, publisher.id, depositFen);
    const placed = await service.call('placeOrder', { subject_id: String(subjectId), order_type: '2', money: '0' }, publisher.token);
    if (placed.code !== 1) throw new Error(`placeOrder: ${placed.msg}`);
    const request = { userId: publisher.id, orderId: placed.data.order_id as number, now: service.clock.now + 1000 };
    const db = service.services.db;
    if (before === 'bond raised') await db.updateTable('subjects').set({ deposit_fen: depositFen + 100 }).where('id', '=', subjectId).execute();
    if (before === 'subject moved on') await db.updateTable('subjects').set({ status: 1 }).where('id', '=', subjectId).execute();
    if (before === 'paid already') await service.services.writer.run((trx) => payFromBalance(trx, request));
    return { publisherId: publisher.id, subjectId, request };
  }

  /** Everything a payment may write, without ids, which differ between the two set-ups. */
  async function leftBehind({ publisherId, subjectId, request }: Awaited<ReturnType<typeof setUp>>) {
    const db = service.services.db;
    const order = await db.selectFrom('orders').select(['state', 'pay_type', 'paid_at', 'amount', 'title']).where('id', '=', request.orderId).executeTakeFirstOrThrow();
    const subject = await db.selectFrom('subjects').select(['status', 'bond_held_fen', 'deposit_fen', 'updated_at']).where('id', '=', subjectId).executeTakeFirstOrThrow();
    const history = await db.selectFrom('status_changes').select(['record', 'step', 'to_status', 'actor', 'at']).where('record_id', '=', subjectId).where('record', '=', 'subjects').orderBy('id').execute();
    const changeRecords = await db.selectFrom('subject_changes').select((eb) => eb.fn.countAll<string>().as('n')).where('subject_id', '=', subjectId).executeTakeFirstOrThrow();
    const accounts = await db.selectFrom('accounts').select(['code', 'credit', 'freeze', 'created_at']).where('owner_id', '=', publisherId).orderBy('id').execute();
    const ledger = await db
      .selectFrom('ledger_entries as e')
      .innerJoin('accounts as a', 'a.id', 'e.account_id')
      .innerJoin('ledger_transactions as t', 't.id', 'e.transaction_id')
      .select(['t.kind', 't.order_id', 't.created_at as posted_at', 'a.code', 'e.bucket', 'e.amount', 'e.info', 'e.shown', 'e.created_at'])
      .where('a.owner_id', '=', publisherId)
      .orderBy('e.id')
      .execute();
    const thisOrder = ledger.map(({ order_id, ...line }) => ({ ...line, forThisOrder: order_id === request.orderId }));
    return { order, subject, history, changeRecords: Number(changeRecords.n), accounts, ledger: thisOrder };
  }

  async function pay(path: Path, request: { userId: number; orderId: number; now: number }) {
    const { writer, db } = service.services;
    try {
      if (path === 'at once') {
        const { value: paid, statements } = await statementsOf(() => paySubjectBondAtOnce(db, request));
        // The other path says why, in the rule's own words; the statement has stored nothing.
        if (!paid) await writer.run((trx) => payFromBalance(trx, request));
        return { answer: '支付成功', atOnce: paid, statements };
      }
      await writer.run((trx) => payFromBalance(trx, request));
      return { answer: '支付成功', atOnce: false, statements: 0 };
    } catch (error) {
      return { answer: (error as Error).message, atOnce: false, statements: 0 };
    }
  }

  it.each<[string, string, string, number, Before, string]>([
    ['the bond account holds the whole bond', '100.00', '0', 5000, 'nothing', '支付成功'],
    ['the bond account pays first, the balance the rest', '20.00', '100.00', 9000, 'nothing', '支付成功'],
    ['the balance alone, the bond account opened at zero', '0', '100.00', 5000, 'nothing', '支付成功'],
    ['a bond of 0.00 moves no money', '0', '0', 0, 'nothing', '支付成功'],
    ['both together short of the bond', '10.00', '10.00', 5000, 'nothing', '余额不足'],
    ['the bond changed since ordering', '0', '100.00', 5000, 'bond raised', '保证金金额已变化，请重新下单'],
    ['the subject no longer waits for its bond', '0', '100.00', 5000, 'subject moved on', '该项目无需支付保证金'],
    ['the order was paid before', '0', '100.00', 5000, 'paid already', '订单已支付'],
  ])('%s: the same answer and the same rows either way', async (_case, bond, balance, depositFen, before, answer) => {
    const [first, second] = [await setUp(bond, balance, depositFen, before), await setUp(bond, balance, depositFen, before)];
    const stepByStep = await pay('step by step', first.request);
    const atOnce = await pay('at once', second.request);
    expect([stepByStep.answer, atOnce.answer]).toEqual([answer, answer]);
    // Only a payment that lands is the one statement; nothing is left over for the other path to undo.
    expect(atOnce.atOnce).toBe(answer === '支付成功');
    if (atOnce.atOnce) expect(atOnce.statements).toBe(1);
    expect(await leftBehind(second)).toEqual(await leftBehind(first));
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it('pays an order once when the same order is paid ten times at once', async () => {
    const { request, publisherId } = await setUp('0', '100.00', 5000, 'nothing');
    const answers = await Promise.all(Array.from({ length: 10 }, () => paySubjectBondAtOnce(service.services.db, request)));
    expect(answers.filter(Boolean)).toHaveLength(1);
    const held = await service.services.db.selectFrom('accounts').select(['code', 'credit', 'freeze']).where('owner_id', '=', publisherId).orderBy('code').execute();
    expect(held.map((a) => [a.code, Number(a.credit), Number(a.freeze)])).toEqual([
      ['BM', 0, 5000],
      ['YM', 5000, 0],
    ]);
    expect(await auditBooks(service.services.db)).toBeNull();
  });
});
