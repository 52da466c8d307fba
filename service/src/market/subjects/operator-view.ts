/**
 * The console's positions: found by id, by a keyword of the title or description (the keyword index of
 * every subject, keyword-match.ts), by status or by publisher, newest first a page at a time; and one
 * position with its applications. Reads only; taking one down is `takeDownSubject`.
 */
import { formatFen, maxId, type PositionCase, type PositionRow } from '@corvane/contract';
import type { Dialect } from '../../db/connect.ts';
import type { Db } from '../../db/schema.ts';
import { partiesOf, unknownParty } from '../accounts/operator-view.ts';
import { holdsKeyword } from './keyword-match.ts';
import { subjectTransitions } from './status.ts';
import { countUpTo } from '../../db/count.ts';

/** A keyword's holders are counted to a thousand: each is checked against its text, so more would cost more than a page. */
const keywordCountCap = 1000;

export interface PositionSearch {
  q: string;
  status?: number;
  publisherId?: number;
}

const columns = [
  'subjects.id',
  'subjects.title',
  'subjects.status',
  'subjects.publisher_id',
  'subjects.city',
  'subjects.region',
  'subjects.member_number',
  'subjects.have_join_num',
  'subjects.total_fen',
  'subjects.bond_held_fen',
  'subjects.start_date',
  'subjects.end_date',
  'subjects.created_at',
] as const;

type Columns = { id: number; title: string; status: number; publisher_id: number; city: string; region: string; member_number: number; have_join_num: number; total_fen: number; bond_held_fen: number; start_date: string; end_date: string; created_at: number };

function positionRow(s: Columns, parties: Awaited<ReturnType<typeof partiesOf>>): PositionRow {
  return {
    id: s.id,
    title: s.title,
    status: s.status,
    publisher: parties.get(s.publisher_id) ?? unknownParty(s.publisher_id),
    city: s.city,
    region: s.region,
    members: s.member_number,
    joined: s.have_join_num,
    total: formatFen(Number(s.total_fen)),
    bond_held: formatFen(Number(s.bond_held_fen)),
    start_date: s.start_date,
    end_date: s.end_date,
    created_at: Number(s.created_at),
  };
}

export async function positionPage(db: Db, dialect: Dialect, search: PositionSearch, page: number, rows: number) {
  const q = search.q.trim();
  let query = db.selectFrom('subjects');
  // An id, or else words; digits past the largest id are words (PostgreSQL refuses them as an integer).
  const byId = /^\d{1,10}$/.test(q) && Number(q) <= maxId;
  if (byId) query = query.where('subjects.id', '=', Number(q));
  else if (q !== '') query = query.where(await holdsKeyword(db, dialect, q, page * rows));
  if (search.status !== undefined) query = query.where('subjects.status', '=', search.status);
  if (search.publisherId !== undefined) query = query.where('subjects.publisher_id', '=', search.publisherId);
  const [found, counted] = await Promise.all([
    query.select(columns).orderBy('subjects.id', 'desc').limit(rows).offset((page - 1) * rows).execute(),
    countUpTo(db, query, byId || q === '' ? undefined : keywordCountCap),
  ]);
  const parties = await partiesOf(db, found.map((s) => s.publisher_id));
  return { rows: found.map((s) => positionRow(s, parties)), ...counted };
}

export async function positionCase(db: Db, id: number): Promise<PositionCase | undefined> {
  const s = await db.selectFrom('subjects').select([...columns, 'subjects.describe', 'subjects.detail', 'subjects.fee_type', 'subjects.money_fen']).where('subjects.id', '=', id).executeTakeFirst();
  if (!s) return undefined;
  const applications = await db
    .selectFrom('applications')
    .select(['id', 'seeker_id', 'status', 'bond_held_fen', 'created_at'])
    .where('subject_id', '=', id)
    .orderBy('id')
    .limit(500)
    .execute();
  const parties = await partiesOf(db, [s.publisher_id, ...applications.map((a) => a.seeker_id)]);
  return {
    ...positionRow(s, parties),
    describe: s.describe,
    detail: s.detail,
    fee_type: s.fee_type,
    pay: formatFen(Number(s.money_fen)),
    applications: applications.map((a) => ({
      id: a.id,
      seeker: parties.get(a.seeker_id) ?? unknownParty(a.seeker_id),
      status: a.status,
      bond_held: formatFen(Number(a.bond_held_fen)),
      created_at: Number(a.created_at),
    })),
    can_take_down: (subjectTransitions.takeDown.from as readonly number[]).includes(s.status),
  };
}

