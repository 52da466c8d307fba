/**
 * What a fresh database needs before the first request: the service-wide texts. Each seeder adds only
 * what is missing, so a restart never overwrites what the operator changed.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { defaultConfigTexts } from './default-texts.ts';

export type Seeder = (db: Kysely<Database>, now: number) => Promise<void>;

async function seedConfigTexts(db: Kysely<Database>, now: number): Promise<void> {
  await db
    .insertInto('config_texts')
    .values(Object.entries(defaultConfigTexts).map(([key, value]) => ({ key, value, updated_at: now })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

const seeders: Seeder[] = [seedConfigTexts];

export async function seed(db: Kysely<Database>, now: number): Promise<void> {
  for (const seeder of seeders) await seeder(db, now);
}
