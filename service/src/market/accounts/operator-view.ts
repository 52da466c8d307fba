/**
 * The console's users: found by id, number or the beginning of a name, always through an index (the id,
 * the unique number, the name indexes of migration 023b), one page at a time; and one user with what they
 * hold — accounts and ledger, positions, applications, appeals, sessions, withdrawals, identity. Reads only.
 */
import { formatFen, maxId, type PartyRecord, type UserCase, type UserRow } from '@corvane/contract';
import type { Dialect } from '../../db/connect.ts';
import type { Db } from '../../db/schema.ts';
import { statusNames } from '../identity/status.ts';
import { digitsStartWith, startsWith } from '../like.ts';
import { userWithdrawals } from '../money/operator-view.ts';
import { countUpTo } from '../../db/count.ts';

/**
 * Shared by userPage and userCase, so that a row from either can go through userRow. A column
 * added here must also be added to UserColumns, and to userRow if the console is to see it.
 */
const userColumns = ['id', 'mobile', 'nickname', 'real_name', 'created_at', 'suspended_at', 'suspended_reason', 'deleted_at'] as const;

type UserColumns = { id: number; mobile: string; nickname: string; real_name: string; created_at: number; suspended_at: number | null; suspended_reason: string; deleted_at: number | null };

/**
 * A deleted user's number is blanked, and the deletion time goes out only as a yes or no. The null
 * test on suspended_at must come before Number, because Number(null) is 0 and would show a user
 * who was never suspended as suspended in 1970.
 */
const userRow = (u: UserColumns): UserRow => ({
  id: u.id,
  mobile: u.deleted_at === null ? u.mobile : '',
  nickname: u.nickname,
  real_name: u.real_name,
  created_at: Number(u.created_at),
  suspended_at: u.suspended_at === null ? null : Number(u.suspended_at),
  suspended_reason: u.suspended_reason,
  deleted: u.deleted_at !== null,
});

/** The people named on a record, by id, for the console's rows. */
export async function partiesOf(db: Db, ids: readonly number[]): Promise<Map<number, PartyRecord>> {
  const unique = [...new Set(ids)];
  // An empty list would make `in ()`, which PostgreSQL rejects as a syntax error.
  if (unique.length === 0) return new Map();
  const rows = await db.selectFrom('users').select(['id', 'mobile', 'nickname', 'real_name']).where('id', 'in', unique).execute();
  // An id with no user row gets no entry, so a lookup in the map can give undefined.
  return new Map(rows.map((r) => [r.id, { id: r.id, mobile: r.mobile, nickname: r.nickname, real_name: r.real_name }]));
}

/**
 * A blank record of the same shape as those partiesOf returns; it keeps the id, so the row still
 * says whom it meant.
 */
export const unknownParty = (id: number): PartyRecord => ({ id, mobile: '', nickname: '', real_name: '' });

export interface UserSearch {
  /** An id, a whole number or its beginning, or the beginning of a nickname or real name. */
  q: string;
  /**
   * Three-valued: true keeps the suspended, false keeps the others, and leaving it out keeps both.
   */
  suspended?: boolean;
}

/**
 * Pages count from 1: page 3 of 20 rows skips 40. Page 0 would give a negative offset.
 */
export async function userPage(db: Db, dialect: Dialect, search: UserSearch, page: number, rows: number) {
  const q = search.q.trim();
  let query = db.selectFrom('users');
  // The tests run from narrowest to widest. Eleven digits are a whole number and match exactly;
  // "138" finds user 138 as well as numbers beginning 138; twelve digits or more fall through to
  // the names. An empty search adds no condition and lists everyone.
  if (/^\d{11}$/.test(q)) query = query.where('mobile', '=', q);
  // Digits past the largest id are the beginning of a number alone (PostgreSQL refuses them as an integer).
  else if (/^\d{1,10}$/.test(q) && Number(q) > maxId) query = query.where(digitsStartWith('mobile', q));
  else if (/^\d{1,10}$/.test(q)) query = query.where((eb) => eb.or([eb('id', '=', Number(q)), digitsStartWith('mobile', q)]));
  else if (q !== '') query = query.where((eb) => eb.or([startsWith(dialect, 'nickname', q), startsWith(dialect, 'real_name', q)]));
  if (search.suspended === true) query = query.where('suspended_at', 'is not', null);
  if (search.suspended === false) query = query.where('suspended_at', 'is', null);
  // Kysely builders are immutable, so the order, limit and offset added for the page do not reach
  // the query being counted. Ids are unique, so the order has no ties that could shuffle rows
  // between pages.
  const [found, counted] = await Promise.all([
    query.select(userColumns).orderBy('id', 'desc').limit(rows).offset((page - 1) * rows).execute(),
    countUpTo(db, query),
  ]);
  return { rows: found.map(userRow), ...counted };
}

export async function userCase(db: Db, id: number, aboveFen: number, now: number): Promise<UserCase | undefined> {
  const user = await db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
  // Stops here for an unknown id, before any of the lookups below start.
  if (!user) return undefined;
  // Results are matched to names by position, so a query added or moved here must be added or
  // moved in the list on the left too. One failing query fails the whole case. Accounts come in
  // full, the ledger stops at its newest 50 entries, and identity is the latest verification only.
  const [accounts, ledger, positions, applications, appeals, sessions, withdrawals, identity] = await Promise.all([
    db.selectFrom('accounts').select(['code', 'credit', 'freeze']).where('owner_id', '=', id).orderBy('code', 'desc').execute(),
    db
      .selectFrom('ledger_entries as e')
      .innerJoin('accounts as a', 'a.id', 'e.account_id')
      .innerJoin('ledger_transactions as t', 't.id', 'e.transaction_id')
      .select(['e.id', 'a.code', 'e.bucket', 'e.amount', 'e.info', 't.kind', 'e.created_at'])
      .where('a.owner_id', '=', id)
      .orderBy('e.id', 'desc')
      .limit(50)
      .execute(),
    db.selectFrom('subjects').select(['id', 'title', 'status', 'total_fen', 'created_at']).where('publisher_id', '=', id).orderBy('id', 'desc').limit(20).execute(),
    db
      .selectFrom('applications')
      .innerJoin('subjects', 'subjects.id', 'applications.subject_id')
      .select(['applications.id', 'applications.subject_id', 'subjects.title', 'applications.status', 'applications.money_fen', 'applications.created_at'])
      .where('applications.seeker_id', '=', id)
      .orderBy('applications.id', 'desc')
      .limit(20)
      .execute(),
    db
      .selectFrom('appeals')
      .innerJoin('subjects', 'subjects.id', 'appeals.subject_id')
      .select(['appeals.id', 'appeals.seeker_id', 'subjects.title', 'appeals.status', 'appeals.created_at'])
      .where((eb) => eb.or([eb('appeals.seeker_id', '=', id), eb('appeals.publisher_id', '=', id)]))
      .orderBy('appeals.id', 'desc')
      .limit(20)
      .execute(),
    db.selectFrom('sessions').select(['created_at', 'expires_at']).where('user_id', '=', id).where('expires_at', '>', now).orderBy('created_at', 'desc').limit(20).execute(),
    userWithdrawals(db, id, aboveFen),
    db.selectFrom('identity_verifications').select(['id', 'status']).where('user_id', '=', id).orderBy('id', 'desc').executeTakeFirst(),
  ]);
  // An appeal is fetched when the user is on either side, so the role follows from one comparison:
  // for user 7, seeker_id 7 gives 'seeker' and seeker_id 9 gives 'publisher'. Identity is null
  // when the user never applied, and a status without a known name shows as blank.
  return {
    ...userRow(user),
    accounts: accounts.map((a) => ({ code: a.code, credit: formatFen(Number(a.credit)), freeze: formatFen(Number(a.freeze)) })),
    ledger: ledger.map((e) => ({ id: e.id, account: e.code, bucket: e.bucket, amount: formatFen(Number(e.amount)), info: e.info, kind: e.kind, created_at: Number(e.created_at) })),
    positions: positions.map((p) => ({ id: p.id, title: p.title, status: p.status, total: formatFen(Number(p.total_fen)), created_at: Number(p.created_at) })),
    applications: applications.map((a) => ({ id: a.id, subject_id: a.subject_id, title: a.title, status: a.status, pay: formatFen(Number(a.money_fen)), created_at: Number(a.created_at) })),
    appeals: appeals.map((a) => ({ id: a.id, role: a.seeker_id === id ? 'seeker' : 'publisher', title: a.title, status: a.status, created_at: Number(a.created_at) })),
    sessions: sessions.map((s) => ({ created_at: Number(s.created_at), expires_at: Number(s.expires_at) })),
    withdrawals,
    identity: identity ? { id: identity.id, status: identity.status, status_name: statusNames[identity.status] ?? '' } : null,
  };
}
