/**
 * Migrations land side by side from several areas, so one named before another may reach a database after
 * it: a database that ran every later migration (026-payouts among them) must still run 025b-bond-payment.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { databases, startService, type TestService } from '../testing/service.ts';

describe.skipIf(!databases.includes('postgres'))('a migration named before ones already run, on postgres', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService('postgres');
  });
  afterAll(() => service.close());

  const hasFunction = async () =>
    (await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_proc WHERE proname = 'pay_subject_bond_from_balance'`.execute(service.services.db)).rows[0]!.n;

  it('still runs on a database that ran every later one', async () => {
    const db = service.services.db;
    // The database as it stood before 025b existed: 026 and every other migration run, 025b not.
    await sql`DROP FUNCTION pay_subject_bond_from_balance`.execute(db);
    await sql`DELETE FROM kysely_migration WHERE name = '025b-bond-payment'`.execute(db);
    expect(await hasFunction()).toBe(0);
    await migrateToLatest(db, 'postgres');
    expect(await hasFunction()).toBe(1);
  });
});
