/**
 * Runs the work sweep at start and then every minute, for the records no read touches. Each run is one
 * transaction; a failing run is logged and the next one tries again.
 */
import type { Services } from '../services.ts';
import { sweepWork } from './work-sweep.ts';

const everyMs = 60_000;

export function runWorkSweep(services: Pick<Services, 'db' | 'config' | 'now'>) {
  return services.db.transaction().execute((trx) => sweepWork(trx, services.now(), services.config.work));
}

/** Starts the schedule; the answer stops it. */
export function scheduleWorkSweep(services: Pick<Services, 'db' | 'config' | 'now'>, log: (error: unknown) => void): () => void {
  const timer = setInterval(() => void runWorkSweep(services).catch(log), everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
