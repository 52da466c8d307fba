/**
 * Who may call what: every work-cycle operation refuses a caller without a session, a stranger, and the
 * other party of the record, and touches nothing when it refuses. (The contract, which both parties may
 * read, is tried with a stranger on the road of one position.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@corvane/contract';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue } from '../testing/positions.ts';
import { applicant, recruitingSubject, type Person } from '../testing/work.ts';

type Owner = 'publisher' | 'seeker';

/** Each operation, whose record it names, and the body that names it. */
const operations: [OperationName, Owner, (ids: { subjectId: number; applicationId: number }) => Record<string, unknown>][] = [
  ['getSubjectByID', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['verifyApplyUser', 'publisher', ({ applicationId }) => ({ id: applicationId, status: 1 })],
  ['cancelApplyUser', 'publisher', ({ applicationId }) => ({ id: applicationId })],
  ['cancelSubject', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['endRecruit', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['cancelForWorking', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['confirmComplete', 'publisher', ({ subjectId }) => ({ subject_id: subjectId })],
  ['settleInfo', 'publisher', ({ subjectId }) => ({ id: subjectId })],
  ['settle', 'publisher', ({ subjectId, applicationId }) => ({ subject_id: subjectId, settle_array: [{ id: applicationId, money: '1' }] })],
  ['publishCommentUser', 'publisher', ({ applicationId }) => ({ subject_member_id: applicationId, start: 5, content: '好' })],
  ['catUserSkill', 'publisher', ({ applicationId }) => ({ id: applicationId })],
  ['getWantedDetail', 'seeker', ({ applicationId }) => ({ id: applicationId })],
  ['requirerCancel', 'seeker', ({ applicationId }) => ({ id: applicationId })],
  ['userRequireConfirm', 'seeker', ({ applicationId }) => ({ id: applicationId })],
  ['userRequireSettle', 'seeker', ({ applicationId }) => ({ id: applicationId, pay_money: '1' })],
  ['userAppeal', 'seeker', ({ applicationId }) => ({ id: applicationId, content: '申诉', images: '', start: '' })],
  ['signContract', 'seeker', ({ applicationId }) => ({ subject_member_id: applicationId, y_sign: 'x' })],
  ['projectDetail', 'seeker', ({ subjectId }) => ({ project_id: subjectId })],
  ['projectComment', 'seeker', ({ subjectId, applicationId }) => ({ project_id: subjectId, project_person_id: applicationId, content: '好' })],
];

describe.each(databases)('access to the work cycle on %s', (kind) => {
  let service: TestService;
  let parties: Record<Owner, Person>;
  let ids: { subjectId: number; applicationId: number };
  let stranger: Person;
  beforeAll(async () => {
    service = await startService(kind);
    const catalogue = await seededCatalogue(service);
    const { publisher, subjectId } = await recruitingSubject(service, catalogue);
    const { seeker, applicationId } = await applicant(service, subjectId);
    parties = { publisher, seeker };
    ids = { subjectId, applicationId };
    stranger = await service.newUser();
  });
  afterAll(() => service.close());

  const snapshot = async () => ({
    subjects: await service.services.db.selectFrom('subjects').selectAll().orderBy('id').execute(),
    applications: await service.services.db.selectFrom('applications').selectAll().orderBy('id').execute(),
    accounts: await service.services.db.selectFrom('accounts').selectAll().orderBy('id').execute(),
  });

  it.each(operations)('%s refuses no session, a stranger and the other party, changing nothing', async (op, owner, body) => {
    const before = await snapshot();
    expect((await service.call(op, body(ids))).code).toBe(400);
    const other = owner === 'publisher' ? parties.seeker : parties.publisher;
    for (const caller of [stranger, other]) {
      const answer = await service.call(op, body(ids), caller.token);
      expect(answer.code, `${op} as ${caller === stranger ? 'a stranger' : 'the other party'}: ${answer.msg}`).toBe(0);
      expect(answer.msg).toMatch(/只能|无权/);
    }
    expect(await snapshot()).toEqual(before);
  });
});
