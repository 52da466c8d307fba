/**
 * Every action of the work cycle from every status, as one table: allowed exactly from the statuses its
 * transition names, refused with a sentence from all others. The records are fixtures written straight
 * into a fresh database (no money is held), so only the status decides.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus as A, SubjectStatus as S, type OperationName } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';
import { openForHire, publish, seededCatalogue, validForm, type Catalogue } from '../testing/positions.ts';
import { recharge } from '../testing/money.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { signatureOf, type Person } from '../testing/work.ts';

/**
 * Each application case walks this whole list, and a status left out would be checked neither as
 * allowed nor as refused. A status named in a row's allowed list but absent here would pass
 * unnoticed.
 */
const applicationStatuses = [A.pendingReview, A.rejected, A.awaitingBond, A.awaitingContract, A.working, A.awaitingSettlement, A.completed, A.awaitingPublisher, A.amountProposed, A.settled, A.cancelled];
const subjectStatuses = [S.unpaid, S.recruiting, S.working, S.awaitingSettlement, S.completed, S.cancelled];

/**
 * One row of the application table: a single request, who sends it, and the application statuses
 * in which it must succeed. Every other status in applicationStatuses must then be refused.
 */
interface Case {
  op: OperationName;
  by: 'publisher' | 'seeker';
  allowed: number[];
  /** The subject's status while the application is acted on. */
  subject?: number;
  /**
   * A function and not a plain object, because the table is built when the module loads, while the
   * ids, signature and hash exist only once the test has made its records for a given status.
   */
  body: (ids: { applicationId: number; subjectId: number; signature: string; shownSha256: string }) => Record<string, unknown>;
}

/**
 * Both verifyApplyUser answers, 1 and 0, have their own row since a row sends one body. Rows with
 * no subject run against a subject in S.working.
 */
const applicationCases: Case[] = [
  { op: 'verifyApplyUser', by: 'publisher', allowed: [A.pendingReview], subject: S.recruiting, body: ({ applicationId }) => ({ id: applicationId, status: 1 }) },
  { op: 'verifyApplyUser', by: 'publisher', allowed: [A.pendingReview], subject: S.recruiting, body: ({ applicationId }) => ({ id: applicationId, status: 0 }) },
  { op: 'cancelApplyUser', by: 'publisher', allowed: [A.awaitingContract], body: ({ applicationId }) => ({ id: applicationId }) },
  { op: 'requirerCancel', by: 'seeker', allowed: [A.pendingReview, A.awaitingBond, A.awaitingContract], body: ({ applicationId }) => ({ id: applicationId }) },
  {
    op: 'signContract',
    by: 'seeker',
    allowed: [A.awaitingContract],
    // The hash sent back is the one previewContract returned to this same seeker for this same
    // application.
    body: ({ applicationId, signature, shownSha256 }) => ({ subject_member_id: applicationId, content_sha256: shownSha256, y_sign: signature }),
  },
  { op: 'userRequireConfirm', by: 'seeker', allowed: [A.awaitingSettlement, A.amountProposed], subject: S.awaitingSettlement, body: ({ applicationId }) => ({ id: applicationId }) },
  { op: 'userRequireSettle', by: 'seeker', allowed: [A.awaitingSettlement], subject: S.awaitingSettlement, body: ({ applicationId }) => ({ id: applicationId, pay_money: '250' }) },
  {
    op: 'settle',
    by: 'publisher',
    allowed: [A.awaitingSettlement, A.awaitingPublisher],
    subject: S.awaitingSettlement,
    // The proposal of 1.00 is 100 fen against the 30000 fen written on the application, so the row
    // settles for less than the agreed pay and gives a reason with it.
    body: ({ applicationId, subjectId }) => ({ subject_id: subjectId, settle_array: [{ id: applicationId, money: '1.00', reason: '只做了一小时' }] }),
  },
  { op: 'userAppeal', by: 'seeker', allowed: [A.awaitingSettlement, A.awaitingPublisher, A.amountProposed, A.settled], body: ({ applicationId }) => ({ id: applicationId, content: '少结了一天', images: '', start: '' }) },
  // The settlement accepted, the publisher evaluates at once: the appeal window holds nothing back.
  { op: 'publishCommentUser', by: 'publisher', allowed: [A.settled, A.completed], body: ({ applicationId }) => ({ subject_member_id: applicationId, start: 4, content: '不错' }) },
  {
    op: 'projectComment',
    by: 'seeker',
    allowed: [A.settled, A.completed],
    // Here project_id carries the subject's id and project_person_id the application's id;
    // swapping them would point the comment at the wrong records.
    body: ({ applicationId, subjectId }) => ({ project_id: subjectId, project_person_id: applicationId, content: '老板人好' }),
  },
];

/**
 * These operations take nothing but subject_id and are all sent by the publisher, so the rows need
 * neither a body nor a caller.
 */
const subjectCases: { op: OperationName; allowed: number[] }[] = [
  { op: 'cancelSubject', allowed: [S.unpaid] },
  { op: 'endRecruit', allowed: [S.recruiting] },
  { op: 'cancelForWorking', allowed: [S.recruiting] },
  { op: 'confirmComplete', allowed: [S.working] },
];

describe.each(databases)('the work cycle\'s transitions on %s', (kind) => {
  let service: TestService;
  let catalogue: Catalogue;
  let publisher: Person;
  beforeAll(async () => {
    // No appeal window, so a confirmed amount completes at once, and no bonds to hold.
    service = await startService(kind, { env: { CORVANE_SEEKER_BOND: '0' } });
    catalogue = await seededCatalogue(service);
    // One publisher owns every subject in this suite, so its card and balance are prepared once.
    // Approving an application needs both, as the pay is held from the publisher's balance.
    publisher = await service.newUser();
    await verifiedPerson(service, publisher);
    await recharge(service, publisher.token, '1000.00');
  });
  afterAll(() => service.close());

  // Publishes and opens a real subject, then overwrites its status directly in the table. The
  // overwrite comes last so that the wanted status is the one left standing, whatever the earlier
  // steps set.
  const subjectIn = async (status: number) => {
    const subjectId = await publish(service, publisher.token, validForm(catalogue));
    await openForHire(service, subjectId);
    await service.services.db.updateTable('subjects').set({ status }).where('id', '=', subjectId).execute();
    return subjectId;
  };

  // Outcomes are gathered for all statuses first and asserted afterwards, so the refusal messages
  // of the whole run can be checked together at the end.
  it.each(applicationCases)('$op by the $by acts from $allowed only', async ({ op, by, allowed, subject, body }) => {
    const outcomes: Record<number, string> = {};
    for (const status of applicationStatuses) {
      // A new subject and seeker for each status keep an action that succeeded in one round from
      // changing what the next round starts from.
      const subjectId = await subjectIn(subject ?? S.working);
      const seeker = await service.newUser();
      // The row skips the normal application flow. Its approved_at depends on the numeric order of
      // the statuses: from A.awaitingBond upwards it gets the service clock's time, below that
      // null.
      const row = await service.services.db
        .insertInto('applications')
        .values({
          subject_id: subjectId,
          seeker_id: seeker.id,
          status,
          money_fen: 30000,
          deposit_fen: 0,
          bond_paid: 1,
          approved_at: status >= A.awaitingBond ? service.clock.now : null,
          created_at: service.clock.now,
          updated_at: service.clock.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Only signing needs a picture of the caller's own, an approved card and the text it was shown.
      let [signature, shownSha256] = ['', ''];
      if (op === 'signContract') {
        await verifiedPerson(service, seeker);
        signature = await signatureOf(service, seeker);
        // The preview can only be asked for once the application row exists. When it returns no
        // data, the fallback lets the signing call go ahead anyway, so that status still records
        // an outcome.
        shownSha256 = (await service.call('previewContract', { subject_member_id: row.id }, seeker.token)).data?.content_sha256 ?? '';
      }
      const caller = by === 'publisher' ? publisher : seeker;
      const answer = await service.call(op, body({ applicationId: row.id, subjectId, signature, shownSha256 }), caller.token);
      // Keeping the message of a refusal, not just a flag, makes a failed assertion show why the
      // service said no.
      outcomes[status] = answer.code === 1 ? 'allowed' : answer.msg;
    }
    for (const status of applicationStatuses) {
      if (allowed.includes(status)) expect(outcomes[status], `status ${status}`).toBe('allowed');
      else expect(outcomes[status], `status ${status}`).not.toBe('allowed');
    }
    // A refusal always says why, and never as a crash.
    expect(Object.values(outcomes)).not.toContain('服务繁忙，请稍后再试');
  });

  it.each(subjectCases)('$op acts from subject status $allowed only, and a second tap is refused', async ({ op, allowed }) => {
    for (const status of subjectStatuses) {
      const subjectId = await subjectIn(status);
      const first = await service.call(op, { subject_id: subjectId }, publisher.token);
      // Comparing two booleans checks both directions at once: endRecruit must give true for
      // S.recruiting and false for the other five statuses.
      expect(first.code === 1, `status ${status}: ${first.msg}`).toBe(allowed.includes(status));
      // The repeat goes to the same subject, which the first call has just acted on, and must
      // answer code 0 exactly. It is sent only after a success, since a refused first call leaves
      // nothing to repeat.
      if (first.code === 1) expect((await service.call(op, { subject_id: subjectId }, publisher.token)).code).toBe(0);
    }
  });
});
