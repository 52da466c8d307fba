/** Discovery's part of a first start: the catalogue always, the demo marketplace when the setting asks. */
import type { Services } from '../services.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedDemo } from './demo.ts';

export async function seedDiscovery(services: Pick<Services, 'db' | 'config' | 'now' | 'providers'>): Promise<void> {
  await seedCatalogue(services.db, services.now());
  if (services.config.demo) await seedDemo(services.db, services.providers.geocoder, services.now());
}
