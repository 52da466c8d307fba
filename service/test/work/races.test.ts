/**
 * Steps on one application sent at the same moment: of an appeal and the acceptance of the settled amount,
 * exactly one lands, so no application goes on to 结算完成 and 已完成 with an appeal still open (and no award
 * can take money after the job is complete). On PostgreSQL the application's row lock decides; on SQLite the
 * one writer does.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppealStatus, ApplicationStatus as A } from '@corvane/contract';
import { recharge } from '../testing/money.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue, type Catalogue } from '../testing/positions.ts';
import { expectBooksBalanced, must, recruitingSubject, signedWorker } from '../testing/work.ts';

describe.each(databases)('racing steps on one application on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  beforeAll(async () => {
    // No appeal window: an accepted amount completes at once, as the race was first seen.
    service = await startService(kind, { env: { CORVANE_APPEAL_HOURS: '0' } });
    catalogue = await seededCatalogue(service);
  });
  afterAll(() => service.close());

  it('lets exactly one of an appeal and the acceptance sent together land, 15 times over', async () => {
    const applications: { seeker: { id: number; token: string; mobile: string }; applicationId: number }[] = [];
    for (let position = 0; position < 5; position++) {
      const { publisher, subjectId } = await recruitingSubject(service, catalogue, { p_require_num: '3' });
      await recharge(service, publisher.token, '1000.00');
      const workers = [];
      for (let i = 0; i < 3; i++) workers.push(await signedWorker(service, publisher, subjectId));
      await must(service, 'endRecruit', { subject_id: subjectId }, publisher);
      await must(service, 'confirmComplete', { subject_id: subjectId }, publisher);
      await must(service, 'settle', { subject_id: subjectId, settle_array: workers.map((w) => ({ id: w.applicationId, money: '300' })) }, publisher);
      applications.push(...workers);
    }
    for (const { seeker, applicationId } of applications) {
      const [appealed, accepted] = await Promise.all([
        service.call('userAppeal', { id: applicationId, content: '金额有误', images: '', start: '' }, seeker.token),
        service.call('userRequireConfirm', { id: applicationId }, seeker.token),
      ]);
      expect([appealed.code, accepted.code].filter((code) => code === 1), `${appealed.msg} / ${accepted.msg}`).toHaveLength(1);
      const { status } = await service.services.db.selectFrom('applications').select('status').where('id', '=', applicationId).executeTakeFirstOrThrow();
      const open = await service.services.db.selectFrom('appeals').select('id').where('application_id', '=', applicationId).where('status', '=', AppealStatus.open).execute();
      expect([status, open.length]).toEqual(appealed.code === 1 ? [A.amountProposed, 1] : [A.completed, 0]);
    }
    await expectBooksBalanced(service);
  });
});
