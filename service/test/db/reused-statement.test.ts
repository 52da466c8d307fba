import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reusedStatement } from '../../src/db/reused-statement.ts';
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
});
