/**
 * A key the service makes once and every process shares, kept in the database: the first process to ask
 * stores the one it made, and every process (that one too) answers the stored one, so a race between two
 * first starts still ends with one key.
 */
import type { Db } from './schema.ts';

export async function sharedKey(db: Db, name: string, make: () => string, now: number): Promise<string> {
  await db.insertInto('service_keys').values({ name, value: make(), created_at: now }).onConflict((oc) => oc.column('name').doNothing()).execute();
  const row = await db.selectFrom('service_keys').select('value').where('name', '=', name).executeTakeFirstOrThrow();
  return row.value;
}
