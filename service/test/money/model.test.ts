import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditBooks } from '../../src/market/money/audit.ts';
import { formatFen } from '../../src/shared/money.ts';
import { payOutWithdrawal, refuseWithdrawal } from '../../src/market/money/withdrawals.ts';
import { approvePayout } from '../../src/market/money/withdrawals-payout.ts';
import type { PayoutApprover } from '../../src/market/money/payout-approvals.ts';
import { sendDuePayouts, sendPayout } from '../../src/market/money/withdrawals-sending.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, notifySandbox, rechargeOrder, unpaidSubject } from '../testing/money.ts';

interface Person {
  id: number;
  token: string;
  ym: { credit: number; freeze: number };
  bm: { credit: number; freeze: number };
}
interface Model {
  people: Person[];
  /** Recharges ordered, with their signed notices; `credited` once any delivery arrived. */
  recharges: { person: number; fen: number; type: 0 | 1; notice: { body: string; signature: string }; credited: boolean }[];
  withdrawals: { person: number; fen: number; id: number }[];
}
type Real = { service: TestService };
type Command = fc.AsyncCommand<Model, Real>;

// Each command runs through the service, changes the model the way the rules say it must, then the
// books and every figure the app reads are compared with the model.
async function agree(model: Model, service: TestService) {
  expect(await auditBooks(service.services.db)).toBeNull();
  for (const p of model.people) {
    expect(await balance(service, p.token, 'YM')).toEqual({ credit: formatFen(p.ym.credit), freeze: formatFen(p.ym.freeze) });
    expect(await balance(service, p.token, 'BM')).toEqual({ credit: formatFen(p.bm.credit), freeze: formatFen(p.bm.freeze) });
  }
}

class Recharge implements Command {
  constructor(readonly person: number, readonly fen: number, readonly type: 0 | 1) {}
  check = () => true;
  async run(model: Model, { service }: Real) {
    const p = model.people[this.person]!;
    const { notice } = await rechargeOrder(service, p.token, formatFen(this.fen), this.type);
    model.recharges.push({ person: this.person, fen: this.fen, type: this.type, notice, credited: false });
    await agree(model, service);
  }
  toString = () => `recharge(${this.person}, ${this.fen}, type ${this.type})`;
}

class Notify implements Command {
  constructor(readonly pick: number, readonly times: number) {}
  check = (model: Readonly<Model>) => model.recharges.length > 0;
  async run(model: Model, { service }: Real) {
    const r = model.recharges[this.pick % model.recharges.length]!;
    const answers = await Promise.all(Array.from({ length: this.times }, () => notifySandbox(service, r.notice.body, r.notice.signature)));
    expect(answers.every((a) => a.code === 'SUCCESS')).toBe(true);
    if (!r.credited) {
      r.credited = true;
      const p = model.people[r.person]!;
      (r.type === 1 ? p.ym : p.bm).credit += r.fen;
    }
    await agree(model, service);
  }
  toString = () => `notify(${this.pick}, ×${this.times})`;
}

async function withdraw(model: Model, service: TestService, person: number, fen: number) {
  const p = model.people[person]!;
  const answer = await service.call('withdrawal', { type: 1, money: formatFen(fen) }, p.token);
  const expected = fen < 100 ? '提现金额不能低于1.00元' : fen > p.ym.credit ? '余额不足' : '提现申请已提交';
  expect(answer.msg).toBe(expected);
  if (answer.code === 1) {
    p.ym.credit -= fen;
    p.ym.freeze += fen;
    const row = await service.services.db.selectFrom('withdrawals').select('id').where('user_id', '=', p.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    model.withdrawals.push({ person, fen, id: row.id });
  }
  await agree(model, service);
}

class Withdraw implements Command {
  constructor(readonly person: number, readonly fen: number) {}
  check = () => true;
  run = (model: Model, { service }: Real) => withdraw(model, service, this.person, this.fen);
  toString = () => `withdraw(${this.person}, ${this.fen})`;
}

/** A share of what the person has, so that withdrawals are often there for the operator and the provider to settle. */
class WithdrawPart implements Command {
  constructor(readonly person: number, readonly share: number) {}
  check = () => true;
  run = (model: Model, { service }: Real) => withdraw(model, service, this.person, Math.max(100, Math.floor(model.people[this.person]!.ym.credit * this.share)));
  toString = () => `withdrawPart(${this.person}, ${this.share})`;
}

/** Above this a payout needs two approvers: low, so that the runs meet payouts on both sides of it. */
const secondApprovalAboveFen = 10_000;
const approvers: PayoutApprover[] = [
  { key: 'operator:1', name: '财务甲', role: 'finance' },
  { key: 'operator:2', name: '财务乙', role: 'finance' },
];

/**
 * The operator's approval of a withdrawal of `fen`: one approver within the second-approval amount, and above
 * it a first approval that moves nothing (the books and every figure still as the model had them) before the
 * second approver's moves it.
 */
async function approved(model: Model, service: TestService, fen: number, approve: (approver: PayoutApprover) => Promise<{ outcome: string }>) {
  const first = await approve(approvers[0]!);
  expect(first.outcome === 'first approval').toBe(fen > secondApprovalAboveFen);
  if (first.outcome !== 'first approval') return;
  await agree(model, service);
  expect((await approve(approvers[1]!)).outcome).not.toBe('first approval');
}

class Decide implements Command {
  constructor(readonly pick: number, readonly pay: boolean) {}
  check = (model: Readonly<Model>) => model.withdrawals.length > 0;
  async run(model: Model, { service }: Real) {
    const [w] = model.withdrawals.splice(this.pick % model.withdrawals.length, 1);
    const p = model.people[w!.person]!;
    const { db } = service.services;
    if (this.pay) {
      const now = service.clock.now;
      await approved(model, service, w!.fen, (approver) => db.transaction().execute((trx) => payOutWithdrawal(trx, w!.id, { approver, secondApprovalAboveFen, now })));
    } else {
      await db.transaction().execute((trx) => refuseWithdrawal(trx, w!.id, '', service.clock.now));
    }
    p.ym.freeze -= w!.fen;
    if (!this.pay) p.ym.credit += w!.fen;
    await agree(model, service);
  }
  toString = () => `${this.pay ? 'payOut' : 'refuse'}(${this.pick})`;
}

/**
 * The operator approves a withdrawal (one of half the richest person's balance when none waits); the sandbox
 * transfers it, and its outcome arrives `deliveries` times, or is lost and asked for.
 */
class PayOut implements Command {
  constructor(readonly pick: number, readonly deliveries: number) {}
  check = (model: Readonly<Model>) => model.withdrawals.length > 0 || model.people.some((p) => p.ym.credit >= 200);
  async run(model: Model, { service }: Real) {
    if (model.withdrawals.length === 0) {
      const richest = model.people.reduce((best, p, i) => (p.ym.credit > model.people[best]!.ym.credit ? i : best), 0);
      await withdraw(model, service, richest, Math.floor(model.people[richest]!.ym.credit / 2));
    }
    const [w] = model.withdrawals.splice(this.pick % model.withdrawals.length, 1);
    const p = model.people[w!.person]!;
    const { db, providers } = service.services;
    const run = { db, payouts: providers.payouts, now: () => service.clock.now };
    const notices: { headers: Record<string, string>; rawBody: string }[] = [];
    providers.payouts.sandbox.connect(async (notice) => void notices.push(notice));
    try {
      const now = service.clock.now;
      await approved(model, service, w!.fen, (approver) =>
        db.transaction().execute((trx) => approvePayout(trx, w!.id, { by: 'operator', approver, secondApprovalAboveFen, providerFor: () => 'sandbox', now })),
      );
      await sendPayout(run, w!.id);
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      providers.payouts.sandbox.connect(null);
    }
    p.ym.freeze -= w!.fen;
    // In flight until the outcome arrives: out of the person's frozen amount, and the books agree.
    await agree(model, service);
    const deliver = (notice: (typeof notices)[number]) => service.app.inject({ method: 'POST', url: '/payout/notify/sandbox', headers: notice.headers, payload: notice.rawBody });
    if (this.deliveries === 0) {
      service.clock.advance(61_000);
      await sendDuePayouts(run);
    } else {
      await Promise.all(Array.from({ length: this.deliveries }, () => deliver(notices[0]!)));
    }
    expect((await db.selectFrom('withdrawals').select('state').where('id', '=', w!.id).executeTakeFirstOrThrow()).state).toBe('paid');
    await agree(model, service);
  }
  toString = () => `payOut(${this.pick}, ${this.deliveries === 0 ? 'answer lost' : `×${this.deliveries}`})`;
}

class PayBond implements Command {
  constructor(readonly person: number, readonly fen: number) {}
  check = () => true;
  async run(model: Model, { service }: Real) {
    const p = model.people[this.person]!;
    const subjectId = await unpaidSubject(service, p.id, this.fen);
    const placed = await service.call('placeOrder', { subject_id: subjectId, order_type: 2 }, p.token);
    const answer = await service.call('pay', { order_id: placed.data.order_id, pay_type: 0 }, p.token);
    const enough = p.bm.credit + p.ym.credit >= this.fen;
    expect(answer.msg).toBe(enough ? '支付成功' : '余额不足');
    if (enough) {
      const fromBond = Math.min(p.bm.credit, this.fen);
      p.bm.credit -= fromBond;
      p.ym.credit -= this.fen - fromBond;
      p.bm.freeze += this.fen;
    }
    await agree(model, service);
  }
  toString = () => `payBond(${this.person}, ${this.fen})`;
}

const PEOPLE = 2;
const fen = fc.integer({ min: 1, max: 20_000 });
const person = fc.integer({ min: 0, max: PEOPLE - 1 });
const recharge = fc.tuple(person, fen, fc.constantFrom<0 | 1>(0, 1)).map(([p, f, t]) => new Recharge(p, f, t));
const notify = fc.tuple(fc.nat(), fc.integer({ min: 1, max: 3 })).map(([i, n]) => new Notify(i, n));
// Money has to come in before it can move, so recharges and their notices come up twice as often.
const commands = [
  recharge,
  recharge,
  notify,
  notify,
  fc.tuple(person, fc.integer({ min: 50, max: 30_000 })).map(([p, f]) => new Withdraw(p, f)),
  fc.tuple(person, fc.double({ min: 0.05, max: 1, noNaN: true })).map(([p, share]) => new WithdrawPart(p, share)),
  fc.tuple(fc.nat(), fc.boolean()).map(([i, pay]) => new Decide(i, pay)),
  fc.tuple(fc.nat(), fc.integer({ min: 0, max: 3 })).map(([i, n]) => new PayOut(i, n)),
  fc.tuple(person, fc.integer({ min: 0, max: 15_000 })).map(([p, f]) => new PayBond(p, f)),
];

describe.each(databases)('the money model on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it('keeps the books, the balances and the model in step through any sequence of money steps', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 16 }), async (cmds) => {
        const people: Person[] = [];
        for (let i = 0; i < PEOPLE; i++) {
          const user = await service.newUser();
          // Collection accounts have their own tests; here they are only a precondition of withdrawing.
          await service.services.db
            .insertInto('collection_accounts')
            .values({ user_id: user.id, kind: 1, p_account: 'a@b.cn', p_name: '张三', p_bank: '', p_pic: '', updated_at: service.clock.now })
            .execute();
          people.push({ id: user.id, token: user.token, ym: { credit: 0, freeze: 0 }, bm: { credit: 0, freeze: 0 } });
        }
        await fc.asyncModelRun(() => ({ model: { people, recharges: [], withdrawals: [] }, real: { service } }), cmds);
      }),
      { numRuns: 30 },
    );
  }, 120_000);
});
