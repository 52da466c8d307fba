/**
 * Where the money of the work cycle goes on every path that is not the straight road: cancellations give
 * bonds back, a lapsed approval frees its seat, a settlement the publisher cannot cover moves nothing, an
 * appeal holds the settlement until the operator rules, and racing confirmations pay once. The books
 * balance after each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus as A, SubjectStatus as S } from '@corvane/contract';
import { runWorkSweep } from '../../src/work-schedule.ts';
import { adminOf } from '../testing/admin.ts';
import { setAlipay } from '../testing/money.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { applicant, expectBooksBalanced, must, recruitingSubject, signedWorker, statusOf, wallet } from '../testing/work.ts';

const hour = 3_600_000;

describe.each(databases)('money of the work cycle on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  const seats = async (subjectId: number) =>
    (await service.services.db.selectFrom('subjects').select('have_join_num').where('id', '=', subjectId).executeTakeFirstOrThrow()).have_join_num;
  const titlesOf = async (userId: number) =>
    (await service.services.db.selectFrom('user_messages').select('title').where('user_id', '=', userId).execute()).map((m) => m.title);

  it('gives every bond back when the recruitment is called off', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const early = await applicant(service, subjectId);
    const approved = await applicant(service, subjectId);
    await must(service, 'verifyApplyUser', { id: approved.applicationId, status: 1 }, publisher);
    await must(service, 'cancelForWorking', { subject_id: subjectId }, publisher);
    expect(await statusOf(service, 'subjects', subjectId)).toBe(S.cancelled);
    for (const { seeker, applicationId } of [early, approved]) {
      expect(await statusOf(service, 'applications', applicationId)).toBe(A.cancelled);
      expect(await wallet(service, seeker)).toEqual({ credit: '100.00', freeze: '0.00' });
      expect(await titlesOf(seeker.id)).toContain('招聘已取消');
    }
    expect(await wallet(service, publisher)).toEqual({ credit: '1000.00', freeze: '0.00' });
    await expectBooksBalanced(service);
  });

  it('frees a seat and the bond when an application ends before signing, by either side or by the end of recruitment', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const leaving = await applicant(service, subjectId);
    const revoked = await applicant(service, subjectId);
    const waiting = await applicant(service, subjectId);
    for (const { applicationId } of [leaving, revoked]) await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
    expect(await seats(subjectId)).toBe(2);
    // Both seats are taken: nobody else may apply, and a third approval is refused until one comes back.
    expect((await service.call('applySubject', { id: subjectId }, (await service.newUser()).token)).msg).toBe('该项目人数已满');
    expect(await service.call('verifyApplyUser', { id: waiting.applicationId, status: 1 }, publisher.token)).toEqual({ code: 0, msg: '该项目人数已满' });
    await must(service, 'requirerCancel', { id: leaving.applicationId }, leaving.seeker);
    await must(service, 'cancelApplyUser', { id: revoked.applicationId }, publisher);
    expect(await seats(subjectId)).toBe(0);
    for (const { seeker } of [leaving, revoked]) expect(await wallet(service, seeker)).toEqual({ credit: '100.00', freeze: '0.00' });

    const signed = await signedWorker(service, publisher, subjectId);
    const unsigned = await applicant(service, subjectId);
    await must(service, 'verifyApplyUser', { id: unsigned.applicationId, status: 1 }, publisher);
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    expect(await statusOf(service, 'applications', waiting.applicationId)).toBe(A.rejected);
    expect(await statusOf(service, 'applications', unsigned.applicationId)).toBe(A.cancelled);
    expect(await statusOf(service, 'applications', signed.applicationId)).toBe(A.working);
    expect(await seats(subjectId)).toBe(1);
    for (const { seeker } of [waiting, unsigned]) expect(await wallet(service, seeker, 'BM')).toEqual({ credit: '0.00', freeze: '0.00' });
    await expectBooksBalanced(service);
  });

  it('cancels an approval whose bond is not paid in time, on read and by the sweep, telling both sides', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const onRead = await applicant(service, subjectId, { payBond: false });
    const bySweep = await applicant(service, subjectId, { payBond: false });
    for (const { applicationId } of [onRead, bySweep]) await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
    service.clock.advance(23 * hour);
    expect((await must(service, 'getWantedDetail', { id: onRead.applicationId }, onRead.seeker)).data.status).toBe(A.awaitingBond);
    service.clock.advance(2 * hour);
    expect((await must(service, 'getWantedDetail', { id: onRead.applicationId }, onRead.seeker)).data.status).toBe(A.cancelled);
    await runWorkSweep(service.services);
    expect(await statusOf(service, 'applications', bySweep.applicationId)).toBe(A.cancelled);
    expect(await seats(subjectId)).toBe(0);
    expect(await titlesOf(onRead.seeker.id)).toContain('报名已取消');
    expect(await titlesOf(publisher.id)).toContain('求职者报名已取消');
    await expectBooksBalanced(service);
  });

  async function workersAwaitingSettlement(count: number) {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_require_num: String(count) });
    const workers = [];
    for (let i = 0; i < count; i++) workers.push(await signedWorker(service, publisher, subjectId));
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
    return { publisher, subjectId, workers };
  }

  it('holds a settlement from the balance at once, or moves nothing when the balance is short', async () => {
    const { publisher, subjectId, workers } = await workersAwaitingSettlement(2);
    const [first, second] = workers;
    const entries = [{ id: first!.applicationId, money: '900' }, { id: second!.applicationId, money: '100' }];
    expect(await service.call('settle', { subject_id: subjectId, settle_array: entries }, publisher.token)).toEqual({ code: 0, msg: '余额不足' });
    expect(await statusOf(service, 'applications', first!.applicationId)).toBe(A.awaitingSettlement);
    expect(await wallet(service, publisher)).toEqual({ credit: '940.00', freeze: '0.00' });
    for (const [money, msg] of [['-1', '结算金额不能为负数'], ['1.234', '结算金额最多保留两位小数'], ['abc', '结算金额格式不正确']]) {
      expect(await service.call('settle', { subject_id: subjectId, settle_array: [{ id: first!.applicationId, money }] }, publisher.token)).toEqual({ code: 0, msg });
    }
    await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: first!.applicationId, money: '300' }, { id: second!.applicationId, money: '300' }] }, publisher);

    // Racing confirmations: each worker is paid once, and the subject completes when the last one is.
    const taps = await Promise.all([first, first, second, second].map((w) => service.call('userRequireConfirm', { id: w!.applicationId }, w!.seeker.token)));
    expect(taps.filter((t) => t.code === 1)).toHaveLength(2);
    for (const w of workers) expect(await wallet(service, w.seeker)).toEqual({ credit: '400.00', freeze: '0.00' });
    expect(await statusOf(service, 'subjects', subjectId)).toBe(S.completed);
    expect(await wallet(service, publisher)).toEqual({ credit: '400.00', freeze: '0.00' });
    await expectBooksBalanced(service);
  });

  it('holds the settlement while an appeal is open; the ruling pays an award from the balance, then from the bond', async () => {
    const { publisher, subjectId, workers } = await workersAwaitingSettlement(1);
    const [worker] = workers;
    await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: worker!.applicationId, money: '200' }] }, publisher);
    await must(service, 'userAppeal', { id: worker!.applicationId, content: '少结了一天的工钱', images: '', start: '' }, worker!.seeker);
    expect(await service.call('userAppeal', { id: worker!.applicationId, content: '再次申诉', images: '', start: '' }, worker!.seeker.token)).toEqual({ code: 0, msg: '该报名已有待处理的申诉' });
    expect(await service.call('userRequireConfirm', { id: worker!.applicationId }, worker!.seeker.token)).toEqual({ code: 0, msg: '申诉处理中，暂不能确认结算' });

    const seekerList = await must(service, 'getUserAppealList', { page: 1, list_row: 20 }, worker!.seeker);
    expect(seekerList.data.data).toEqual([expect.objectContaining({ status: 0, content: '少结了一天的工钱', money: '200.00', duty_result: { duty_user: '', comment: '', award: '' } })]);

    // The publisher asks to withdraw the whole balance, so the award must come out of the bond held (30.00).
    await setAlipay(service, publisher);
    await must(service, 'withdrawal', { type: 1, money: '770' }, publisher);
    expect(await wallet(service, publisher)).toEqual({ credit: '0.00', freeze: '970.00' });

    const admin = adminOf(service);
    const listed = await admin('appeals', 'list');
    const appealId = Number(listed.out.split('\n')[0]!.split(/\s+/)[0]);
    expect(listed.out.split('\n')[0]).toContain('open');
    expect((await admin('appeals', 'rule', String(appealId), '--duty', 'publisher', '--remark', '按实际出勤补发', '--award', '50')).err).toBe('发布者余额及保证金不足以支付裁定金额');
    const ruled = await admin('appeals', 'rule', String(appealId), '--duty', 'publisher', '--remark', '按实际出勤补发', '--award', '20');
    expect(ruled.status).toBe(0);
    expect(await wallet(service, worker!.seeker)).toEqual({ credit: '100.00', freeze: '0.00' });
    expect(await wallet(service, publisher, 'BM')).toEqual({ credit: '0.00', freeze: '10.00' });
    expect((await admin('appeals', 'rule', String(appealId), '--duty', 'none')).err).toBe('该申诉已处理');

    const afterRuling = await must(service, 'getUserAppealList', { page: 1, list_row: 20 }, worker!.seeker);
    expect(afterRuling.data.data[0]).toMatchObject({ status: 1, duty_result: { duty_user: '发布者', comment: '按实际出勤补发', award: '20.00' } });
    const publisherList = await must(service, 'getPublishAppealSubject', { page: 1, list_row: 20 }, publisher);
    expect(publisherList.data.data[0]).toMatchObject({ content: '少结了一天的工钱', comment_user_data: { nickname: expect.any(String) }, duty_result: { duty_user: '发布者' } });
    await expectBooksBalanced(service);

    // Ruled, the application moves again: the held 200.00 reaches the worker, and what is left of the bond goes back.
    await must(service, 'userRequireConfirm', { id: worker!.applicationId }, worker!.seeker);
    expect(await wallet(service, worker!.seeker)).toEqual({ credit: '320.00', freeze: '0.00' });
    expect(await wallet(service, publisher, 'BM')).toEqual({ credit: '0.00', freeze: '0.00' });
    await expectBooksBalanced(service);
  });
});
