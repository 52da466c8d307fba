/*
 * Plays random sequences of money steps against the running service and a small in-memory model,
 * comparing the two after each step. A step chooses its target from the model, calls the service,
 * checks the answer against what the model predicts, makes the same change to the model and ends
 * in `agree`. The first suite covers recharges, withdrawals, payouts and publishers' bonds; the
 * second follows the work cycle from an opened position to acceptance and appeals. fast-check
 * draws the steps in advance and skips one whose `check` fails when its turn comes. The runs of a
 * suite share a service, so each run makes new people.
 */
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
import { ruleAppeal } from '../../src/market/appeals/appeals.ts';
import { runWorkSweep } from '../../src/work-schedule.ts';
import { signShown } from '../testing/work.ts';
import { verifiedPerson } from '../testing/identity.ts';

/**
 * Amounts are whole numbers of fen, so the model adds and subtracts exactly; they become yuan
 * strings when sent or compared. In both accounts `credit` can be spent and `freeze` is held.
 */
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
  /**
   * Holds those still waiting: Decide and PayOut take theirs out of the list, so none is settled
   * twice.
   */
  withdrawals: { person: number; fen: number; id: number }[];
}
type Real = { service: TestService };
type Command = fc.AsyncCommand<Model, Real>;

// Each command runs through the service, changes the model the way the rules say it must, then the
// books and every figure the app reads are compared with the model.
async function agree(model: Pick<Model, 'people'>, service: TestService) {
  // The audit answers null when it has nothing to report. It runs before the balances are
  // compared, so a fault in the books shows up as such first.
  expect(await auditBooks(service.services.db)).toBeNull();
  for (const p of model.people) {
    // Both accounts of each person are read, including people the step did not touch, so money
    // landing with the wrong person is noticed too.
    expect(await balance(service, p.token, 'YM')).toEqual({ credit: formatFen(p.ym.credit), freeze: formatFen(p.ym.freeze) });
    expect(await balance(service, p.token, 'BM')).toEqual({ credit: formatFen(p.bm.credit), freeze: formatFen(p.bm.freeze) });
  }
}

/**
 * Placing the order must move no money: the balances in the model stay as they were, and the
 * notice is kept for a later Notify to deliver.
 */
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

/**
 * `pick` is drawn before the length of the list is known, so it is reduced when the step runs: 7
 * with three recharges takes index 1. The same recharge can come up again in a later step, which
 * repeats its notice across steps as well as within one.
 */
class Notify implements Command {
  constructor(readonly pick: number, readonly times: number) {}
  check = (model: Readonly<Model>) => model.recharges.length > 0;
  async run(model: Model, { service }: Real) {
    const r = model.recharges[this.pick % model.recharges.length]!;
    // The copies are sent at the same time, and a repeat must be answered SUCCESS just like the
    // first delivery.
    const answers = await Promise.all(Array.from({ length: this.times }, () => notifySandbox(service, r.notice.body, r.notice.signature)));
    expect(answers.every((a) => a.code === 'SUCCESS')).toBe(true);
    // The flag makes the model credit a recharge once, however many copies arrive. Type 1 lands in
    // YM and type 0 in BM.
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
  // The minimum is judged before the balance: 60 fen from an empty account is refused for being
  // under 1.00, not for lack of money.
  const expected = fen < 100 ? '提现金额不能低于1.00元' : fen > p.ym.credit ? '余额不足' : '提现申请已提交';
  expect(answer.msg).toBe(expected);
  if (answer.code === 1) {
    p.ym.credit -= fen;
    p.ym.freeze += fen;
    // The new row is found as this person's highest id, which holds because steps run one at a
    // time. Decide and PayOut need that id.
    const row = await service.services.db.selectFrom('withdrawals').select('id').where('user_id', '=', p.id).orderBy('id', 'desc').executeTakeFirstOrThrow();
    model.withdrawals.push({ person, fen, id: row.id });
  }
  await agree(model, service);
}

/**
 * Draws amounts from 50 to 30_000 fen whatever the person has, so both refusals come up beside the
 * successes.
 */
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
  /**
   * At least 100 fen, so the minimum never refuses it: half of 1001 gives 500, half of 120 gives
   * 100. Someone with less than 100 is refused for the balance instead.
   */
  run = (model: Model, { service }: Real) => withdraw(model, service, this.person, Math.max(100, Math.floor(model.people[this.person]!.ym.credit * this.share)));
  toString = () => `withdrawPart(${this.person}, ${this.share})`;
}

/** Above this a payout needs two approvers: low, so that the runs meet payouts on both sides of it. */
const secondApprovalAboveFen = 10_000;
/**
 * The two keys differ, so the second approval comes from another person than the first.
 */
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
  // The amount itself is still within one approver's reach: 10_000 fen moves at the first
  // approval, 10_001 waits for the second.
  expect(first.outcome === 'first approval').toBe(fen > secondApprovalAboveFen);
  if (first.outcome !== 'first approval') return;
  await agree(model, service);
  expect((await approve(approvers[1]!)).outcome).not.toBe('first approval');
}

/**
 * Settles a waiting withdrawal without a provider. Either way the amount leaves `freeze`; a
 * refusal puts it back into `credit`, a payment takes it out of the account.
 */
class Decide implements Command {
  constructor(readonly pick: number, readonly pay: boolean) {}
  check = (model: Readonly<Model>) => model.withdrawals.length > 0;
  async run(model: Model, { service }: Real) {
    // `check` has seen to it that the list is not empty, so the modulo is valid and `w` is set.
    const [w] = model.withdrawals.splice(this.pick % model.withdrawals.length, 1);
    const p = model.people[w!.person]!;
    const { db } = service.services;
    if (this.pay) {
      const now = service.clock.now;
      await approved(model, service, w!.fen, (approver) => db.transaction().execute((trx) => payOutWithdrawal(trx, w!.id, { approver, secondApprovalAboveFen, now })));
    } else {
      await db.transaction().execute((trx) => refuseWithdrawal(trx, w!.id, '', service.clock.now));
    }
    // Taken off after the approvals and not before, because `approved` compares the model with the
    // service between two approvers, when the amount must still be frozen.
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
  /**
   * With nothing waiting, the step asks for half of someone's credit itself. From 200 fen up that
   * half is at least the minimum of 100, while half of 199 would be 99 and refused.
   */
  check = (model: Readonly<Model>) => model.withdrawals.length > 0 || model.people.some((p) => p.ym.credit >= 200);
  async run(model: Model, { service }: Real) {
    if (model.withdrawals.length === 0) {
      // Finds an index, not a person, because `withdraw` takes one. On equal credit the earlier
      // person stays.
      const richest = model.people.reduce((best, p, i) => (p.ym.credit > model.people[best]!.ym.credit ? i : best), 0);
      await withdraw(model, service, richest, Math.floor(model.people[richest]!.ym.credit / 2));
    }
    const [w] = model.withdrawals.splice(this.pick % model.withdrawals.length, 1);
    const p = model.people[w!.person]!;
    const { db, providers } = service.services;
    // `now` is a function because the clock is moved between sending and asking again; a fixed
    // value would leave the second pass in the past.
    const run = { db, payouts: providers.payouts, now: () => service.clock.now };
    const notices: { headers: Record<string, string>; rawBody: string }[] = [];
    // Catches the sandbox's notices, so that this step decides when and how often each reaches the
    // service. It has to be connected before the payout is sent.
    providers.payouts.sandbox.connect(async (notice) => void notices.push(notice));
    try {
      const now = service.clock.now;
      await approved(model, service, w!.fen, (approver) =>
        db.transaction().execute((trx) => approvePayout(trx, w!.id, { by: 'operator', approver, secondApprovalAboveFen, providerFor: () => 'sandbox', now })),
      );
      // Sent after the approving transaction has been committed, not from inside it.
      await sendPayout(run, w!.id);
      // Lets callbacks already queued run before the `finally` disconnects the sandbox. Without a
      // caught notice there would be nothing to deliver below.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      // The sandbox belongs to the shared service, so it is released even when an approval or the
      // sending fails.
      providers.payouts.sandbox.connect(null);
    }
    p.ym.freeze -= w!.fen;
    // In flight until the outcome arrives: out of the person's frozen amount, and the books agree.
    await agree(model, service);
    const deliver = (notice: (typeof notices)[number]) => service.app.inject({ method: 'POST', url: '/payout/notify/sandbox', headers: notice.headers, payload: notice.rawBody });
    if (this.deliveries === 0) {
      // Moving the clock on by 61 seconds makes the payout due again, and the second pass has to
      // learn the outcome with no notice delivered.
      service.clock.advance(61_000);
      await sendDuePayouts(run);
    } else {
      // The copies arrive together; the person's figures must come out the same for one as for
      // three.
      await Promise.all(Array.from({ length: this.deliveries }, () => deliver(notices[0]!)));
    }
    // Both ways of learning the outcome have to end in the same state.
    expect((await db.selectFrom('withdrawals').select('state').where('id', '=', w!.id).executeTakeFirstOrThrow()).state).toBe('paid');
    await agree(model, service);
  }
  toString = () => `payOut(${this.pick}, ${this.deliveries === 0 ? 'answer lost' : `×${this.deliveries}`})`;
}

/**
 * The publisher's bond is taken from BM credit first and from YM for the rest, and the whole of it
 * is then frozen in BM. When the two together fall short, nothing moves.
 */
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
      // With 300 in BM, 1_000 in YM and a bond of 500, BM gives 300, YM gives 200 and 500 is
      // frozen in BM.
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
/**
 * Up to 200.00 a recharge, so credits grow past the second-approval amount in some sequences and
 * stay below it in others.
 */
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
        // Made anew for each sequence, also for those tried while a failure is being shrunk, so
        // service and model both start from zero.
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

/**
 * The work cycle's money as a model: positions opened with their bond, applications with the seeker's bond,
 * approvals that hold each worker's pay or are refused, revocations, cancellations and lapses that give it
 * back, the work, settlements at, above and below the pay held, acceptances, and appeals ruled with an
 * award out of the unused hold, the balance and the bond. After every step the books and every figure agree
 * with the model.
 */
interface Worker {
  /**
   * An index into the model's `people`, as `publisher` is in a position; ids of the service are
   * kept apart, in `applicationId` and `subjectId`.
   */
  seeker: number;
  applicationId: number;
  /**
   * 'pending' waits for approval, 'bond' is approved with the seeker's bond unpaid, 'contract' can
   * sign, 'done' has worked and 'named' has a settlement amount to accept or appeal. 'accepted'
   * and 'ended' are final.
   */
  status: 'pending' | 'bond' | 'contract' | 'done' | 'named' | 'accepted' | 'ended';
  bondPaid: boolean;
  /** What the application holds of the worker's pay and of the settlement's extra. */
  held: number;
  /**
   * Frozen by a settlement above the pay held: 35000 named against 30000 held makes 5000.
   */
  extra: number;
  /**
   * What the worker receives on acceptance. It never exceeds `held` plus `extra`, so accepting
   * needs no further money from the publisher.
   */
  named: number;
}
interface Position {
  subjectId: number;
  publisher: number;
  /**
   * What is left of the publisher's bond: awards can draw on it, and completion brings it to zero.
   */
  bondHeld: number;
  /**
   * Applications and approvals happen while 'recruiting'; the Work step moves a position to
   * 'working', and 'complete' follows once nobody is left to settle.
   */
  phase: 'recruiting' | 'working' | 'complete';
  workers: Worker[];
}
interface WorkModel {
  people: Person[];
  positions: Position[];
}
type WorkCommand = fc.AsyncCommand<WorkModel, Real>;

/**
 * These three have to match the pay, the seeker's bond and the head count of the subject that
 * `unpaidSubject` makes, because the model predicts the service's answers from them.
 */
const payFen = 30000;
const seekerBondFen = 2000;
const seats = 3;

/** The live workers of one position, and every worker of every position in a given status. */
const live = (position: Position) => position.workers.filter((w) => w.status !== 'ended');
/**
 * Each worker comes with their position, since a step often has to change both. The order is that
 * of the model's lists, so the same index finds the same worker when a sequence is replayed.
 */
const workersIn = (model: Readonly<WorkModel>, statuses: readonly Worker['status'][]) =>
  model.positions.flatMap((position) => position.workers.filter((w) => statuses.includes(w.status)).map((worker) => ({ position, worker })));
/**
 * The list must not be empty: an index modulo zero is NaN and the result undefined. The steps keep
 * to this by testing the same selection in `check`.
 */
const pick = <T>(list: readonly T[], index: number) => list[index % list.length]!;

/** Money back to a person's balance out of what a record held for them. */
function giveBack(account: { credit: number; freeze: number }, fen: number) {
  account.freeze -= fen;
  account.credit += fen;
}

/** What ending an application without work gives back: the seat, the pay held, the seeker's bond. */
function endWithoutWork(model: WorkModel, position: Position, worker: Worker) {
  // An application not yet approved holds 0, so for it this moves nothing.
  giveBack(model.people[position.publisher]!.ym, worker.held);
  worker.held = 0;
  if (worker.bondPaid) {
    const seeker = model.people[worker.seeker]!;
    // The bond comes back as YM credit even where BM credit had paid part of it, so this is not a
    // plain reversal of the payment.
    seeker.bm.freeze -= seekerBondFen;
    seeker.ym.credit += seekerBondFen;
  }
  worker.status = 'ended';
}

/** The subject completes once its last worker is accepted: its bond goes back. */
function completeIfSettled(model: WorkModel, position: Position) {
  // The phase test keeps the bond from going back during recruitment or a second time. Ended
  // workers do not count, and a position with nobody live would complete as well.
  if (position.phase !== 'working' || live(position).some((w) => w.status !== 'accepted')) return;
  position.phase = 'complete';
  const publisher = model.people[position.publisher]!;
  // Returns what awards have left: a bond of 3000 with 1000 drawn for an award gives back 2000.
  publisher.bm.freeze -= position.bondHeld;
  publisher.ym.credit += position.bondHeld;
  position.bondHeld = 0;
}

/**
 * Order and notice in one step, with type 1 so that the money lands in YM, the account that pay is
 * held from.
 */
class Fund implements WorkCommand {
  constructor(readonly person: number, readonly fen: number) {}
  check = () => true;
  async run(model: WorkModel, { service }: Real) {
    const { notice } = await rechargeOrder(service, model.people[this.person]!.token, formatFen(this.fen), 1);
    await notifySandbox(service, notice.body, notice.signature);
    model.people[this.person]!.ym.credit += this.fen;
    await agree(model, service);
  }
  toString = () => `fund(${this.person}, ${this.fen})`;
}

class Open implements WorkCommand {
  constructor(readonly publisher: number, readonly bondFen: number) {}
  check = () => true;
  async run(model: WorkModel, { service }: Real) {
    const p = model.people[this.publisher]!;
    const subjectId = await unpaidSubject(service, p.id, this.bondFen);
    const placed = await service.call('placeOrder', { subject_id: subjectId, order_type: 2 }, p.token);
    const paid = await service.call('pay', { order_id: placed.data.order_id, pay_type: 0 }, p.token);
    // Compares two booleans, so a payment that passes without the money fails the test just as a
    // wrongful refusal does.
    expect(paid.code === 1).toBe(p.bm.credit + p.ym.credit >= this.bondFen);
    if (paid.code === 1) {
      const fromBond = Math.min(p.bm.credit, this.bondFen);
      p.bm.credit -= fromBond;
      p.ym.credit -= this.bondFen - fromBond;
      p.bm.freeze += this.bondFen;
      // A position enters the model once its bond is paid. After a refusal the subject stays
      // unpaid and no later step chooses it.
      model.positions.push({ subjectId, publisher: this.publisher, bondHeld: this.bondFen, phase: 'recruiting', workers: [] });
    }
    await agree(model, service);
  }
  toString = () => `open(${this.publisher}, bond ${this.bondFen})`;
}

class Apply implements WorkCommand {
  constructor(readonly seeker: number, readonly position: number) {}
  /**
   * Publishers do not apply to their own positions. `run` filters by the same condition, so its
   * choice is never made from an empty list.
   */
  check = (model: Readonly<WorkModel>) => model.positions.some((p) => p.phase === 'recruiting' && p.publisher !== this.seeker);
  async run(model: WorkModel, { service }: Real) {
    const position = pick(model.positions.filter((p) => p.phase === 'recruiting' && p.publisher !== this.seeker), this.position);
    const seeker = model.people[this.seeker]!;
    const answer = await service.call('applySubject', { id: position.subjectId }, seeker.token);
    // Seats are taken by approved applications; pending ones leave them free, so more people may
    // apply than there are seats.
    const taken = position.workers.filter((w) => ['bond', 'contract'].includes(w.status)).length;
    // An ended application does not stand in the way, so the same person can apply again after a
    // cancellation or a lapse.
    const applied = live(position).some((w) => w.seeker === this.seeker);
    // Having applied already is answered before the position being full, which matters when both
    // are true.
    expect(answer.msg).toBe(applied ? '您已申请过该项目' : taken >= seats ? '该项目人数已满' : '申请成功');
    if (answer.code === 1) position.workers.push({ seeker: this.seeker, applicationId: answer.data.id, status: 'pending', bondPaid: false, held: 0, extra: 0, named: 0 });
    await agree(model, service);
  }
  toString = () => `apply(${this.seeker}, ${this.position})`;
}

/**
 * The seeker may pay before or after the approval, so the step takes workers in either state who
 * have not paid yet.
 */
class PaySeekerBond implements WorkCommand {
  constructor(readonly pickAt: number) {}
  check = (model: Readonly<WorkModel>) => workersIn(model, ['pending', 'bond']).some(({ worker }) => !worker.bondPaid);
  async run(model: WorkModel, { service }: Real) {
    const { worker } = pick(workersIn(model, ['pending', 'bond']).filter(({ worker }) => !worker.bondPaid), this.pickAt);
    const seeker = model.people[worker.seeker]!;
    // For order type 3 `subject_id` carries the application's id, where the publisher's bond order
    // carries the subject's.
    const placed = await service.call('placeOrder', { subject_id: worker.applicationId, order_type: 3 }, seeker.token);
    const paid = await service.call('pay', { order_id: placed.data.order_id, pay_type: 0 }, seeker.token);
    expect(paid.code === 1).toBe(seeker.bm.credit + seeker.ym.credit >= seekerBondFen);
    if (paid.code === 1) {
      const fromBond = Math.min(seeker.bm.credit, seekerBondFen);
      seeker.bm.credit -= fromBond;
      seeker.ym.credit -= seekerBondFen - fromBond;
      seeker.bm.freeze += seekerBondFen;
      worker.bondPaid = true;
      // An approved worker can now sign. One still pending stays so, and the approval later skips
      // 'bond' because `bondPaid` is set.
      if (worker.status === 'bond') worker.status = 'contract';
    }
    await agree(model, service);
  }
  toString = () => `paySeekerBond(${this.pickAt})`;
}

class Approve implements WorkCommand {
  constructor(readonly pickAt: number) {}
  check = (model: Readonly<WorkModel>) => workersIn(model, ['pending']).some(({ position }) => position.phase === 'recruiting');
  async run(model: WorkModel, { service }: Real) {
    const { position, worker } = pick(workersIn(model, ['pending']).filter(({ position }) => position.phase === 'recruiting'), this.pickAt);
    const publisher = model.people[position.publisher]!;
    const answer = await service.call('verifyApplyUser', { id: worker.applicationId, status: 1 }, publisher.token);
    const taken = position.workers.filter((w) => ['bond', 'contract'].includes(w.status)).length;
    // A full position is reported before a short balance, and YM credit alone counts for the pay.
    // A publisher who starts with 50_000 and pays a bond of 3_000 has 47_000: the first approval
    // leaves 17_000, and the next is refused until more comes in.
    expect(answer.msg).toBe(taken >= seats ? '该项目人数已满' : publisher.ym.credit < payFen ? '余额不足，请先充值' : '审核通过，薪酬已托管');
    if (answer.code === 1) {
      // The pay is moved to the frozen side at approval, before any work, so the publisher cannot
      // spend it in the meantime.
      publisher.ym.credit -= payFen;
      publisher.ym.freeze += payFen;
      worker.held = payFen;
      worker.status = worker.bondPaid ? 'contract' : 'bond';
    }
    await agree(model, service);
  }
  toString = () => `approve(${this.pickAt})`;
}

class EndEarly implements WorkCommand {
  constructor(readonly pickAt: number, readonly by: 'publisher' | 'seeker') {}
  /**
   * The publisher can revoke someone who is ready to sign, while the seeker can withdraw at any
   * point before signing. Both lead to the same giving back.
   */
  check = (model: Readonly<WorkModel>) => workersIn(model, this.by === 'publisher' ? ['contract'] : ['pending', 'bond', 'contract']).length > 0;
  async run(model: WorkModel, { service }: Real) {
    const { position, worker } = pick(workersIn(model, this.by === 'publisher' ? ['contract'] : ['pending', 'bond', 'contract']), this.pickAt);
    const answer =
      this.by === 'publisher'
        ? await service.call('cancelApplyUser', { id: worker.applicationId }, model.people[position.publisher]!.token)
        : await service.call('requirerCancel', { id: worker.applicationId }, model.people[worker.seeker]!.token);
    expect(answer.code).toBe(1);
    endWithoutWork(model, position, worker);
    await agree(model, service);
  }
  toString = () => `${this.by === 'publisher' ? 'revoke' : 'cancel'}(${this.pickAt})`;
}

/** Every approval waiting for its bond is past its hour: the sweep lapses them all. */
class Lapse implements WorkCommand {
  check = (model: Readonly<WorkModel>) => workersIn(model, ['bond']).length > 0;
  async run(model: WorkModel, { service }: Real) {
    // The suite sets the bond's time to one hour, so two hours carry even an approval made in the
    // step before past it.
    service.clock.advance(2 * 3_600_000);
    await runWorkSweep(service.services);
    // `workersIn` has built its list before the loop starts, so changing each status here does not
    // disturb it.
    for (const { position, worker } of workersIn(model, ['bond'])) endWithoutWork(model, position, worker);
    await agree(model, service);
  }
  toString = () => 'lapse()';
}

/** Those waiting for the contract sign; the recruitment ends (letting go who has not signed) and the work is confirmed. */
class Work implements WorkCommand {
  constructor(readonly position: number) {}
  /** Only a position someone may sign for: one that starts with nobody is over at once, and little to see. */
  private startable = (model: Readonly<WorkModel>) => model.positions.filter((p) => p.phase === 'recruiting' && p.workers.some((w) => w.status === 'contract'));
  check = (model: Readonly<WorkModel>) => this.startable(model).length > 0;
  async run(model: WorkModel, { service }: Real) {
    const position = pick(this.startable(model), this.position);
    const publisher = model.people[position.publisher]!;
    // `filter` makes a copy, so setting the status inside the loop does not skip anyone.
    for (const worker of position.workers.filter((w) => w.status === 'contract')) {
      const seeker = model.people[worker.seeker]!;
      await signShown(service, { ...seeker, mobile: '' }, worker.applicationId);
      // Set here, ahead of the confirmation below; the model is not compared with the service
      // until both calls have been made.
      worker.status = 'done';
    }
    // The recruitment has to end before the work is confirmed. Ending it lets go those still
    // pending or waiting for their bond, and the model gives back their money at that point.
    expect((await service.call('endRecruit', { subject_id: position.subjectId }, publisher.token)).code).toBe(1);
    for (const worker of position.workers.filter((w) => ['pending', 'bond'].includes(w.status))) endWithoutWork(model, position, worker);
    expect((await service.call('confirmComplete', { subject_id: position.subjectId }, publisher.token)).code).toBe(1);
    position.phase = 'working';
    completeIfSettled(model, position);
    await agree(model, service);
  }
  toString = () => `work(${this.position})`;
}

class Settle implements WorkCommand {
  constructor(readonly pickAt: number, readonly changeFen: number) {}
  check = (model: Readonly<WorkModel>) => workersIn(model, ['done']).length > 0;
  async run(model: WorkModel, { service }: Real) {
    const { position, worker } = pick(workersIn(model, ['done']), this.pickAt);
    const publisher = model.people[position.publisher]!;
    const named = payFen + this.changeFen;
    // A reason goes along when the amount is below the agreed pay. Otherwise the spread of `false`
    // adds no field.
    const entry = { id: worker.applicationId, money: formatFen(named), ...(this.changeFen < 0 && { reason: '缺勤' }) };
    const answer = await service.call('settle', { subject_id: position.subjectId, settle_array: [entry] }, publisher.token);
    // 35000 against 30000 held needs 5000 more from the balance. 18000 needs nothing, and the
    // unused 12000 stays frozen until acceptance or a ruling, so a reduced settlement passes even
    // with an empty balance.
    const extra = Math.max(0, named - worker.held);
    expect(answer.msg).toBe(extra > publisher.ym.credit ? '余额不足' : '结算已提交，等待求职者确认');
    if (answer.code === 1) {
      publisher.ym.credit -= extra;
      publisher.ym.freeze += extra;
      Object.assign(worker, { status: 'named', extra, named });
    }
    await agree(model, service);
  }
  toString = () => `settle(${this.pickAt}, ${this.changeFen >= 0 ? '+' : ''}${this.changeFen})`;
}

class Accept implements WorkCommand {
  constructor(readonly pickAt: number) {}
  check = (model: Readonly<WorkModel>) => workersIn(model, ['named']).length > 0;
  async run(model: WorkModel, { service }: Real) {
    const { position, worker } = pick(workersIn(model, ['named']), this.pickAt);
    const seeker = model.people[worker.seeker]!;
    expect((await service.call('userRequireConfirm', { id: worker.applicationId }, seeker.token)).msg).toBe('结算完成');
    const publisher = model.people[position.publisher]!;
    // The whole hold is released and the unused part returned: with 30000 held and 18000 named,
    // 30000 leaves `freeze`, 12000 goes back to the publisher and 18000 to the seeker. With 35000
    // named, held and extra are used up and nothing returns.
    publisher.ym.freeze -= worker.held + worker.extra;
    publisher.ym.credit += worker.held + worker.extra - worker.named;
    seeker.ym.credit += worker.named;
    // The seeker's bond goes back together with the pay, again into YM credit.
    seeker.bm.freeze -= seekerBondFen;
    seeker.ym.credit += seekerBondFen;
    // The status has to change before the next call, which completes the position when it finds no
    // live worker short of 'accepted'.
    Object.assign(worker, { status: 'accepted', held: 0, extra: 0 });
    completeIfSettled(model, position);
    await agree(model, service);
  }
  toString = () => `accept(${this.pickAt})`;
}

/** The worker appeals the amount named; the operator rules for the worker with an award (none if the money falls short). */
class AppealAndRule implements WorkCommand {
  /**
   * The worker stays 'named' after the ruling, so the amount can still be accepted, or appealed
   * again, in a later step.
   */
  constructor(readonly pickAt: number, readonly awardFen: number) {}
  check = (model: Readonly<WorkModel>) => workersIn(model, ['named']).length > 0;
  async run(model: WorkModel, { service }: Real) {
    const { position, worker } = pick(workersIn(model, ['named']), this.pickAt);
    const seeker = model.people[worker.seeker]!;
    const publisher = model.people[position.publisher]!;
    expect((await service.call('userAppeal', { id: worker.applicationId, content: '金额不对' }, seeker.token)).code).toBe(1);
    // An application may have older appeals already ruled on, so the open one is found by its
    // status.
    const [appeal] = await service.services.db.selectFrom('appeals').select('id').where('application_id', '=', worker.applicationId).where('status', '=', 0).execute();
    // Each call has a transaction of its own. A ruling refused for lack of money is rolled back
    // and the same appeal can be ruled again.
    const rule = (awardFen: number) => service.services.db.transaction().execute((trx) => ruleAppeal(trx, appeal!.id, { duty: 'publisher', remark: '', awardFen }, service.clock.now));
    // What a reduced settlement left unused, such as 30000 held less 18000 named, which is 12000.
    // After one ruling it is zero, because `held` is then brought down to `named`.
    const rest = worker.extra === 0 ? Math.max(0, worker.held - worker.named) : 0;
    // The award draws on the unused hold, then the balance, then the bond. For 15_000 with 12_000
    // unused, 1_000 of credit and a bond of 3_000, they give 12_000, 1_000 and 2_000.
    const fromRest = Math.min(this.awardFen, rest);
    const fromBalance = Math.min(this.awardFen - fromRest, publisher.ym.credit);
    const fromBond = this.awardFen - fromRest - fromBalance;
    // All or nothing: if the bond cannot cover the remainder, no part is paid. An award of 60_000
    // in the same case would need 47_000 from the bond, so it becomes 0.
    const award = fromBond > position.bondHeld ? 0 : this.awardFen;
    // The full amount is tried first and must be refused. The ruling that follows, with no award,
    // then closes the same appeal.
    if (award !== this.awardFen) await expect(rule(this.awardFen)).rejects.toThrow('发布者余额及保证金不足以支付裁定金额');
    await rule(award);
    if (award > 0) {
      seeker.ym.credit += award;
      // This part goes from frozen straight to the seeker and does not pass through the
      // publisher's credit.
      publisher.ym.freeze -= fromRest;
      publisher.ym.credit -= fromBalance;
      publisher.bm.freeze -= fromBond;
      position.bondHeld -= fromBond;
    }
    // What the reduced settlement held beyond the amount named goes back, less what the award took of it.
    giveBack(publisher.ym, rest - (award > 0 ? fromRest : 0));
    // Lowered by the whole unused part, whether the award took it or it went back. A hold of 30000
    // with 18000 named ends at 18000, so a later acceptance returns nothing more.
    worker.held -= rest;
    await agree(model, service);
  }
  toString = () => `appealAndRule(${this.pickAt}, award ${this.awardFen})`;
}

/**
 * An index into the four people made at the start of each run.
 */
const anyone = fc.integer({ min: 0, max: 3 });
/** Each kind of step with how often it comes up: the steps that take a worker on come up most. */
const weighted: [weight: number, command: fc.Arbitrary<WorkCommand>][] = [
  [1, fc.tuple(anyone, fc.integer({ min: 20_000, max: 80_000 })).map(([p, f]) => new Fund(p, f))],
  [1, fc.tuple(anyone, fc.integer({ min: 0, max: 9_000 })).map(([p, f]) => new Open(p, f))],
  [4, fc.tuple(anyone, fc.nat()).map(([s, i]) => new Apply(s, i))],
  [3, fc.nat().map((i) => new PaySeekerBond(i))],
  [4, fc.nat().map((i) => new Approve(i))],
  [1, fc.tuple(fc.nat(), fc.constantFrom<'publisher' | 'seeker'>('publisher', 'seeker')).map(([i, by]) => new EndEarly(i, by))],
  [1, fc.constant(new Lapse())],
  [3, fc.nat().map((i) => new Work(i))],
  [4, fc.tuple(fc.nat(), fc.constantFrom(-12_000, -100, 0, 5_000, 40_000)).map(([i, change]) => new Settle(i, change))],
  [3, fc.nat().map((i) => new Accept(i))],
  [3, fc.tuple(fc.nat(), fc.constantFrom(0, 5_000, 15_000, 60_000)).map(([i, award]) => new AppealAndRule(i, award))],
];
/**
 * `fc.commands` draws evenly from the list it gets, so a weight is given by repeating an entry:
 * the list has 28, and Apply stands in it four times.
 */
const workCommands = weighted.flatMap(([weight, command]) => Array.from({ length: weight }, () => command));

describe.each(databases)('the work cycle\'s money model on %s', (kind) => {
  let service: TestService;
  // A sequence of 40 lapses moves the clock 80 hours, and 30 such runs 2400, well short of the
  // 8760 hours given to settling and confirming. Those deadlines therefore do not pass while the
  // sequences play.
  beforeAll(async () => {
    // The bond's hour is the only clock the model moves; the appeal window closes at acceptance.
    service = await startService(kind, {
      env: { CORVANE_BOND_HOURS: '1', CORVANE_SETTLE_HOURS: '8760', CORVANE_CONFIRM_HOURS: '8760', CORVANE_APPEAL_HOURS: '0', CORVANE_UPLOADS_PER_MINUTE: '10000', CORVANE_UPLOADS_PER_DAY: '1000000' },
    });
  });
  afterAll(() => service.close());

  it('keeps the books, the holds and the figures in step through any sequence of work-cycle steps', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(workCommands, { maxCommands: 40, size: 'max' }), async (cmds) => {
        // Four people with money, two of them with a position open, so that the steps have something to act on.
        const model: WorkModel = { people: [], positions: [] };
        // Done one person at a time, because `agree` inside Fund compares everyone already in the
        // model.
        for (let i = 0; i < 4; i++) {
          const user = await service.newUser();
          // Approving and signing bind people with approved cards only.
          await verifiedPerson(service, user);
          model.people.push({ id: user.id, token: user.token, ym: { credit: 0, freeze: 0 }, bm: { credit: 0, freeze: 0 } });
          // The starting money goes through the same step the sequences use, so service and model
          // begin in agreement.
          await new Fund(i, 50_000).run(model, { service });
        }
        // The bond of 3_000 comes out of the 50_000 just funded, so both positions are open before
        // the random steps begin.
        for (const publisher of [0, 1]) await new Open(publisher, 3_000).run(model, { service });
        // The model is filled beforehand because making people takes calls to the service; the
        // setup function only hands it over.
        await fc.asyncModelRun(() => ({ model, real: { service } }), cmds);
      }),
      { numRuns: 30 },
    );
  }, 240_000);
});
