/**
 * Reads that sweep before they answer — the seeker's lists and detail by seeker, the publisher's
 * management and settlement screens by subject — arriving all at once over the same overdue approvals:
 * their sweeps meet on the same applications, subjects and seekers from both sides. Every read answers,
 * none is busy or refused, and each approval lapses once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@corvane/contract';
import { ApplicationStatus as A } from '@corvane/contract';
import { openForHire, publish, seededCatalogue, validForm } from '../testing/positions.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { recharge } from '../testing/money.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { expectBooksBalanced, must, type Person } from '../testing/work.ts';

const hour = 3_600_000;
const pairs = [[0, 1], [0, 2], [0, 3], [1, 2], [1, 3], [2, 3]] as const;

describe.each(databases)('reads that sweep, a hundred at once, on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    // Waiting for a turn is not what this holds: any busy answer here is a fault of the sweep.
    service = await startService(kind, { env: { CORVANE_MAX_WAIT_MS: '600000' } });
  });
  afterAll(() => service.close());

  it('answers every read, with every overdue approval lapsed once', async () => {
    const catalogue = await seededCatalogue(service);
    const publishers: Person[] = [];
    const subjects: number[] = [];
    for (let i = 0; i < 4; i++) {
      const publisher = await service.newUser();
      // Approving needs the publisher's approved card.
      await verifiedPerson(service, publisher);
      // Each approval holds the worker's pay from the publisher's balance.
      await recharge(service, publisher.token, '10000.00');
      const id = await publish(service, publisher.token, validForm(catalogue, { p_require_num: '20' }));
      await openForHire(service, id);
      publishers.push(publisher);
      subjects.push(id);
    }
    const seekers: { seeker: Person; applications: number[] }[] = [];
    for (let i = 0; i < 20; i++) {
      const seeker = await service.newUser();
      const applications: number[] = [];
      // Two subjects each, every pair of subjects in turn, so that any two subjects share seekers.
      for (const at of pairs[i % pairs.length]!) {
        const applied = await must(service, 'applySubject', { id: subjects[at] }, seeker);
        await must(service, 'verifyApplyUser', { id: applied.data.id, status: 1 }, publishers[at]!);
        applications.push(applied.data.id);
      }
      seekers.push({ seeker, applications });
    }
    service.clock.advance(25 * hour);

    const reads: [OperationName, unknown, Person][] = [];
    for (let i = 0; i < 100; i++) {
      const { seeker, applications } = seekers[i % seekers.length]!;
      const at = i % subjects.length;
      const choices: [OperationName, unknown, Person][] = [
        ['getMySubjectByStatus', { status: A.cancelled, page: 1, list_row: 20 }, seeker],
        ['getWantedDetail', { id: applications[i % 2] }, seeker],
        ['getSubjectByID', { subject_id: subjects[at] }, publishers[at]!],
        ['settleInfo', { id: subjects[at] }, publishers[at]!],
      ];
      // Each seeker's reads and each subject's reads come in every fifth of the burst.
      reads.push(choices[Math.floor(i / seekers.length) % choices.length]!);
    }
    const answers = await Promise.all(reads.map(([name, body, person]) => service.call(name, body, person.token)));
    expect(answers.filter((answer) => answer.code !== 1)).toEqual([]);

    const all = seekers.flatMap((entry) => entry.applications);
    const rows = await service.services.db.selectFrom('applications').select('status').where('id', 'in', all).execute();
    expect(rows.map((row) => row.status)).toEqual(all.map(() => A.cancelled));
    const seats = await service.services.db.selectFrom('subjects').select('have_join_num').where('id', 'in', subjects).execute();
    expect(seats.map((row) => row.have_join_num)).toEqual([0, 0, 0, 0]);
    const notices = await service.services.db.selectFrom('user_messages').select('id').where('title', '=', '报名已取消').execute();
    expect(notices).toHaveLength(all.length);
    // A read answers what its sweep left: the seeker's own detail shows the lapse.
    const { seeker, applications } = seekers[0]!;
    expect((await must(service, 'getWantedDetail', { id: applications[0] }, seeker)).data.status).toBe(A.cancelled);
    await expectBooksBalanced(service);
  });
});
