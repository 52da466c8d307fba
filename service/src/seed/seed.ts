/**
 * What a fresh database needs before the first request: the service-wide texts, the catalogue and, when
 * the setting asks, a small demo marketplace. Each seeder adds only what is missing, so a restart never
 * overwrites what the operator changed.
 */
import type { Db } from '../db/schema.ts';
import type { Services } from '../services.ts';
import { defaultConfigTexts } from './default-texts.ts';
import { seedDiscovery } from './discovery.ts';

export type Seeder = (db: Db, now: number) => Promise<void>;

async function seedConfigTexts(db: Db, now: number): Promise<void> {
  await db
    .insertInto('config_texts')
    .values(Object.entries(defaultConfigTexts).map(([key, value]) => ({ key, value, updated_at: now })))
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}

const seeders: Seeder[] = [seedConfigTexts];

export async function seed(services: Pick<Services, 'db' | 'config' | 'now' | 'providers'>): Promise<void> {
  for (const seeder of seeders) await seeder(services.db, services.now());
  await seedDiscovery(services);
}
