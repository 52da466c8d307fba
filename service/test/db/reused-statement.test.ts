import { ApplicationStatus } from '@corvane/contract';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reusedStatement } from '../../src/db/reused-statement.ts';
import { moveStatus } from '../../src/market/transition.ts';
import { applicationTransitions } from '../../src/market/applications/status.ts';
import { applicationOf, unpaidSubject } from '../testing/money.ts';
import type { Db } from '../../src/db/schema.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

// A statement built once and sent again: each call's values land where the first call's went.
describe.each(databases)('a reused statement on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it('sends each call its own values, in their places, whatever order the text names them in', async () => {
    const a = await service.newUser();
    const b = await service.newUser();
    // The text names the values in another order than they are given, and one of them twice.
    const pair = reusedStatement((db: Db, mobile: string, id: number) =>
      db
        .selectFrom('users')
        .select(['id', 'mobile', sql<string>`${mobile}`.as('asked')])
        .where('id', '=', id)
        .where('mobile', '=', mobile),
    );
    const db = service.services.db;
    expect((await pair.run(db, a.mobile, a.id)).rows).toEqual([{ id: a.id, mobile: a.mobile, asked: a.mobile }]);
    expect((await pair.run(db, b.mobile, b.id)).rows).toEqual([{ id: b.id, mobile: b.mobile, asked: b.mobile }]);
    expect((await pair.run(db, a.mobile, b.id)).rows).toEqual([]);
  });

  it('refuses a build that writes a value into the text instead of sending it', async () => {
    const wrong = reusedStatement((db: Db, id: number) => db.selectFrom('users').select('id').where(sql.raw<boolean>(`id = ${id}`)));
    await expect(wrong.run(service.services.db, 1)).rejects.toThrow('a stand-in went into the text');
  });

  // The guarded move of a step is reused per form (market/transition.ts): a condition on null and one on a
  // value are two forms, and a move of one must never run with the other's text.
  it.each([
    ['a null condition on a null row', null, null, true],
    ['a value condition on a row with that value', 5, 5, true],
    ['a null condition on a row with a value', 5, null, false],
    ['a value condition on a null row', null, 5, false],
  ] as const)('moves a step by its own conditions: %s', async (_case, rowHas, asked, moves) => {
    const db = service.services.db;
    const publisher = await service.newUser();
    const seeker = await service.newUser();
    const applicationId = await applicationOf(service, await unpaidSubject(service, publisher.id, 0, 1), seeker.id, 0, ApplicationStatus.pendingReview);
    await db.updateTable('applications').set({ approved_at: rowHas }).where('id', '=', applicationId).execute();
    const step = applicationTransitions.approve;
    const move = db.transaction().execute((trx) =>
      moveStatus(trx, 'applications', applicationId, step, { by: 'publisher', now: 1, where: { approved_at: asked }, returning: ['seeker_id'] }),
    );
    if (moves) await expect(move).resolves.toEqual({ id: applicationId, seeker_id: seeker.id });
    else await expect(move).rejects.toThrow(step.refusal);
  });
});
