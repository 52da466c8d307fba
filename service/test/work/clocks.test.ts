/**
 * What the clocks move when a person does not: a worker left unsettled is settled at the pay held, an amount
 * left unanswered is accepted, an approved bond left unpaid lapses, each after a reminder a quarter of the
 * time before; an open appeal stops the settling and accepting clocks and its ruling starts them again; and
 * sweeps running at once move each record once. The books balance after each.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationStatus as A, SubjectStatus as S } from '@corvane/contract';
import { minuteText } from '../../src/shared/china-time.ts';
import { releaseHeldPay } from '../../src/market/bonds/held-pay.ts';
import { runWorkSweep } from '../../src/work-schedule.ts';
import { adminOf } from '../testing/admin.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { applicant, expectBooksBalanced, must, recruitingSubject, signedWorker, statusOf, wallet, type Person } from '../testing/work.ts';

const hour = 3_600_000;

describe.each(databases)('the clocks of the settlement on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let start: number;
  beforeAll(async () => {
    // No hours are set, so the service's defaults apply. The tests below count on 72 hours to
    // settle, 72 to answer an amount and 24 to pay an approved bond.
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
    start = service.clock.now;
  });
  // Each test's positions are dated from the same day, however far the one before moved the clock.
  beforeEach(() => {
    service.clock.now = start;
  });
  afterAll(() => service.close());

  const titlesOf = async (person: Person) =>
    (await service.services.db.selectFrom('user_messages').select('title').where('user_id', '=', person.id).execute()).map((m) => m.title);
  // Compares whole titles, so a reminder sent twice counts as 2 and one not sent as 0.
  const countOf = async (person: Person, title: string) => (await titlesOf(person)).filter((t) => t === title).length;

  // Brings `count` workers to the point where the settling clock starts. Everyone has to be signed
  // before the recruitment ends, and confirming the work comes last. The clock does not move in
  // here, so deadlines count from the time at which the caller called.
  async function workersAwaitingSettlement(count: number) {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_require_num: String(count) });
    const workers = [];
    for (let i = 0; i < count; i++) workers.push(await signedWorker(service, publisher, subjectId));
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
    return { publisher, subjectId, workers };
  }

  it('settles a worker the publisher leaves at the pay held, then takes the unanswered amount as accepted, reminding first each time', async () => {
    const { publisher, subjectId, workers } = await workersAwaitingSettlement(1);
    const { seeker, applicationId } = workers[0]!;
    const detail = async () => (await must(service, 'getWantedDetail', { id: applicationId }, seeker)).data;
    expect(await detail()).toMatchObject({ status: A.awaitingSettlement, deadline: minuteText(service.clock.now + 72 * hour), pay_held: '300.00' });

    // A quarter of 72 hours is 18, so the reminder is due at hour 54: nothing at 53, one at 54,
    // and no second from the repeated sweep.
    service.clock.advance(53 * hour);
    await runWorkSweep(service.services);
    expect(await countOf(publisher, '请尽快结算')).toBe(0);
    service.clock.advance(hour);
    await runWorkSweep(service.services);
    await runWorkSweep(service.services);
    expect(await countOf(publisher, '请尽快结算')).toBe(1);

    service.clock.advance(18 * hour);
    // The read that shows it moves it first.
    expect(await detail()).toMatchObject({ status: A.amountProposed, agreed_money: '300.00', settle_money: '300.00', reduce_reason: '', deadline: minuteText(service.clock.now + 72 * hour) });
    expect([await countOf(seeker, '已按合同金额结算'), await countOf(publisher, '已按合同金额自动结算')]).toEqual([1, 1]);
    // Of the 1000.00 paid in, 300.00 is held as pay and 670.00 is free. The remaining 30.00 is the
    // bond, which is in neither figure; it is back once the position completes, when 700.00 is
    // left.
    expect(await wallet(service, publisher)).toEqual({ credit: '670.00', freeze: '300.00' });
    await expectBooksBalanced(service);

    // The worker's 72 hours run from the moment the amount was proposed, so the second reminder
    // again falls at hour 54 and the acceptance 18 hours later.
    service.clock.advance(54 * hour);
    await runWorkSweep(service.services);
    await runWorkSweep(service.services);
    expect(await countOf(seeker, '请确认结算金额')).toBe(1);
    service.clock.advance(18 * hour);
    // No sweep runs here: the publisher's read has to accept the amount itself. As this was the
    // only worker, the same step completes the position.
    await must(service, 'getSubjectByID', { subject_id: subjectId }, publisher);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.settled);
    expect(await statusOf(service, 'subjects', subjectId)).toBe(S.completed);
    // The 100.00 the seeker started with plus the pay of 300.00, with the bond returned.
    expect(await wallet(service, seeker)).toEqual({ credit: '400.00', freeze: '0.00' });
    expect(await wallet(service, publisher)).toEqual({ credit: '700.00', freeze: '0.00' });
    expect([await countOf(seeker, '结算已自动确认'), await countOf(publisher, '结算已自动确认')]).toEqual([1, 1]);
    // Accepted by the clock as by the worker: the publisher evaluates at once.
    await must(service, 'publishCommentUser', { subject_member_id: applicationId, start: 5, content: '按时到岗' }, publisher);
    await expectBooksBalanced(service);
  });

  it('stops the settling and the accepting clock while an appeal is open, and starts each again at the ruling', async () => {
    const { publisher, workers } = await workersAwaitingSettlement(1);
    const { seeker, applicationId } = workers[0]!;
    const admin = adminOf(service);
    // Rules the application's one open appeal; status 0 in the query means open, while status 0 of
    // the command means it succeeded. Call it only with an appeal open, or there is no row to take
    // the id from.
    const ruleOpen = async () => {
      const [appeal] = await service.services.db.selectFrom('appeals').select('id').where('application_id', '=', applicationId).where('status', '=', 0).execute();
      expect((await admin('appeals', 'rule', String(appeal!.id), '--duty', 'none', '--remark', '已核实')).status).toBe(0);
    };
    await must(service, 'userAppeal', { id: applicationId, content: '工时记录有误', images: '', start: '' }, seeker);
    // Well past the 72 hours, so without the appeal this sweep would have settled the worker. The
    // reminder is held back as well.
    service.clock.advance(100 * hour);
    await runWorkSweep(service.services);
    expect([await statusOf(service, 'applications', applicationId), await countOf(publisher, '请尽快结算')]).toEqual([A.awaitingSettlement, 0]);
    expect((await must(service, 'getWantedDetail', { id: applicationId }, seeker)).data.deadline).toBe('');
    await ruleOpen();
    // The ruling starts a full new 72 hours instead of resuming the old count: 71 hours after it
    // nothing moves, though 171 have passed since the work was confirmed, and one hour more
    // settles it.
    service.clock.advance(71 * hour);
    await runWorkSweep(service.services);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.awaitingSettlement);
    service.clock.advance(hour);
    await runWorkSweep(service.services);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.amountProposed);

    // The second appeal is made against the proposed amount, so this time it is the accepting
    // clock that has to stop and start again.
    await must(service, 'userAppeal', { id: applicationId, content: '金额不对', images: '', start: '' }, seeker);
    service.clock.advance(100 * hour);
    await runWorkSweep(service.services);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.amountProposed);
    await ruleOpen();
    service.clock.advance(72 * hour);
    await runWorkSweep(service.services);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.settled);
    await expectBooksBalanced(service);
  });

  it('reminds an approved seeker to pay the bond a quarter of the time before the approval lapses, once', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const { seeker, applicationId } = await applicant(service, subjectId, { payBond: false });
    await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
    expect((await must(service, 'getWantedDetail', { id: applicationId }, seeker)).data.deadline).toBe(minuteText(service.clock.now + 24 * hour));
    // A quarter of 24 hours is 6, so the reminder falls at hour 18; the 6 hours added below reach
    // the limit, where the unpaid approval is cancelled.
    service.clock.advance(18 * hour);
    await runWorkSweep(service.services);
    await runWorkSweep(service.services);
    expect(await countOf(seeker, '请尽快支付保证金')).toBe(1);
    service.clock.advance(6 * hour);
    await runWorkSweep(service.services);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.cancelled);
    expect(await countOf(seeker, '请尽快支付保证金')).toBe(1);
    await expectBooksBalanced(service);
  });

  it('leaves the settling of an approval from before pay was held to its publisher', async () => {
    const { publisher, subjectId, workers } = await workersAwaitingSettlement(1);
    const { applicationId } = workers[0]!;
    // As migrated: approved before pay was held, so nothing is held for it (given back, the books stay whole).
    await service.services.db.transaction().execute((trx) => releaseHeldPay(trx, { id: applicationId, publisherId: publisher.id, title: '婚宴服务员' }, service.clock.now));
    service.clock.advance(100 * hour);
    await runWorkSweep(service.services);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.awaitingSettlement);
    // With nothing held there is no amount for the clock to settle at, so no reminder goes out
    // either.
    expect(await countOf(publisher, '请尽快结算')).toBe(0);
    // The publisher settles it as before: the amount named is held from the balance then.
    await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: applicationId, money: '300' }] }, publisher);
    // The release had brought the free balance to 970.00; settling takes 300.00 from it into the
    // held figure, the same state as when pay is held at approval.
    expect(await wallet(service, publisher)).toEqual({ credit: '670.00', freeze: '300.00' });
  });

  it('moves each record once when sweeps run at once', async () => {
    const { publisher, subjectId, workers } = await workersAwaitingSettlement(3);
    // One hour past the 72, so all three workers are due when the four sweeps start together.
    service.clock.advance(73 * hour);
    const sweeps = await Promise.all(Array.from({ length: 4 }, () => runWorkSweep(service.services)));
    // How the three records are shared among the sweeps is left open; just their sum is fixed. A
    // record moved twice would make it more than 3.
    expect(sweeps.reduce((sum, swept) => sum + swept.settledByClock, 0)).toBe(3);
    for (const { seeker, applicationId } of workers) {
      expect(await statusOf(service, 'applications', applicationId)).toBe(A.amountProposed);
      expect(await countOf(seeker, '已按合同金额结算')).toBe(1);
    }
    // The publisher gets one message per worker, so three is right here and no sign of repetition.
    expect(await countOf(publisher, '已按合同金额自动结算')).toBe(3);
    service.clock.advance(73 * hour);
    const accepted = await Promise.all(Array.from({ length: 4 }, () => runWorkSweep(service.services)));
    expect(accepted.reduce((sum, swept) => sum + swept.acceptedByClock, 0)).toBe(3);
    expect(await statusOf(service, 'subjects', subjectId)).toBe(S.completed);
    for (const { seeker } of workers) expect(await wallet(service, seeker)).toEqual({ credit: '400.00', freeze: '0.00' });
    await expectBooksBalanced(service);
  });
});

describe.each(databases)('clocks of no time on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  beforeAll(async () => {
    // Zero hours makes both deadlines fall at the moment they start, so no time need pass in this
    // suite.
    service = await startService(kind, { env: { CORVANE_SETTLE_HOURS: '0', CORVANE_CONFIRM_HOURS: '0' } });
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  it('settle and accept a worker on the next read after the work is confirmed, without reminders', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_require_num: '1' });
    const { seeker, applicationId } = await signedWorker(service, publisher, subjectId);
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
    // A single read has to carry the application through both steps, from awaiting settlement to a
    // proposed amount and on to settled.
    expect((await must(service, 'getWantedDetail', { id: applicationId }, seeker)).data).toMatchObject({ status: A.settled, money: '300.00' });
    expect(await wallet(service, seeker)).toEqual({ credit: '400.00', freeze: '0.00' });
    const titles = (await service.services.db.selectFrom('user_messages').select('title').where('user_id', 'in', [seeker.id, publisher.id]).execute()).map((m) => m.title);
    expect(titles).toEqual(expect.arrayContaining(['已按合同金额结算', '结算已自动确认']));
    // The reminder titles in the tests above begin with this character, so an empty list means
    // that neither the publisher nor the seeker was reminded.
    expect(titles.filter((t) => t.startsWith('请'))).toEqual([]);
    await expectBooksBalanced(service);
  });
});
