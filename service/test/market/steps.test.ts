/**
 * The step runner carries a process row out whole: a step over several records pools what its row holds
 * into one posting, and a row that names what its record cannot do is refused before anything stays.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SubjectStatus as S } from '@corvane/contract';
import { takeStep } from '../../src/market/steps.ts';
import { notice, type Transition } from '../../src/market/transition.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { expectBooksBalanced, must, recruitingSubject, signedWorker, statusOf } from '../testing/work.ts';

describe.each(databases)('the step runner on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  beforeAll(async () => {
    service = await startService(kind);
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  it('holds the amounts of every worker settled at once in one posting, one line on the publisher\'s wallet', async () => {
    const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_title: '一次结算两人' });
    // The workers are signed one after the other, and their order decides who is settled at 400
    // and who at 350.
    const workers = [await signedWorker(service, publisher, subjectId), await signedWorker(service, publisher, subjectId)];
    // Recruiting has to end and the work be confirmed as complete before the settlement is
    // started.
    await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
    await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
    // Each worker's 300.00 is held since approval; what the amounts need beyond it, 100.00 and 50.00, is one posting.
    const entries = workers.map(({ applicationId }, i) => ({ id: applicationId, money: ['400', '350'][i] }));
    await must(service, 'settle', { subject_id: subjectId, settle_array: entries }, publisher);

    const logs = await must(service, 'walletLogs', { type: 'YM', page: 1, psize: 20 }, publisher);
    // The comparison is with a list of exactly one line, so two separate postings of 100.00 and
    // 50.00 would fail although their sum is the same.
    expect(logs.data.filter((line: { info: string }) => line.info.startsWith('结算冻结'))).toEqual([expect.objectContaining({ info: '结算冻结：一次结算两人', num: '-150.00', freeze: '+150.00' })]);
    // The pooling concerns the money alone: each worker still gets a message with their own
    // amount. Ordering by id makes the messages follow the order of the settled entries.
    const told = await service.services.db.selectFrom('user_messages').select('content').where('user_id', 'in', workers.map((w) => w.seeker.id)).where('title', '=', '结算金额待确认').orderBy('id').execute();
    expect(told.map((m) => m.content)).toEqual(
      ['400.00', '350.00'].map((money) => `「一次结算两人」的发布者发起结算，结算金额${money}元。请在2026-12-04 10:00前确认或申诉，逾期视为同意。`),
    );
    await expectBooksBalanced(service);
  });

  // Both rows start from the status a newly published subject really has and name the acting party
  // correctly. That leaves the effect or the notice as the reason for the refusal.
  const misdeclared: [what: string, row: Transition, fault: string][] = [
    ['an effect its record cannot have', { actor: 'publisher', from: [S.unpaid], to: S.cancelled, refusal: '', effects: ['give seat back'] }, 'give seat back needs an application'],
    ['a notice to a party its record has not', { actor: 'publisher', from: [S.unpaid], to: S.cancelled, refusal: '', tell: [notice('seeker', '', () => '')] }, 'a notice to the seeker'],
  ];

  it.each(misdeclared)('refuses a row naming %s, leaving the record as it was', async (_what, row, fault) => {
    const publisher = await service.newUser();
    const subjectId = await publish(service, publisher.token, validForm(catalogue));
    // The promise is kept unawaited so that the rejection can be examined. The step runs inside a
    // transaction, so its error also rolls back whatever it had written.
    const taking = service.services.db.transaction().execute((trx) => takeStep(trx, row, { on: 'subjects', id: subjectId }, { by: 'publisher', now: service.clock.now }));
    await expect(taking).rejects.toThrow(fault);
    // The rows aim at cancelled, so finding the subject still unpaid shows that the move did not
    // stay.
    expect(await statusOf(service, 'subjects', subjectId)).toBe(S.unpaid);
  });
});
