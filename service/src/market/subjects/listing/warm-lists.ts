/**
 * The lists run before a process serves anyone (`services.warm()`), after the recruiting index is read:
 * a list's first run pays for compiling its code and for building the entries' bytes of its page, and
 * the first seekers' lists should not. Each list is run a few times from the app's default place — where
 * a phone that has not reported its position asks from — and around it, so the code is compiled past its
 * first run and the entries those first pages show are in the entry cache (entry-cache.ts). What is built
 * here follows the caches' own rules: nothing is kept that a list would not have kept. The keyword list
 * is left out: its first run for a keyword asks the database anyway, and a warm-up word would take a
 * place among the keywords kept.
 */
import type { Dialect } from '../../../db/connect.ts';
import type { Db } from '../../../db/schema.ts';
import { dateText } from '../../../shared/china-time.ts';
import { defaultPoint } from '../../../shared/geo.ts';
import { seekerSkillIds } from '../../skills/seeker-skills.ts';
import type { ListCaches } from './entries.ts';
import { categorySubjects, latestSubjects, recommendedSubjects, type ListRequest } from './lists.ts';

/** Runs of each list: enough for the code to be compiled past its first run, few enough to take a moment. */
const rounds = 12;

export async function warmLists(db: Db, dialect: Dialect, caches: ListCaches, now: number, rows: number): Promise<void> {
  const { subjects } = await caches.recruiting(db);
  if (subjects.size === 0) return;
  const newest = subjects.view.cateIds;
  let cateId = 0;
  subjects.newestFirst((slot) => {
    cateId = newest[slot]!;
    return false;
  });
  // "推荐" ranks by the seeker's skills: their read, for no seeker (no user has id 0), compiled too.
  const skills = await seekerSkillIds(db, 0);
  for (let round = 0; round < rounds; round++) {
    // The first round from the default place itself, the others a little around it.
    const shift = round === 0 ? 0 : ((round % 4) - 1.5) * 0.02;
    const request: ListRequest = {
      page: 1 + (round % 3 === 2 ? 1 : 0),
      rows,
      from: { latitude: defaultPoint.latitude + shift, longitude: defaultPoint.longitude - shift },
      today: dateText(now),
      dialect,
      caches,
    };
    await recommendedSubjects(db, request, skills, now);
    await latestSubjects(db, request);
    await categorySubjects(db, request, cateId);
  }
}
