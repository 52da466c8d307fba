/** Announcements: the service's general notices, newest first. */
import type { Db } from '../../db/schema.ts';
import { minuteText } from '../../shared/china-time.ts';
import { NotFound } from '../refusal.ts';


/** How many titles the home screen's turning strip carries. */
const stripSize = 10;

export async function noticeTitles(db: Db) {
  // The id settles the order of notices created at the same moment.
  return db.selectFrom('notices').select(['id', 'n_title']).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(stripSize).execute();
}

/**
 * Pages count from 1: page 3 with 20 rows skips (3 - 1) * 20 = 40. Ordering by id after the time
 * gives rows of equal time a fixed order; without it one could show on two pages or on none.
 */
export async function noticePage(db: Db, page: number, rows: number) {
  const found = await db
    .selectFrom('notices')
    .select(['id', 'n_title', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute();
  return found.map((row) => ({ id: row.id, n_title: row.n_title, n_time: minuteText(row.created_at) }));
}

export async function noticeDetail(db: Db, id: number) {
  const row = await db.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new NotFound('公告不存在');
  // The content goes out as stored; `addNotice` and `editNotice` sanitize it when writing.
  return { id: row.id, n_title: row.n_title, n_time: minuteText(row.created_at), n_content: row.n_content };
}
