/**
 * Who may call what: every work-cycle operation refuses a caller without a session, a stranger, and the
 * other party of the record, and touches nothing when it refuses. (The contract, which both parties may
 * read, is tried with a stranger on the road of one position.)
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startService, type TestService } from '../testing/service.ts';
import { seededCatalogue } from '../testing/positions.ts';
import { applicant, recruitingSubject, type Person } from '../testing/work.ts';
import { workAccessRows, type WorkOwner } from '../testing/work-access.ts';

type Owner = WorkOwner;

/** Each operation, whose record it names, and the body that names it. */
const operations = workAccessRows;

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
