/*
 * Drives moveStatus against a stored application, once per database, and checks what it writes and
 * what it refuses. The cases share the one application made in beforeAll and depend on their
 * order: the refusals expect it still in pendingReview, the race takes it to awaitingBond, and the
 * payBond case to awaitingContract. The last case then reads the history those two moves left, so
 * a case run alone or moved would find another status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus } from '@corvane/contract';
import { applicationTransitions } from '../../src/market/applications/status.ts';
import { moveStatus, type MoveOptions, type Transition } from '../../src/market/transition.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { openForHire, publish, seededCatalogue, validForm } from '../testing/positions.ts';

describe.each(databases)('status transitions on %s', (kind) => {
  let service: TestService;
  let applicationId: number;
  beforeAll(async () => {
    service = await startService(kind);
    const publisher = await service.newUser();
    const subjectId = await publish(service, publisher.token, validForm(await seededCatalogue(service)));
    await openForHire(service, subjectId);
    applicationId = (await service.call('applySubject', { id: subjectId }, (await service.newUser()).token)).data.id;
  });
  afterAll(() => service.close());

  const statusOf = async () =>
    (await service.services.db.selectFrom('applications').select(['status', 'bond_paid']).where('id', '=', applicationId).executeTakeFirstOrThrow());
  // Taken by the row's own actor unless a case says otherwise.
  const move = (transition: Transition, options: Partial<MoveOptions> = {}, id = applicationId) =>
    service.services.db.transaction().execute((trx) => moveStatus(trx, 'applications', id, transition, { by: transition.actor, now: service.clock.now, ...options }));

  it('refuses an action from a status it does not act from, and a missing record, changing nothing', async () => {
    // The application is still waiting for review, so signing is refused by status alone; `move`
    // already supplies the right actor.
    await expect(move(applicationTransitions.signContract)).rejects.toThrow('当前状态不能签署协议');
    // Options are spread last in `move`, so `now: 0` replaces the service clock here. No
    // application has this id, and the answer names the missing record, not a wrong status.
    await expect(move(applicationTransitions.approve, { now: 0 }, 999999)).rejects.toThrow('报名记录不存在');
    expect(await statusOf()).toEqual({ status: ApplicationStatus.pendingReview, bond_paid: 0 });
  });

  it.each([
    ['approve', 'seeker', '只有项目的发布者可以进行此操作'],
    ['cancel', 'publisher', '只有报名的求职者可以进行此操作'],
    ['closeReview', 'publisher', '此操作由平台自动进行'],
  ] as const)('refuses %s taken by the %s instead of its row\'s actor, changing nothing', async (step, by, sentence) => {
    await expect(move(applicationTransitions[step], { by })).rejects.toThrow(sentence);
    expect(await statusOf()).toEqual({ status: ApplicationStatus.pendingReview, bond_paid: 0 });
  });

  it('moves exactly one of several racing requests and refuses the others with the action\'s sentence', async () => {
    // All three transactions start before one is awaited, so they compete for the same row.
    // `allSettled` keeps the refusals as results, where `Promise.all` would reject at the first.
    const outcomes = await Promise.allSettled([1, 2, 3].map(() => move(applicationTransitions.approve)));
    expect(outcomes.filter((o) => o.status === 'fulfilled')).toHaveLength(1);
    expect(outcomes.flatMap((o) => (o.status === 'rejected' ? [(o.reason as Error).message] : []))).toEqual(['该申请不在待审核状态', '该申请不在待审核状态']);
    expect((await statusOf()).status).toBe(ApplicationStatus.awaitingBond);
  });

  it('writes further columns with the move, and refuses when a further condition does not hold', async () => {
    // The status is right for payBond but bond_paid is still 0, so the extra condition alone
    // refuses the move. The next line relies on that refusal having left the row in awaitingBond.
    await expect(move(applicationTransitions.payBond, { where: { bond_paid: 1 } })).rejects.toThrow('该报名当前无需支付保证金');
    await move(applicationTransitions.payBond, { set: { bond_paid: 1 }, where: { bond_paid: 0 } });
    expect(await statusOf()).toEqual({ status: ApplicationStatus.awaitingContract, bond_paid: 1 });
  });

  it('records each status a move gave, with the step\'s name and who took it, and nothing for a refused move', async () => {
    const history = () =>
      service.services.db.selectFrom('status_changes').select(['step', 'to_status', 'actor']).where('record', '=', 'applications').where('record_id', '=', applicationId).orderBy('id').execute();
    await expect(move(applicationTransitions.signContract, { by: 'publisher' })).rejects.toThrow();
    // The list is the application's whole history, so a row left by an earlier refusal, such as
    // the two lost approvals or the first payBond, would show up here too.
    expect(await history()).toEqual([
      { step: 'approve', to_status: ApplicationStatus.awaitingBond, actor: 'publisher' },
      { step: 'payBond', to_status: ApplicationStatus.awaitingContract, actor: 'seeker' },
    ]);
  });
});
