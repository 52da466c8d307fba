/**
 * The skills of the seekers who asked for "推荐" lately: every home screen asks it, and on PostgreSQL the
 * seeker's skills were a second round trip of every such list.
 *
 * Invalidation rule: skills are kept under the user's `skills_version`, which triggers move on every write
 * of the user's skills (migration 017), and a read hands in the user's row as its request holds it. That row
 * comes from the session cache, which forgets a user whenever the user's row changes: the rule that saves
 * skills forgets in this process, the other processes hear the row change (market/accounts/session-cache.ts).
 * So a read holds the version of the skills as they stand, and any version but the kept one reads them anew.
 * Skills read just after a newer save may be kept under the older version; only a read begun before that save
 * can hand that version in, and newer skills are no harm to it.
 *
 * Key: the user's id. Held by test/subjects/recruiting-index.test.ts ("推荐" ranked by the skills saved last,
 * in this process and in another). All caches: docs/caches.md.
 */
import type { Db, User } from '../../db/schema.ts';
import { seekerSkillIds } from './seeker-skills.ts';

const maxUsers = 50_000;

export type SkillsCache = (db: Db, user: Pick<User, 'id' | 'skills_version'>) => Promise<ReadonlySet<number>>;

/** One per database (Services holds it). */
export function skillsCache(): SkillsCache {
  const kept = new Map<number, { version: number; skills: ReadonlySet<number> }>();
  return async (db, user) => {
    const entry = kept.get(user.id);
    if (entry?.version === user.skills_version) return entry.skills;
    const skills = await seekerSkillIds(db, user.id);
    kept.delete(user.id);
    if (kept.size >= maxUsers) kept.delete(kept.keys().next().value!);
    kept.set(user.id, { version: user.skills_version, skills });
    return skills;
  };
}
