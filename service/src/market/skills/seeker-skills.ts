/**
 * The skills a seeker has declared, for the "推荐" ranking's skills share and the applicant's profile.
 * Declaring skills belongs to the skills area; until it keeps them, every seeker has none and the ranking
 * rests on distance and age.
 */
import type { Db } from '../../db/schema.ts';

export async function seekerSkillIds(_db: Db, _userId: number): Promise<ReadonlySet<number>> {
  return new Set();
}

export async function seekerSkillNames(_db: Db, _userId: number): Promise<string[]> {
  return [];
}
