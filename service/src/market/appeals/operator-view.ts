/**
 * The console's appeals: the list by status, age and what is at stake, and one appeal with everything an
 * operator weighs before ruling — the position, both parties, the signed contract and its digest, the
 * settlement's figures, the pictures, the messages the parties were sent about the position, what the job's
 * evidence file says, and the most an award can be. Reads only; the ruling is `ruleAppeal`.
 */
import { AccountCode, AppealStatus, formatFen, type AppealCase, type AppealRow, type EvidenceBlock, type EvidenceSection } from '@corvane/contract';
import { sql } from 'kysely';
import type { Db } from '../../db/schema.ts';
import { partiesOf, unknownParty } from '../accounts/operator-view.ts';
import { balanceOf } from '../money/accounts.ts';
import { storedPictures, type PictureUrl } from '../uploads/uploads.ts';
import { countUpTo } from '../../db/count.ts';
import { gatherEvidence } from '../evidence/gather.ts';
import { sections } from '../evidence/sections.ts';

export interface AppealFilter {
  status?: 'open' | 'ruled';
  /** Only those filed at least this many days before `now`. */
  olderThanDays?: number;
  minFen?: number;
  maxFen?: number;
  now: number;
}

const day = 24 * 60 * 60 * 1000;

/** What the work is worth: the settled amount once the publisher named one, else the application's pay. */
const atStake = sql<number>`case when applications.settle_fen > 0 then applications.settle_fen else applications.money_fen end`;

function filtered(db: Db, filter: AppealFilter) {
  let query = db.selectFrom('appeals').innerJoin('applications', 'applications.id', 'appeals.application_id').innerJoin('subjects', 'subjects.id', 'appeals.subject_id');
  if (filter.status) query = query.where('appeals.status', '=', filter.status === 'open' ? AppealStatus.open : AppealStatus.ruled);
  if (filter.olderThanDays !== undefined) query = query.where('appeals.created_at', '<=', filter.now - filter.olderThanDays * day);
  if (filter.minFen !== undefined) query = query.where(atStake, '>=', filter.minFen);
  if (filter.maxFen !== undefined) query = query.where(atStake, '<=', filter.maxFen);
  return query;
}

const rowColumns = [
  'appeals.id',
  'appeals.status',
  'appeals.application_id',
  'appeals.subject_id',
  'appeals.seeker_id',
  'appeals.publisher_id',
  'appeals.content',
  'appeals.duty',
  'appeals.award_fen',
  'appeals.created_at',
  'appeals.ruled_at',
  'subjects.title',
] as const;

/** Open ones oldest first, as a queue is worked; ruled ones newest first. */
export async function appealPage(db: Db, filter: AppealFilter, page: number, rows: number) {
  const [found, counted] = await Promise.all([
    filtered(db, filter)
      .select([...rowColumns, atStake.as('at_stake')])
      .orderBy('appeals.status')
      .orderBy(sql`case when appeals.status = 0 then appeals.created_at else -appeals.created_at end`)
      .limit(rows)
      .offset((page - 1) * rows)
      .execute(),
    countUpTo(db, filtered(db, filter)),
  ]);
  const parties = await partiesOf(db, found.flatMap((a) => [a.seeker_id, a.publisher_id]));
  return {
    rows: found.map((a): AppealRow => ({
      id: a.id,
      status: a.status,
      application_id: a.application_id,
      subject_id: a.subject_id,
      title: a.title,
      seeker: parties.get(a.seeker_id) ?? unknownParty(a.seeker_id),
      publisher: parties.get(a.publisher_id) ?? unknownParty(a.publisher_id),
      amount: formatFen(Number(a.at_stake)),
      content: a.content,
      duty: a.duty,
      award: formatFen(Number(a.award_fen)),
      created_at: Number(a.created_at),
      ruled_at: a.ruled_at === null ? null : Number(a.ruled_at),
    })),
    ...counted,
  };
}

/** The most an award can be under the ruling's rule: the publisher's balance, then the position's bond. */
export async function awardLimitFen(db: Db, publisherId: number, bondHeldFen: number): Promise<number> {
  return (await balanceOf(db, publisherId, AccountCode.balance)).credit + bondHeldFen;
}

export async function appealCase(db: Db, id: number, url: PictureUrl, now: number): Promise<AppealCase | undefined> {
  const a = await filtered(db, { now: 0 })
    .select([
      ...rowColumns,
      atStake.as('at_stake'),
      'appeals.remark',
      'appeals.images',
      'applications.status as application_status',
      'applications.money_fen',
      'applications.requested_fen',
      'applications.settle_fen',
      'applications.settle_held_fen',
      'applications.pay_held_fen',
      'applications.bond_held_fen as application_bond',
      'applications.approved_at',
      'applications.settled_at',
      'applications.created_at as applied_at',
      'subjects.status as subject_status',
      'subjects.province',
      'subjects.city',
      'subjects.region',
      'subjects.detail',
      'subjects.start_date',
      'subjects.end_date',
      'subjects.work_start_hour',
      'subjects.work_end_hour',
      'subjects.money_fen as rate_fen',
      'subjects.fee_type',
      'subjects.bond_held_fen as subject_bond',
    ])
    .where('appeals.id', '=', id)
    .executeTakeFirst();
  if (!a) return undefined;
  const [parties, contract, messages, awardLimit, evidence] = await Promise.all([
    partiesOf(db, [a.seeker_id, a.publisher_id]),
    db.selectFrom('contracts').select(['content', 'content_sha256', 'signed_at', 'sign_file']).where('application_id', '=', a.application_id).executeTakeFirst(),
    db
      .selectFrom('user_messages')
      .select(['user_id', 'title', 'content', 'created_at'])
      .where('user_id', 'in', [a.seeker_id, a.publisher_id])
      .where('created_at', '>=', Number(a.applied_at))
      .orderBy('id', 'desc')
      .limit(200)
      .execute(),
    awardLimitFen(db, a.publisher_id, Number(a.subject_bond)),
    evidenceSections(db, a.application_id, now),
  ]);
  const hour = (h: number) => `${String(h).padStart(2, '0')}:00`;
  return {
    id: a.id,
    status: a.status,
    application_id: a.application_id,
    subject_id: a.subject_id,
    title: a.title,
    seeker: parties.get(a.seeker_id) ?? unknownParty(a.seeker_id),
    publisher: parties.get(a.publisher_id) ?? unknownParty(a.publisher_id),
    amount: formatFen(Number(a.at_stake)),
    content: a.content,
    duty: a.duty,
    award: formatFen(Number(a.award_fen)),
    created_at: Number(a.created_at),
    ruled_at: a.ruled_at === null ? null : Number(a.ruled_at),
    remark: a.remark,
    pictures: storedPictures(a.images, url),
    position: {
      id: a.subject_id,
      title: a.title,
      status: a.subject_status,
      place: `${a.province}${a.city}${a.region}${a.detail}`,
      start_date: a.start_date,
      end_date: a.end_date,
      work_hours: `${hour(a.work_start_hour)}–${hour(a.work_end_hour)}`,
      pay: formatFen(Number(a.rate_fen)),
      fee_type: a.fee_type,
      bond_held: formatFen(Number(a.subject_bond)),
    },
    application: {
      status: a.application_status,
      pay: formatFen(Number(a.money_fen)),
      requested: a.requested_fen === null ? null : formatFen(Number(a.requested_fen)),
      settled: formatFen(Number(a.settle_fen)),
      // Held from the approval on, and what a named settlement holds beyond it (bonds/held-pay.ts).
      settle_held: formatFen(Number(a.pay_held_fen) + Number(a.settle_held_fen)),
      bond_held: formatFen(Number(a.application_bond)),
      approved_at: a.approved_at === null ? null : Number(a.approved_at),
      settled_at: a.settled_at === null ? null : Number(a.settled_at),
    },
    contract: contract ? { content: contract.content, sha256: contract.content_sha256, signed_at: Number(contract.signed_at), signature: url(contract.sign_file) } : null,
    evidence,
    award_limit: formatFen(awardLimit),
    // The messages about this position: its title is how every notice of it names it.
    messages: messages
      .filter((m) => m.content.includes(`「${a.title}」`) || m.title.includes(a.title))
      .map((m) => ({ to: m.user_id === a.seeker_id ? 'seeker' : 'publisher', title: m.title, content: m.content, created_at: Number(m.created_at) })),
  };
}

/**
 * The evidence file's own sections drawn from the same record (evidence/sections.ts), so the screen says what
 * the file says. The contract's section is left out: the screen shows the contract whole, with its signature.
 */
async function evidenceSections(db: Db, applicationId: number, now: number): Promise<EvidenceSection[]> {
  const record = await gatherEvidence(db, applicationId, now);
  return sections
    .filter((section) => section.title !== '合同')
    .map((section) => ({
      title: section.title,
      blocks: section.blocks(record).flatMap((block): EvidenceBlock[] => (block.kind === 'signature' ? [] : [block])),
    }));
}
