/** A query compiled once answers each call for that call's own arguments, on both databases. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preparedQuery } from '../../src/db/prepared-query.ts';
import type { Db } from '../../src/db/schema.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

/**
 * Both bounds are arguments, while the 100 is a constant of the query and must stay the same in
 * each call. Declared outside describe.each, this one query is run on every database in turn.
 */
const usersBetween = preparedQuery((db: Db, from: number, to: number) =>
  db.selectFrom('users').select(['id', 'mobile']).where('id', '>=', from).where('id', '<=', to).where('credit_rating', '=', 100).orderBy('id'),
);

describe.each(databases)('a prepared query on %s', (kind) => {
  let service: TestService;
  const ids: number[] = [];
  beforeAll(async () => {
    service = await startService(kind);
    // Created one after another, so the ids ascend and a range from one to the next holds just
    // those two users.
    for (let i = 0; i < 4; i++) ids.push((await service.newUser()).id);
  });
  afterAll(() => service.close());

  it('puts each call’s arguments where the sentinels were and keeps the constants', async () => {
    const db = service.services.db;
    expect((await usersBetween(db, ids[0]!, ids[1]!)).map((row) => row.id)).toEqual([ids[0], ids[1]]);
    // The last pair is reversed: from the fourth id to the first matches no row, whereas swapped
    // arguments would return all four users.
    for (const [from, to] of [[ids[0]!, ids[1]!], [ids[2]!, ids[3]!], [ids[3]!, ids[0]!]]) {
      const plain = await db.selectFrom('users').select(['id', 'mobile']).where('id', '>=', from).where('id', '<=', to).where('credit_rating', '=', 100).orderBy('id').execute();
      expect(await usersBetween(db, from!, to!)).toEqual(plain);
    }
  });

  it('refuses a query that leaves an argument out', async () => {
    // Preparing does not throw; the refusal comes as a rejected promise when the query is run.
    const unused = preparedQuery((db: Db, id: number, _ignored: number) => db.selectFrom('users').select('id').where('id', '=', id));
    await expect(unused(service.services.db, 1, 2)).rejects.toThrow('each argument once');
  });
});
