/** The work sweep a read runs first over the records it shows, so it shows them as time has left them. */
import { sweepWork } from '../../market/work-sweep.ts';
import type { SweepScope } from '../../market/sweeping.ts';
import type { Services } from '../../services.ts';

export const sweepBeforeRead = (services: Services, scope: SweepScope) =>
  sweepWork({ db: services.db, dialect: services.dialect, now: services.now(), times: services.config.work }, scope);
