/**
 * Where the money of the work cycle goes on every path that is not the straight road: an approval holds the
 * worker's pay or moves nothing, every way an approval ends without work gives the pay and the bonds back, a
 * lapsed approval frees its seat, a settlement the holds and the balance cannot cover moves nothing, an
 * appeal holds the settlement until the operator rules, and racing confirmations pay once. The books
 * balance after each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus as A, SubjectStatus as S } from '@corvane/contract';
import { runWorkSweep } from '../../src/work-schedule.ts';
import { adminOf } from '../testing/admin.ts';
import { recharge, setAlipay } from '../testing/money.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { applicant, expectBooksBalanced, must, recruitingSubject, signedWorker, statusOf, wallet } from '../testing/work.ts';

/**
 * In milliseconds, as the service clock's advance expects.
 */
const hour = 3_600_000;

// Figures to keep in mind for the tests below: a publisher starts with 1000.00 and a seeker with
// 100.00. At the usual 100.00 a day for three days, a worker's pay is 300.00, the publisher's bond
// 30.00 for each seat asked for and the seeker's bond 20.00. A subject has two seats unless a test
// asks for another number.
describe.each(databases)('money of the work cycle on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  // One service serves all tests of a database kind. They stay apart because each creates its own
  // publisher, subject and seekers, so wallets, ledgers and messages start fresh.
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  // Reads the count of taken seats straight from the table, so that looking does not go through a
  // service call that might itself change an application.
  const seats = async (subjectId: number) =>
    (await service.services.db.selectFrom('subjects').select('have_join_num').where('id', '=', subjectId).executeTakeFirstOrThrow()).have_join_num;
  // Titles of the messages sent to one user, in no promised order; the tests check for presence or
  // count.
  const titlesOf = async (userId: number) =>
    (await service.services.db.selectFrom('user_messages').select('title').where('user_id', '=', userId).execute()).map((m) => m.title);

  // Takes the first page of 50 lines, far more than a test here produces, so filtering and
  // counting see the whole ledger. The newest line comes first, which the checks on index 0 rely
  // on. The cast lets callers pass anything that has a token.
  const ledgerOf = async (person: { token: string }) => (await must(service, 'walletLogs', { type: 'YM', page: 1, psize: 50 }, person as never)).data as { info: string; num: string; freeze: string }[];

  it('holds the worker\'s pay at approval, or refuses one the balance cannot hold and moves nothing', async () => {
    // 400.00 a day for three days: each worker's pay is 1200.00, the bond 240.00, and 760.00 is left.
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, { money: '400' });
    // Approval needs 1200.00 and the balance is 760.00, so it is refused as a whole: the
    // application stays under review and no seat is taken.
    const { applicationId } = await applicant(service, subjectId);
    expect(await service.call('verifyApplyUser', { id: applicationId, status: 1 }, publisher.token)).toEqual({ code: 0, msg: '余额不足，请先充值' });
    expect([await statusOf(service, 'applications', applicationId), await seats(subjectId)]).toEqual([A.pendingReview, 0]);
    expect(await wallet(service, publisher)).toEqual({ credit: '760.00', freeze: '0.00' });
    // Exactly the missing sum, 1200.00 - 760.00, so the second attempt also shows that a balance
    // may be held down to the last fen.
    await recharge(service, publisher.token, '440.00');
    await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
    expect(await wallet(service, publisher)).toEqual({ credit: '0.00', freeze: '1200.00' });
    // A hold is one ledger line with two sides: what leaves the balance is added to the frozen
    // part.
    expect((await ledgerOf(publisher))[0]).toMatchObject({ info: '薪酬托管：婚宴服务员', num: '-1200.00', freeze: '+1200.00' });
    const managed = await must(service, 'getSubjectByID', { subject_id: subjectId }, publisher);
    expect(managed.data).toMatchObject({ held_money: '1200.00', apply_num: 1, have_join_num: 1 });
    await expectBooksBalanced(service);
  });

  it('gives every bond and the held pay back when the recruitment is called off', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    // Two applicants at different stages: one still under review with only a bond paid, the other
    // approved with pay held. Calling off has to undo both.
    const early = await applicant(service, subjectId);
    const approved = await applicant(service, subjectId);
    await must(service, 'verifyApplyUser', { id: approved.applicationId, status: 1 }, publisher);
    expect(await wallet(service, publisher)).toEqual({ credit: '640.00', freeze: '300.00' });
    await must(service, 'cancelForWorking', { subject_id: subjectId }, publisher);
    expect(await statusOf(service, 'subjects', subjectId)).toBe(S.cancelled);
    // Both end alike whatever stage they had reached: cancelled, with the full 100.00 back and a
    // message.
    for (const { seeker, applicationId } of [early, approved]) {
      expect(await statusOf(service, 'applications', applicationId)).toBe(A.cancelled);
      expect(await wallet(service, seeker)).toEqual({ credit: '100.00', freeze: '0.00' });
      expect(await titlesOf(seeker.id)).toContain('招聘已取消');
    }
    // 640.00 + 300.00 of held pay + the 60.00 bond = 1000.00, so calling off costs the publisher
    // nothing.
    expect(await wallet(service, publisher)).toEqual({ credit: '1000.00', freeze: '0.00' });
    expect(await titlesOf(publisher.id)).toContain('托管薪酬已退还');
    expect((await ledgerOf(publisher)).map((line) => [line.info, line.num])).toContainEqual(['托管薪酬退回：婚宴服务员', '+300.00']);
    await expectBooksBalanced(service);
  });

  it('frees a seat, the bond and the held pay when an application ends before signing, by either side or by the end of recruitment', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    // Three applicants for two seats: one will leave, one will be revoked, and the third has to
    // wait. All must apply before the approvals, since a full subject takes no further
    // applications.
    const leaving = await applicant(service, subjectId);
    const revoked = await applicant(service, subjectId);
    const waiting = await applicant(service, subjectId);
    for (const { applicationId } of [leaving, revoked]) await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
    expect(await seats(subjectId)).toBe(2);
    // 1000.00 less the 60.00 bond and two holds of 300.00.
    expect(await wallet(service, publisher)).toEqual({ credit: '340.00', freeze: '600.00' });
    // Both seats are taken: nobody else may apply, and a third approval is refused until one comes back.
    expect((await service.call('applySubject', { id: subjectId }, (await service.newUser()).token)).msg).toBe('该项目人数已满');
    expect(await service.call('verifyApplyUser', { id: waiting.applicationId, status: 1 }, publisher.token)).toEqual({ code: 0, msg: '该项目人数已满' });
    // The same ending from both sides: the seeker withdraws with requirerCancel, the publisher
    // revokes with cancelApplyUser.
    await must(service, 'requirerCancel', { id: leaving.applicationId }, leaving.seeker);
    await must(service, 'cancelApplyUser', { id: revoked.applicationId }, publisher);
    expect(await seats(subjectId)).toBe(0);
    for (const { seeker } of [leaving, revoked]) expect(await wallet(service, seeker)).toEqual({ credit: '100.00', freeze: '0.00' });
    // Each return is a line of the publisher's ledger and a message: the seeker's cancellation says so in its own.
    expect(await wallet(service, publisher)).toEqual({ credit: '940.00', freeze: '0.00' });
    expect((await ledgerOf(publisher)).filter((line) => line.info === '托管薪酬退回：婚宴服务员')).toHaveLength(2);
    const told = await service.services.db.selectFrom('user_messages').select('content').where('user_id', '=', publisher.id).execute();
    expect(told.filter((m) => m.content.includes('托管的薪酬300.00元已退还至您的余额'))).toHaveLength(2);

    // Refills the two freed seats, one with a worker who signs and one with an applicant who is
    // approved but does not. With the earlier applicant still under review, endRecruit meets three
    // different stages at once.
    const signed = await signedWorker(service, publisher, subjectId);
    const unsigned = await applicant(service, subjectId);
    await must(service, 'verifyApplyUser', { id: unsigned.applicationId, status: 1 }, publisher);
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    // The outcome follows the stage reached: under review becomes rejected, approved but unsigned
    // becomes cancelled, and signed work goes on and keeps its seat.
    expect(await statusOf(service, 'applications', waiting.applicationId)).toBe(A.rejected);
    expect(await statusOf(service, 'applications', unsigned.applicationId)).toBe(A.cancelled);
    expect(await statusOf(service, 'applications', signed.applicationId)).toBe(A.working);
    expect(await seats(subjectId)).toBe(1);
    for (const { seeker } of [waiting, unsigned]) expect(await wallet(service, seeker, 'BM')).toEqual({ credit: '0.00', freeze: '0.00' });
    // Only the worker who signed still has pay held.
    expect(await wallet(service, publisher)).toEqual({ credit: '640.00', freeze: '300.00' });
    await expectBooksBalanced(service);
  });

  it('cancels an approval whose bond is not paid in time, on read and by the sweep, telling both sides', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    // Without the bond an approval leads to awaitingBond instead of signing, though the
    // publisher's pay is held and the seat taken all the same.
    const onRead = await applicant(service, subjectId, { payBond: false });
    const bySweep = await applicant(service, subjectId, { payBond: false });
    for (const { applicationId } of [onRead, bySweep]) await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
    // Checks both sides of the deadline: at 23 hours the approval still stands, and at 25 hours it
    // has lapsed. The clock is not put back, so the tests after this one start later, but their
    // applications are also made at that later time.
    service.clock.advance(23 * hour);
    expect((await must(service, 'getWantedDetail', { id: onRead.applicationId }, onRead.seeker)).data.status).toBe(A.awaitingBond);
    service.clock.advance(2 * hour);
    // Reading the lapsed application is enough to cancel it; no sweep has been run up to here.
    expect((await must(service, 'getWantedDetail', { id: onRead.applicationId }, onRead.seeker)).data.status).toBe(A.cancelled);
    // Covers an application nobody opens: without the sweep, its seat and the publisher's 300.00
    // would stay tied up.
    await runWorkSweep(service.services);
    expect(await statusOf(service, 'applications', bySweep.applicationId)).toBe(A.cancelled);
    expect(await seats(subjectId)).toBe(0);
    // Both holds of 300.00 are returned; the subject's own bond stays, as recruitment goes on.
    expect(await wallet(service, publisher)).toEqual({ credit: '940.00', freeze: '0.00' });
    expect(await titlesOf(onRead.seeker.id)).toContain('报名已取消');
    expect(await titlesOf(publisher.id)).toContain('求职者报名已取消');
    await expectBooksBalanced(service);
  });

  // Asks for exactly as many seats as workers, then takes all of them from application to finished
  // work. Workers are signed one after another, so the array keeps the order of signing. The
  // publisher is left with 670.00 for one worker and 340.00 for two, and the holds stay in place
  // until a settlement is accepted.
  async function workersAwaitingSettlement(count: number) {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_require_num: String(count) });
    const workers = [];
    for (let i = 0; i < count; i++) workers.push(await signedWorker(service, publisher, subjectId));
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
    return { publisher, subjectId, workers };
  }

  it('pays a settlement out of the hold, holds what it needs beyond it, or moves nothing when the balance is short', async () => {
    const { publisher, subjectId, workers } = await workersAwaitingSettlement(2);
    const [first, second] = workers;
    // Each worker's 300.00 is held; 900.00 needs 600.00 more, of the 340.00 left.
    expect(await wallet(service, publisher)).toEqual({ credit: '340.00', freeze: '600.00' });
    // The second entry would fit inside its own hold, yet it is sent with one that does not, to
    // show that a short balance refuses the whole call.
    const entries = [{ id: first!.applicationId, money: '900' }, { id: second!.applicationId, money: '100', reason: '只来了半天' }];
    expect(await service.call('settle', { subject_id: subjectId, settle_array: entries }, publisher.token)).toEqual({ code: 0, msg: '余额不足' });
    expect(await statusOf(service, 'applications', first!.applicationId)).toBe(A.awaitingSettlement);
    expect(await wallet(service, publisher)).toEqual({ credit: '340.00', freeze: '600.00' });
    // Each amount breaks one rule: sign, number of decimals, format, and a sum one fen under the
    // agreed pay with no reason given. The first application is used throughout, which works
    // because a refused settlement leaves it awaiting settlement.
    for (const [money, msg] of [['-1', '结算金额不能为负数'], ['1.234', '结算金额最多保留两位小数'], ['abc', '结算金额格式不正确'], ['299.99', '结算金额低于合同金额300.00元，请填写原因']]) {
      expect(await service.call('settle', { subject_id: subjectId, settle_array: [{ id: first!.applicationId, money }] }, publisher.token)).toEqual({ code: 0, msg });
    }
    // One entry above the agreed pay and one below it. Only the lower one needs a reason.
    await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: first!.applicationId, money: '400' }, { id: second!.applicationId, money: '250', reason: '少做了一天' }] }, publisher);
    // 100.00 more held for the first; the second's unused 50.00 stays held until it is accepted.
    expect(await wallet(service, publisher)).toEqual({ credit: '240.00', freeze: '700.00' });
    await expectBooksBalanced(service);

    // Racing confirmations: each worker is paid once, and the subject completes when the last one is.
    const taps = await Promise.all([first, first, second, second].map((w) => service.call('userRequireConfirm', { id: w!.applicationId }, w!.seeker.token)));
    // Four calls are sent at once, two for each worker, and one of each pair must fail. The
    // wallets below show that the failed ones paid nothing: 100.00 + 400.00 and 100.00 + 250.00.
    expect(taps.filter((t) => t.code === 1)).toHaveLength(2);
    expect(await wallet(service, first!.seeker)).toEqual({ credit: '500.00', freeze: '0.00' });
    expect(await wallet(service, second!.seeker)).toEqual({ credit: '350.00', freeze: '0.00' });
    expect(await statusOf(service, 'subjects', subjectId)).toBe(S.completed);
    // 1000.00 less the 650.00 paid out: the bond and the unused 50.00 are back.
    expect(await wallet(service, publisher)).toEqual({ credit: '350.00', freeze: '0.00' });
    await expectBooksBalanced(service);
  });

  it('holds the settlement while an appeal is open; the ruling pays an award from the unused hold, the balance, then the bond', async () => {
    const { publisher, subjectId, workers } = await workersAwaitingSettlement(1);
    const [worker] = workers;
    // Settling at 200.00 leaves 100.00 of the hold unused, the first source an award can draw on.
    // The appeal is made before the seeker accepts, so the 200.00 itself is still held too.
    await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: worker!.applicationId, money: '200', reason: '缺勤一天' }] }, publisher);
    await must(service, 'userAppeal', { id: worker!.applicationId, content: '少结了一天的工钱', images: '', start: '' }, worker!.seeker);
    expect(await service.call('userAppeal', { id: worker!.applicationId, content: '再次申诉', images: '', start: '' }, worker!.seeker.token)).toEqual({ code: 0, msg: '该报名已有待处理的申诉' });
    // An open appeal stops a second appeal as well as the acceptance, so no pay can go out while
    // the ruling is pending.
    expect(await service.call('userRequireConfirm', { id: worker!.applicationId }, worker!.seeker.token)).toEqual({ code: 0, msg: '申诉处理中，暂不能确认结算' });

    const seekerList = await must(service, 'getUserAppealList', { page: 1, list_row: 20 }, worker!.seeker);
    // Until the ruling the result is present but blank, so a client can read its fields without
    // checking for them.
    expect(seekerList.data.data).toEqual([expect.objectContaining({ status: 0, content: '少结了一天的工钱', money: '200.00', duty_result: { duty_user: '', comment: '', award: '' } })]);

    // The publisher asks to withdraw the whole balance, so past the unused 100.00 of the hold the award must
    // come out of the bond held (30.00).
    await setAlipay(service, publisher);
    await must(service, 'withdrawal', { type: 1, money: '670' }, publisher);
    // 670.00 waiting for withdrawal and 300.00 of held pay are both frozen, which leaves no free
    // balance for the award.
    expect(await wallet(service, publisher)).toEqual({ credit: '0.00', freeze: '970.00' });

    const admin = adminOf(service);
    const listed = await admin('appeals', 'list');
    // The listing starts with the appeal's id, followed by white space; this takes it from the
    // first line.
    const appealId = Number(listed.out.split('\n')[0]!.split(/\s+/)[0]);
    expect(listed.out.split('\n')[0]).toContain('open');
    // An award needs the publisher to be the party at fault, so this ruling is refused and the
    // appeal stays open for the next try.
    expect((await admin('appeals', 'rule', String(appealId), '--duty', 'seeker', '--remark', '自行缺勤', '--award', '50')).err).toBe('只有责任方为发布者时才能裁定赔付金额');
    // At most 100.00 of unused hold + 0.00 of balance + 30.00 of bond = 130.00 can be paid, so
    // 150.00 is refused in full, not paid in part.
    expect((await admin('appeals', 'rule', String(appealId), '--duty', 'publisher', '--remark', '按实际出勤补发', '--award', '150')).err).toBe('发布者余额及保证金不足以支付裁定金额');
    const ruled = await admin('appeals', 'rule', String(appealId), '--duty', 'publisher', '--remark', '按实际出勤补发', '--award', '120');
    expect(ruled.status).toBe(0);
    // The award arrives at the ruling, ahead of the settlement: the 80.00 left after the bond plus
    // 120.00.
    expect(await wallet(service, worker!.seeker)).toEqual({ credit: '200.00', freeze: '0.00' });
    // The unused 100.00 leaves the hold, 970.00 - 100.00 = 870.00, and the missing 20.00 comes
    // from the bond, 30.00 - 20.00 = 10.00. The 670.00 waiting for withdrawal is not touched.
    expect(await wallet(service, publisher)).toEqual({ credit: '0.00', freeze: '870.00' });
    expect(await wallet(service, publisher, 'BM')).toEqual({ credit: '0.00', freeze: '10.00' });
    // A ruling is final: a second one is refused, so an award cannot be paid twice.
    expect((await admin('appeals', 'rule', String(appealId), '--duty', 'none')).err).toBe('该申诉已处理');

    const afterRuling = await must(service, 'getUserAppealList', { page: 1, list_row: 20 }, worker!.seeker);
    // Both sides see the same ruling, the seeker in their own list and the publisher in theirs.
    expect(afterRuling.data.data[0]).toMatchObject({ status: 1, duty_result: { duty_user: '发布者', comment: '按实际出勤补发', award: '120.00' } });
    const publisherList = await must(service, 'getPublishAppealSubject', { page: 1, list_row: 20 }, publisher);
    expect(publisherList.data.data[0]).toMatchObject({ content: '少结了一天的工钱', comment_user_data: { nickname: expect.any(String) }, duty_result: { duty_user: '发布者', award: '120.00' } });
    await expectBooksBalanced(service);

    // Ruled, the application moves again: the held 200.00 reaches the worker, and what is left of the bond goes back.
    await must(service, 'userRequireConfirm', { id: worker!.applicationId }, worker!.seeker);
    // 200.00 + 200.00 of settlement + the seeker's own 20.00 bond.
    expect(await wallet(service, worker!.seeker)).toEqual({ credit: '420.00', freeze: '0.00' });
    expect(await wallet(service, publisher, 'BM')).toEqual({ credit: '0.00', freeze: '0.00' });
    // The 10.00 is what was left of the bond; the 670.00 still frozen is the withdrawal alone, as
    // the held pay is used up.
    expect(await wallet(service, publisher)).toEqual({ credit: '10.00', freeze: '670.00' });
    await expectBooksBalanced(service);
  });

  it('gives a reduced settlement\'s unused hold back when its appeal is ruled without an award', async () => {
    const { publisher, subjectId, workers } = await workersAwaitingSettlement(1);
    const [worker] = workers;
    await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: worker!.applicationId, money: '250', reason: '早退' }] }, publisher);
    const named = await must(service, 'getWantedDetail', { id: worker!.applicationId }, worker!.seeker);
    // The seeker is shown the agreed pay, the lower amount, its reason and the sum still held,
    // which is the full 300.00 although only 250.00 is proposed.
    expect(named.data).toMatchObject({ agreed_money: '300.00', settle_money: '250.00', reduce_reason: '早退', pay_held: '300.00' });
    await must(service, 'userAppeal', { id: worker!.applicationId, content: '没有早退', images: '', start: '' }, worker!.seeker);
    const [appeal] = await service.services.db.selectFrom('appeals').select('id').where('application_id', '=', worker!.applicationId).execute();
    // No one is found at fault and no award is named, so nothing remains that could claim the
    // difference.
    expect((await adminOf(service)('appeals', 'rule', String(appeal!.id), '--duty', 'none', '--remark', '无法核实')).status).toBe(0);
    // The unused 50.00 goes back at the ruling itself, before the seeker accepts: 670.00 + 50.00 =
    // 720.00, with just the 250.00 still held.
    expect(await wallet(service, publisher)).toEqual({ credit: '720.00', freeze: '250.00' });
    // Counts the messages instead of looking for one, so that telling the publisher twice would
    // fail.
    expect((await titlesOf(publisher.id)).filter((t) => t === '申诉已处理')).toHaveLength(1);
    await expectBooksBalanced(service);
    await must(service, 'userRequireConfirm', { id: worker!.applicationId }, worker!.seeker);
    expect(await wallet(service, worker!.seeker)).toEqual({ credit: '350.00', freeze: '0.00' });
    // 720.00 plus the 30.00 bond. The 50.00 was returned at the ruling and is not given back
    // again.
    expect(await wallet(service, publisher)).toEqual({ credit: '750.00', freeze: '0.00' });
    await expectBooksBalanced(service);
  });
});
