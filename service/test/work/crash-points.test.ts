/**
 * The money and work-cycle writes killed at random points: a real service process runs a mixed burst
 * (recharges with repeated notifications, withdrawals, and positions taken from publishing through the
 * bond, applying, approval with the worker's pay held, revocation and applying again, lapse, signing, the
 * start of work, completion, a reduced settlement, appeal, award and evaluation),
 * is killed with SIGKILL at a random moment, and is started again on the same data; after every kill the
 * records must be whole: no step applied in part.
 *
 * Each kill is cheap (one data directory per lane, a bundled entry point, a burst of a few hundred
 * milliseconds), and lanes run side by side. CORVANE_CRASH_POINTS sets how many kills per database; the
 * kill times come from a seed the test prints, which CORVANE_CRASH_SEED gives back to replay them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { ApplicationStatus as A, AppealStatus, OrderType, PayType, SubjectStatus as S, operations, uploadPath, type OperationName } from '@corvane/contract';
import { auditBooks } from '../../src/market/money/audit.ts';
import { ruleAppeal } from '../../src/market/appeals/appeals.ts';
import { payHeldStatuses, seatedStatuses } from '../../src/market/applications/status.ts';
import { sandboxNotice } from '../../src/providers/payment/sandbox.ts';
import type { Db, Trx } from '../../src/db/schema.ts';
import { bundleService, killChild, startChild, type Child } from '../testing/child.ts';
import { crashSeed, killTimes, replayHint } from '../testing/kill-times.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { recharge, sandboxKeyOf } from '../testing/money.ts';
import { seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { pngBytes } from '../testing/png.ts';
import type { Person } from '../testing/work.ts';

const points = Number(process.env.CORVANE_CRASH_POINTS ?? 200);
const lanes = Math.min(4, points);
const seed = crashSeed();

/** Statuses of an application whose contract is signed. */
const signed: readonly number[] = [A.working, A.awaitingSettlement, A.awaitingPublisher, A.amountProposed, A.settled, A.completed];
const appealable: readonly number[] = [A.awaitingSettlement, A.awaitingPublisher, A.amountProposed, A.settled];

/**
 * What must hold after any crash, each answered as a sentence naming the record: the books (the ledger sums
 * to every balance and every hold matches its record), and every status carrying the records it implies.
 */
async function halfApplied(db: Db): Promise<string[]> {
  const problems: string[] = [];
  const books = await auditBooks(db);
  if (books) problems.push(books);

  const subjects = await db.selectFrom('subjects').selectAll().execute();
  const applications = await db.selectFrom('applications').selectAll().execute();
  const contracts = await db.selectFrom('contracts').select('application_id').execute();
  const evaluations = await db.selectFrom('evaluations').select('application_id').execute();
  const appeals = await db.selectFrom('appeals').select(['application_id', 'status']).execute();
  const orders = await db.selectFrom('orders').select(['id', 'order_type', 'subject_id', 'state']).execute();
  const transactions = await db.selectFrom('ledger_transactions').select(['order_id', 'withdrawal_id']).execute();
  const withdrawals = await db.selectFrom('withdrawals').select(['id', 'state']).execute();

  const count = <T>(rows: T[], key: (row: T) => unknown) => {
    const counted = new Map<unknown, number>();
    for (const row of rows) counted.set(key(row), (counted.get(key(row)) ?? 0) + 1);
    return counted;
  };
  const contractsOf = count(contracts, (c) => c.application_id);
  const evaluationsOf = count(evaluations, (e) => e.application_id);
  const postingsOfOrder = count(transactions.filter((t) => t.order_id !== null), (t) => t.order_id);
  const postingsOfWithdrawal = count(transactions.filter((t) => t.withdrawal_id !== null), (t) => t.withdrawal_id);
  const paidBond = (type: number, recordId: number) => orders.some((o) => o.order_type === type && o.subject_id === recordId && o.state === 'paid');

  for (const o of orders) {
    const postings = postingsOfOrder.get(o.id) ?? 0;
    if (o.state === 'paid' && postings !== 1) problems.push(`order ${o.id} is paid with ${postings} ledger postings`);
    if (o.state !== 'paid' && postings !== 0) problems.push(`order ${o.id} is ${o.state} but has ledger postings`);
  }
  for (const w of withdrawals) {
    if ((postingsOfWithdrawal.get(w.id) ?? 0) === 0) problems.push(`withdrawal ${w.id} (${w.state}) was never frozen in the ledger`);
  }
  for (const s of subjects) {
    const own = applications.filter((a) => a.subject_id === s.id);
    const seated = own.filter((a) => seatedStatuses.includes(a.status)).length;
    if (s.have_join_num !== seated) problems.push(`subject ${s.id} counts ${s.have_join_num} seats but ${seated} applications hold one`);
    const bondPaid = paidBond(OrderType.subjectBond, s.id);
    if ((s.status === S.unpaid) === bondPaid) problems.push(`subject ${s.id} is in status ${s.status} with its bond ${bondPaid ? 'paid' : 'unpaid'}`);
    if (s.status === S.completed && (Number(s.bond_held_fen) !== 0 || own.some((a) => [A.working, A.awaitingSettlement, A.awaitingPublisher, A.amountProposed].includes(a.status as never)))) {
      problems.push(`subject ${s.id} is complete with its bond held or a worker unsettled`);
    }
  }
  for (const a of applications) {
    const subject = subjects.find((s) => s.id === a.subject_id)!;
    const contractsHeld = contractsOf.get(a.id) ?? 0;
    if (signed.includes(a.status) ? contractsHeld !== 1 : contractsHeld !== 0 && a.status !== A.cancelled) {
      problems.push(`application ${a.id} in status ${a.status} has ${contractsHeld} contracts`);
    }
    if ((a.bond_paid === 1) !== paidBond(OrderType.applicationBond, a.id)) problems.push(`application ${a.id} says its bond is ${a.bond_paid ? '' : 'not '}paid, its orders disagree`);
    if (a.status >= A.awaitingBond && a.status !== A.cancelled && a.approved_at === null) problems.push(`application ${a.id} is approved without an approval time`);
    if (signed.includes(a.status) && subject.status === S.recruiting && a.status !== A.working) problems.push(`application ${a.id} is past working while its subject still recruits`);
    // The pay is held from approval until the settlement is accepted or the application ends; at 确认结算金额 the
    // holds cover the amount named (the settlement's own hold only what the pay held did not), and a ruling may
    // have given the unused rest back.
    const [pay, settlement, agreed, named] = [Number(a.pay_held_fen), Number(a.settle_held_fen), Number(a.money_fen), Number(a.settle_fen)];
    const holdsPay = payHeldStatuses.includes(a.status);
    if (a.status === A.amountProposed ? pay !== agreed && pay !== named : pay !== (holdsPay ? agreed : 0)) problems.push(`application ${a.id} in status ${a.status} holds ${pay} of the worker's pay`);
    if (a.status === A.amountProposed ? settlement !== Math.max(0, named - pay) : settlement !== 0) problems.push(`application ${a.id} in status ${a.status} holds ${settlement} of its settlement`);
    if ([A.settled, A.completed].includes(a.status as never) && (a.settled_at === null || Number(a.settle_fen) <= 0)) problems.push(`application ${a.id} is settled without an amount or time`);
    if ((a.is_publish_comment === 1) !== (evaluationsOf.get(a.id) ?? 0) > 0) problems.push(`application ${a.id} marks its evaluation ${a.is_publish_comment} against ${evaluationsOf.get(a.id) ?? 0} stored`);
    if ((evaluationsOf.get(a.id) ?? 0) > 1) problems.push(`application ${a.id} has ${evaluationsOf.get(a.id)} evaluations`);
  }
  for (const appeal of appeals) {
    const application = applications.find((a) => a.id === appeal.application_id)!;
    if (appeal.status === AppealStatus.open && !appealable.includes(application.status)) problems.push(`an open appeal on application ${application.id} in status ${application.status}`);
  }
  return problems;
}

interface Lane {
  service: TestService;
  catalogue: Catalogue;
  pairs: { publisher: Person; seeker: Person }[];
  payers: Person[];
}

/** China's calendar date `days` from today, as the position form takes it. */
const chinaDate = (days: number) => new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

async function newLane(kind: (typeof databases)[number]): Promise<Lane> {
  const service = await startService(kind);
  // The child runs on the real clock; what is made here (sessions, recharges, the catalogue) must too.
  service.clock.advance(Date.now() - service.clock.now);
  const catalogue = await seededCatalogue(service);
  const pairs = [];
  for (let i = 0; i < 3; i++) {
    const publisher = await service.newUser();
    const seeker = await service.newUser();
    // A contract binds people with approved cards: both sides have one before the burst.
    await verifiedPerson(service, publisher);
    await verifiedPerson(service, seeker);
    await recharge(service, publisher.token, '1000.00');
    await recharge(service, seeker.token, '100.00');
    pairs.push({ publisher, seeker });
  }
  const payers = [];
  for (let i = 0; i < 2; i++) {
    const payer = await service.newUser();
    await service.services.db
      .insertInto('collection_accounts')
      .values({ user_id: payer.id, kind: 1, p_account: 'a@b.cn', p_name: '张三', p_bank: '', p_pic: '', updated_at: Date.now() })
      .execute();
    await recharge(service, payer.token, '500.00');
    payers.push(payer);
  }
  return { service, catalogue, pairs, payers };
}

/** One burst against a running child: every actor takes the next step of its own story until the kill. */
function burst(lane: Lane, child: Child): { halt(): void; settled(): Promise<void> } {
  const db = lane.service.services.db;
  const key = sandboxKeyOf(lane.service);
  let stopped = false;
  const call = async (name: OperationName, body: unknown, person: Person) => {
    const response = await fetch(`${child.base}${operations[name].path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: person.token },
      body: JSON.stringify(body),
    });
    return (await response.json()) as any;
  };
  const pause = () => new Promise((resolve) => setTimeout(resolve, 10));

  const rechargeVia = async (person: Person, money: string, orderType: number = OrderType.walletRecharge) => {
    const placed = await call('placeOrder', { subject_id: '0', order_type: orderType, money }, person);
    if (placed.code !== 1) return;
    const row = await db.selectFrom('orders').select(['order_no', 'amount']).where('id', '=', placed.data.order_id).executeTakeFirstOrThrow();
    const notice = sandboxNotice(key, row.order_no, Number(row.amount), Date.now());
    const deliver = () =>
      fetch(`${child.base}/pay/notify/sandbox`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-sandbox-signature': notice.signature }, body: notice.body });
    // Both awaited whatever happens to either, so none is left running into the next round.
    const delivered = await Promise.allSettled([deliver(), deliver()]);
    const failed = delivered.find((d) => d.status === 'rejected');
    if (failed) throw failed.reason;
  };
  const payBond = async (person: Person, orderType: number, recordId: number) => {
    const placed = await call('placeOrder', { subject_id: recordId, order_type: orderType }, person);
    if (placed.code === 1) await call('pay', { order_id: placed.data.order_id, pay_type: PayType.balance }, person);
  };

  let round = 0;
  const payerStep = async (payer: Person) => {
    round++;
    await rechargeVia(payer, `${1 + (round % 7)}.00`, round % 2);
    await call('withdrawal', { type: 1, money: '1.50' }, payer);
  };

  /** The next step of one publisher's and one seeker's story, read from the records as they stand. */
  const pairStep = async ({ publisher, seeker }: Lane['pairs'][number]) => {
    const subject = await db.selectFrom('subjects').selectAll().where('publisher_id', '=', publisher.id).orderBy('id', 'desc').executeTakeFirst();
    const application = subject
      ? await db.selectFrom('applications').selectAll().where('subject_id', '=', subject.id).where('seeker_id', '=', seeker.id).orderBy('id', 'desc').executeTakeFirst()
      : undefined;
    const openAppeal = application
      ? await db.selectFrom('appeals').select('id').where('application_id', '=', application.id).where('status', '=', AppealStatus.open).executeTakeFirst()
      : undefined;
    if (openAppeal) return pause();

    // The seeker's applications on the subject so far: a revoked or lapsed first one is followed by another.
    const tries = subject && application
      ? (await db.selectFrom('applications').select('id').where('subject_id', '=', subject.id).where('seeker_id', '=', seeker.id).execute()).length
      : 0;
    // Every third position's applicant is revoked once, and every fourth's first approval lapses unpaid.
    const revokes = subject !== undefined && subject.id % 3 === 0 && tries === 1;
    const lapses = subject !== undefined && subject.id % 4 === 1 && tries === 1;
    if (!subject || subject.status === S.cancelled || (subject.status === S.completed && (!application || application.is_publish_comment === 1 || ![A.settled, A.completed].includes(application.status as never)))) {
      const balance = await db.selectFrom('accounts').select('credit').where('owner_id', '=', publisher.id).where('code', '=', 'YM').executeTakeFirst();
      if (Number(balance?.credit ?? 0) < 40_000) return rechargeVia(publisher, '500.00');
      const form = validForm(lane.catalogue, { p_require_num: '1', employ_end_time: chinaDate(3), p_start_time: chinaDate(4), p_end_time: chinaDate(6) });
      await call('publishSubject', form, publisher);
      return;
    }
    switch (subject.status) {
      case S.unpaid:
        return payBond(publisher, OrderType.subjectBond, subject.id);
      case S.recruiting:
        if (!application || application.status === A.cancelled) return void (await call('applySubject', { id: subject.id }, seeker));
        if (application.status === A.pendingReview && application.bond_paid === 0 && !lapses) return payBond(seeker, OrderType.applicationBond, application.id);
        if (application.status === A.pendingReview) return void (await call('verifyApplyUser', { id: application.id, status: 1 }, publisher));
        // Left unpaid, the approval lapses once the test has aged it between kills.
        if (application.status === A.awaitingBond) return lapses ? pause() : payBond(seeker, OrderType.applicationBond, application.id);
        if (application.status === A.awaitingContract && revokes) return void (await call('cancelApplyUser', { id: application.id }, publisher));
        if (application.status === A.awaitingContract) {
          const form = new FormData();
          form.append('file', new Blob([new Uint8Array(pngBytes())], { type: 'image/png' }), 'sign.png');
          const uploaded = (await (await fetch(`${child.base}${uploadPath}`, { method: 'POST', headers: { authorization: seeker.token }, body: form })).json()) as { id?: string };
          const shown = await call('previewContract', { subject_member_id: application.id }, seeker);
          if (uploaded.id && shown.code === 1) {
            await call('signContract', { subject_id: subject.id, subject_member_id: application.id, content_sha256: shown.data.content_sha256, y_sign: uploaded.id }, seeker);
          }
          return;
        }
        // Working, or the application ended: the work starts with whoever signed.
        return void (await call('endRecruit', { subject_id: subject.id }, publisher));
      case S.working:
        return void (await call('confirmComplete', { subject_id: subject.id }, publisher));
      case S.awaitingSettlement:
        if (application?.status === A.awaitingSettlement) return void (await call('userRequireConfirm', { id: application.id }, seeker));
        if (application?.status === A.awaitingPublisher) {
          // Less than the 300.00 agreed, with its reason: the unused 20.00 stays held until accepted or ruled.
          return void (await call('settle', { subject_id: subject.id, settle_array: [{ id: application.id, money: '280', reason: '迟到' }] }, publisher));
        }
        if (application?.status === A.amountProposed) {
          // Every other reduced settlement is appealed once; the operator rules between kills, with an award.
          const appealed = await db.selectFrom('appeals').select('id').where('application_id', '=', application.id).executeTakeFirst();
          if (subject.id % 2 === 1 && !appealed) return void (await call('userAppeal', { id: application.id, content: '工时有出入' }, seeker));
          return void (await call('userRequireConfirm', { id: application.id }, seeker));
        }
        return pause();
      case S.completed:
        return void (await call('publishCommentUser', { subject_member_id: application!.id, start: 1 + (subject.id % 5), content: '准时到岗' }, publisher));
      default:
        return pause();
    }
  };

  const actors = [
    ...lane.pairs.map((pair) => async () => pairStep(pair)),
    ...lane.payers.map((payer) => async () => payerStep(payer)),
  ].map(async (step) => {
    while (!stopped) {
      try {
        await step();
      } catch (error) {
        // The kill cuts requests off; anything else is a fault of the test's own.
        if (!stopped) throw error;
      }
    }
  });
  return {
    /** Before the kill, so that the requests it cuts off are known for what they are. */
    halt() {
      stopped = true;
    },
    async settled() {
      const results = await Promise.allSettled(actors);
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw (failed as PromiseRejectedResult).reason;
    },
  };
}

/** `killAfter` gives the wait from each start to its kill; `name` says which lane failed, and how to replay it. */
async function runLane(lane: Lane, entry: string, kills: number, killAfter: () => number, name: string): Promise<void> {
  const db = lane.service.services.db;
  for (let kill = 0; kill < kills; kill++) {
    const child = await startChild(entry, lane.service, {
      CORVANE_APPEAL_HOURS: '0',
      // Approvals the test ages between kills lapse on the next start's sweep, or at the first read of them.
      CORVANE_BOND_HOURS: '1',
      CORVANE_UPLOADS_PER_MINUTE: '10000',
      CORVANE_UPLOADS_PER_DAY: '1000000',
    });
    const running = burst(lane, child);
    await new Promise((resolve) => setTimeout(resolve, killAfter()));
    running.halt();
    await killChild(child);
    await running.settled();
    const problems = await halfApplied(db);
    if (problems.length > 0) throw new Error(`after kill ${kill + 1} of ${name}: ${problems.join('; ')}`);
    // The operator's rulings, between kills, so appealed positions go on; and the approvals left unpaid grow
    // old enough to lapse.
    const open = await db.selectFrom('appeals').select('id').where('status', '=', AppealStatus.open).execute();
    for (const appeal of open) {
      await db.transaction().execute((trx) => ruleAppeal(trx, appeal.id, { duty: 'publisher', remark: '核实属实', awardFen: 100 }, Date.now()));
    }
    await db.updateTable('applications').set({ approved_at: Date.now() - 2 * 3_600_000 }).where('status', '=', A.awaitingBond).execute();
  }
}

describe.each(databases)('the records after the service is killed at random points on %s', (kind) => {
  let entry: string;
  let all: Lane[];
  beforeAll(async () => {
    entry = await bundleService();
    all = await Promise.all(Array.from({ length: lanes }, () => newLane(kind)));
  }, 60_000);
  afterAll(async () => {
    await Promise.all(all.map((lane) => lane.service.close()));
    fs.rmSync(entry, { force: true });
  });

  it(`hold whole after each of ${points} kills in a mixed burst of payments and work-cycle steps`, async () => {
    console.log(`crash points on ${kind}: kill times from ${replayHint(seed)}`);
    // Each database's lanes draw streams of their own: 20 to 320 ms from each start to its kill.
    const stream = (i: number) => killTimes(seed, databases.indexOf(kind) * lanes + i, 20, 300);
    const share = (i: number) => Math.floor(points / lanes) + (i < points % lanes ? 1 : 0);
    // Settled, not all: a lane that fails must not leave the others running against closed databases.
    const ran = await Promise.allSettled(all.map((lane, i) => runLane(lane, entry, share(i), stream(i), `lane ${i + 1} (${replayHint(seed)})`)));
    const failed = ran.find((r) => r.status === 'rejected');
    if (failed) throw (failed as PromiseRejectedResult).reason;

    // The kills fell among real work: every kind of step was taken, many times over.
    const db = (lane: Lane) => lane.service.services.db;
    const totals = { evaluated: 0, appealed: 0, settled: 0, paidOrders: 0, withdrawals: 0, revoked: 0, lapsed: 0 };
    for (const lane of all) {
      totals.revoked += (await db(lane).selectFrom('applications').select('id').where('ended_by', '=', 'publisher').execute()).length;
      totals.lapsed += (await db(lane).selectFrom('applications').select('id').where('ended_by', '=', 'lapsed').execute()).length;
      totals.evaluated += (await db(lane).selectFrom('evaluations').select('id').execute()).length;
      totals.appealed += (await db(lane).selectFrom('appeals').select('id').execute()).length;
      totals.settled += (await db(lane).selectFrom('applications').select('id').where('status', '=', A.completed).execute()).length;
      totals.paidOrders += (await db(lane).selectFrom('orders').select('id').where('state', '=', 'paid').execute()).length;
      totals.withdrawals += (await db(lane).selectFrom('withdrawals').select('id').execute()).length;
    }
    console.log(`crash points on ${kind}: ${points} kills (${replayHint(seed)}); ${JSON.stringify(totals)}`);
    expect(Object.values(totals).every((n) => n > 0)).toBe(true);
  }, 240_000);

  // The audit names a half-done step of each kind; each change is rolled back after it is judged.
  it.each([
    ['a seat taken without its approval', 'seats but', (trx: Trx) => trx.updateTable('subjects').set((eb) => ({ have_join_num: eb('have_join_num', '+', 1) })).where('status', '=', S.completed)],
    ['a signed status without its contract', 'contracts', (trx: Trx) => trx.deleteFrom('contracts')],
    ['a paid bond the application does not know of', 'its orders disagree', (trx: Trx) => trx.updateTable('applications').set({ bond_paid: 0 }).where('bond_paid', '=', 1)],
    ['an evaluation mark without its evaluation', 'marks its evaluation', (trx: Trx) => trx.deleteFrom('evaluations')],
    ['a paid order without its posting', 'ledger postings', (trx: Trx) => trx.updateTable('ledger_transactions').set({ order_id: null }).where('order_id', 'is not', null)],
    ['a settlement still held after it was confirmed', 'of its settlement', (trx: Trx) => trx.updateTable('applications').set({ settle_held_fen: 100 }).where('status', '=', A.completed)],
    ['pay still held after the approval ended', "of the worker's pay", (trx: Trx) => trx.updateTable('applications').set({ pay_held_fen: 100 }).where('status', '=', A.cancelled)],
  ] as const)('names %s', async (_what, named, change) => {
    const lane = all[0]!;
    let problems: string[] = [];
    await lane.service.services.db
      .transaction()
      .execute(async (trx) => {
        await change(trx).execute();
        problems = await halfApplied(trx);
        throw new Error('rolled back');
      })
      .catch((error: Error) => expect(error.message).toBe('rolled back'));
    expect(problems.join('; ')).toContain(named);
  });
});
