/** Evaluations users give each other; the home screen's publisher face shows the best recent ones. */
import type { Db } from '../../db/schema.ts';

/** Four stars or more counts as high-rated. */
const highStars = 4;
const shown = 20;

function pictures(stored: string): string[] {
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export async function highStarEvaluations(db: Db) {
  const rows = await db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.author_id')
    .select(['evaluations.id', 'evaluations.start', 'evaluations.content', 'evaluations.images', 'users.avatar', 'users.nickname'])
    .where('evaluations.start', '>=', highStars)
    .orderBy('evaluations.created_at', 'desc')
    .orderBy('evaluations.id', 'desc')
    .limit(shown)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    comment_user_data: { avatar: row.avatar, nickname: row.nickname },
    start: row.start,
    content: row.content,
    images: pictures(row.images),
  }));
}
