/**
 * The schedules of a running service: the work sweep at start and then every minute, for the records no
 * read touches, the dropping of old subject change records (PostgreSQL's) every minute too, the notices'
 * pushes and texts every few seconds (market/notices/delivery.ts), and the sweep of unused pictures and of
 * spent login records every hour. This is wiring, like main.ts: it hands the sweep rules what they take from
 * the services. A failing run is logged and the next one tries again; several processes and hosts may run
 * the same schedules at once (market/sweeping.ts says why that is safe).
 */
import type { Services } from './services.ts';
import { pruneSubjectChanges } from './market/subjects/listing/subject-changes.ts';
import { sweepUnusedUploads } from './market/uploads/sweep.ts';
import { pruneSpentLogins } from './market/accounts/prune.ts';
import { sweepWork } from './market/work-sweep.ts';
import { sendDuePushes, sendDueTexts } from './market/notices/delivery.ts';

const everyMs = 60_000;
const hourlyMs = 60 * 60_000;
/** Pushes go out this soon after the message that carries them; the texts that follow are looked for as often. */
const noticesEveryMs = 5_000;

export async function runNotices(services: Pick<Services, 'db' | 'config' | 'now' | 'providers'>, log: (error: unknown) => void): Promise<void> {
  const run = { db: services.db, push: services.providers.push, sms: services.providers.sms, now: services.now(), settings: services.config.notices, log };
  await sendDuePushes(run);
  await sendDueTexts(run);
}

export function runWorkSweep(services: Pick<Services, 'db' | 'dialect' | 'config' | 'now'>) {
  return sweepWork({ db: services.db, dialect: services.dialect, now: services.now(), times: services.config.work });
}

/** Starts the schedule; the answer stops it. */
export function scheduleWorkSweep(services: Pick<Services, 'db' | 'dialect' | 'config' | 'now' | 'providers'>, log: (error: unknown) => void): () => void {
  const work = setInterval(() => {
    void runWorkSweep(services).catch(log);
    void pruneSubjectChanges(services.db, services.dialect).catch(log);
  }, everyMs);
  const hourly = setInterval(() => {
    void sweepUnusedUploads(services.db, services.providers, services.now()).catch(log);
    void pruneSpentLogins(services.db, services.now()).catch(log);
  }, hourlyMs);
  let noticing = false;
  const notices = setInterval(() => {
    if (noticing) return;
    noticing = true;
    void runNotices(services, log)
      .catch(log)
      .finally(() => (noticing = false));
  }, noticesEveryMs);
  work.unref();
  hourly.unref();
  notices.unref();
  return () => {
    clearInterval(work);
    clearInterval(hourly);
    clearInterval(notices);
  };
}
