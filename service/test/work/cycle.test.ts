/*
 * Drives one application through the service's calls, from approval and signing to settlement and
 * evaluation, comparing statuses, wallets and messages along the way. One publisher and one seeker
 * carry the whole story, and the run is repeated for the kinds of database listed. The
 * expectations build on each other: a balance is the one before it plus or minus the step just
 * made, so adding or moving a step shifts the figures after it. Time is the service's own clock,
 * moved by hand near the end to let the appeal window pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus as A, SubjectStatus as S } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { applicant, expectBooksBalanced, must, recruitingSubject, signShown, statusOf, wallet } from '../testing/work.ts';

/**
 * In milliseconds, the unit the service clock is advanced by.
 */
const hour = 3_600_000;

describe.each(databases)('the road of one position on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  // The catalogue is seeded through the running service, so the start has to be awaited first.
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  it('runs from approval to a settled, evaluated worker, with the books balanced at every step', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const { seeker, applicationId } = await applicant(service, subjectId);
    // These 20.00 come back at settlement, which is why the seeker ends at 380.00 and not at
    // 360.00.
    expect(await wallet(service, seeker, 'BM')).toEqual({ credit: '0.00', freeze: '20.00' });

    // The bond was paid before the review, so approval leads straight on to signing, takes a seat and holds
    // the worker's pay for the whole job (3 days at 100.00) from the publisher's balance.
    expect(await wallet(service, publisher)).toEqual({ credit: '940.00', freeze: '0.00' });
    await must(service, 'verifyApplyUser', { id: applicationId, status: 1 }, publisher);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.awaitingContract);
    expect(await wallet(service, publisher)).toEqual({ credit: '640.00', freeze: '300.00' });
    const managed = await must(service, 'getSubjectByID', { subject_id: subjectId }, publisher);
    // One approval fills one seat and leaves the subject recruiting. The 60.00 is the publisher's
    // own bond, separate from the pay just held.
    expect(managed.data).toMatchObject({ status: S.recruiting, have_join_num: 1, deposit_money: '60.00' });
    expect(managed.data.apply_user).toEqual([expect.objectContaining({ id: applicationId, status: A.awaitingContract, is_publish_comment: 0 })]);

    await verifiedPerson(service, seeker);
    await signShown(service, seeker, applicationId);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.working);
    await expectBooksBalanced(service);

    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.awaitingSettlement);
    // The same call is made twice on this road and its effect depends on the status: here it
    // passes the job on to the publisher, and after the settlement has named an amount it accepts
    // that amount and pays.
    await must(service, 'userRequireConfirm', { id: applicationId }, seeker);
    expect(await statusOf(service, 'applications', applicationId)).toBe(A.awaitingPublisher);

    const candidates = await must(service, 'settleInfo', { id: subjectId }, publisher);
    // The seeker asked for no amount of their own, so the sum offered for settlement is the agreed
    // pay, which is also what is held.
    expect(candidates.data).toEqual([expect.objectContaining({ id: applicationId, money: '300.00', agreed_money: '300.00', held_money: '300.00' })]);
    // Less than the pay agreed names why; the amount comes out of the hold, whose rest stays held until accepted.
    const unexplained = await service.call('settle', { subject_id: subjectId, settle_array: [{ id: applicationId, money: '280' }] }, publisher.token);
    expect(unexplained).toEqual({ code: 0, msg: '结算金额低于合同金额300.00元，请填写原因' });
    await must(service, 'settle', { subject_id: subjectId, settle_array: [{ id: applicationId, money: '280', reason: '迟到两小时' }] }, publisher);
    // Naming an amount moves nothing yet: the balance and the hold stand as they did after
    // approval until the seeker accepts.
    expect(await wallet(service, publisher)).toEqual({ credit: '640.00', freeze: '300.00' });
    const named = await must(service, 'getWantedDetail', { id: applicationId }, seeker);
    expect(named.data).toMatchObject({ status: A.amountProposed, agreed_money: '300.00', settle_money: '280.00', reduce_reason: '迟到两小时' });
    await expectBooksBalanced(service);

    const confirmed = await must(service, 'userRequireConfirm', { id: applicationId }, seeker);
    expect(confirmed.msg).toBe('结算完成');
    // 80.00 left after the bond, plus the 20.00 bond returned, plus 280.00 of pay.
    expect(await wallet(service, seeker)).toEqual({ credit: '380.00', freeze: '0.00' });
    expect(await wallet(service, seeker, 'BM')).toEqual({ credit: '0.00', freeze: '0.00' });
    // The only worker is settled: the subject completes, the publisher's bond and the hold's unused 20.00 go back.
    expect(await statusOf(service, 'subjects', subjectId)).toBe(S.completed);
    // 640.00 + 20.00 of unused hold + 60.00 of bond = 720.00, which is the starting 1000.00 less
    // the 280.00 paid out.
    expect(await wallet(service, publisher)).toEqual({ credit: '720.00', freeze: '0.00' });
    expect(await wallet(service, publisher, 'BM')).toEqual({ credit: '0.00', freeze: '0.00' });
    await expectBooksBalanced(service);

    const settled = await must(service, 'getWantedDetail', { id: applicationId }, seeker);
    expect(settled.data).toMatchObject({ status: A.settled, money: '280.00' });

    // The settlement is accepted: the publisher evaluates at once, though the appeal window still runs.
    await must(service, 'publishCommentUser', { subject_member_id: applicationId, start: 5, content: '干活利索', images: '' }, publisher);
    // Carries the clock past the appeal window without waiting; the next read of the application
    // then finds it completed instead of settled.
    service.clock.advance(73 * hour);
    expect((await must(service, 'getWantedDetail', { id: applicationId }, seeker)).data.status).toBe(A.completed);

    expect(await service.call('publishCommentUser', { subject_member_id: applicationId, start: 4, content: '再评' }, publisher.token)).toEqual({ code: 0, msg: '您已评价过该求职者' });
    const profile = await must(service, 'catUserSkill', { id: applicationId }, publisher);
    // An array inside toMatchObject must match in length too, so this also shows that the refused
    // second evaluation added no comment.
    expect(profile.data).toMatchObject({ u_credit_rating: 105, comment: [expect.objectContaining({ start: 5, content: '干活利索' })] });
    const high = await must(service, 'getHighStarUser', {}, seeker);
    expect(high.data).toEqual(expect.arrayContaining([expect.objectContaining({ start: 5, content: '干活利索' })]));

    const messages = await service.services.db.selectFrom('user_messages').select('title').where('user_id', '=', seeker.id).execute();
    // arrayContaining leaves order and further messages open; what counts is that the seeker was
    // told of these four events.
    expect(messages.map((m) => m.title)).toEqual(expect.arrayContaining(['报名已通过', '工作已完成', '结算金额待确认', '收到新的评价']));
  });
});
