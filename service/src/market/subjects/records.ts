/**
 * Subject rows as the app reads them. The mapping is where fen become "0.00" texts, dates and times
 * take their shown form and internal columns (publisher, coordinates, fen) stay home.
 */
import type { Db, Subject } from '../../db/schema.ts';
import { catalogueVersion, type CatalogueCache, type CatalogueNames } from '../catalogue/catalogue-cache.ts';
import { entryTail, type EntryBytes } from './listing/entry-cache.ts';
import type { RecruitingIndex } from './listing/recruiting-index.ts';
import { minuteText } from '../../shared/china-time.ts';
import { distanceKm, formatKm, type Point } from '../../shared/geo.ts';
import { formatFen } from '../../shared/money.ts';

type ListedRow = Pick<
  Subject,
  | 'id'
  | 'title'
  | 'cate_id'
  | 'skill_ids'
  | 'signal_fen'
  | 'total_fen'
  | 'money_fen'
  | 'fee_type'
  | 'have_join_num'
  | 'created_at'
  | 'latitude'
  | 'longitude'
  | 'row_version'
> & { catalogue_version: number };

export const listedSubjectColumns = [
  'subjects.id',
  'subjects.title',
  'subjects.cate_id',
  'subjects.skill_ids',
  'subjects.signal_fen',
  'subjects.total_fen',
  'subjects.money_fen',
  'subjects.fee_type',
  'subjects.have_join_num',
  'subjects.created_at',
  'subjects.latitude',
  'subjects.longitude',
  'subjects.row_version',
] as const;

export const listedColumns = [...listedSubjectColumns, catalogueVersion.as('catalogue_version')] as const;

export const skillIdsOf = (stored: string) => (stored === '' ? [] : stored.split(',').map(Number));

const emptyList = Buffer.from('[]');

/** The list as one JSON array's bytes, each entry's own part from the entry cache. */
export interface ListCaches {
  catalogue: CatalogueCache;
  entryBytes: EntryBytes;
  recruiting: RecruitingIndex;
}

type EntryRow = Omit<ListedRow, 'catalogue_version'> & { catalogue_version?: number };

const buildEntry = (row: EntryRow, names: CatalogueNames) => entryFields(row, names.skills, names.categories.get(row.cate_id) ?? '');

/**
 * The list's JSON array as one buffer: each entry's head from the entry cache, its distance written
 * after it. `catalogue`: the catalogue's version the rows were read with, when they do not carry their own;
 * `km`: the rows' distances from `from`, when the caller has worked them out already.
 */
export async function listEntries(
  db: Db,
  caches: ListCaches,
  rows: readonly EntryRow[],
  from: Point,
  catalogue?: number,
  km?: readonly number[],
): Promise<Buffer[]> {
  if (rows.length === 0) return [emptyList];
  const names = await caches.catalogue.names(db, catalogue ?? Math.max(...rows.map((row) => row.catalogue_version ?? 0)));
  const heads: Buffer[] = new Array(rows.length);
  const distances: string[] = new Array(rows.length);
  // Brackets and commas, then each entry's three parts (the distance is digits and a point: one byte each).
  let size = rows.length + 1;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    heads[i] = caches.entryBytes(row, names, buildEntry);
    distances[i] = formatKm(km ? km[i]! : distanceKm(from, row));
    size += heads[i]!.length + distances[i]!.length + entryTail.length;
  }
  const list = Buffer.allocUnsafe(size);
  let at = 0;
  for (let i = 0; i < rows.length; i++) {
    list[at++] = i === 0 ? 0x5b : 0x2c;
    at += heads[i]!.copy(list, at);
    at += list.write(distances[i]!, at, 'latin1');
    at += entryTail.copy(list, at);
  }
  list[at] = 0x5d;
  return [list];
}

/** An entry's fields in the order the app has always received them, the distance (last) aside. */
function entryFields(row: Omit<ListedRow, 'cate_id' | 'row_version' | 'catalogue_version'>, names: ReadonlyMap<number, string>, cateName: string) {
  const published = minuteText(row.created_at);
  return {
    id: row.id,
    title: row.title,
    cate_name: cateName,
    skill: skillIdsOf(row.skill_ids).flatMap((id) => names.get(id) ?? []),
    signal_money: formatFen(row.signal_fen),
    total_money: formatFen(row.total_fen),
    // The rate the form named and what it is per (a day, a job, an hour): "100.00/天" reads right,
    // where one worker's pay for a three-day job (300.00) per day would not.
    money: formatFen(row.money_fen),
    p_fee_type: row.fee_type,
    have_join_num: row.have_join_num,
    create_time: published,
    p_time: published,
  };
}

/** `skills`: at least the names of the subject's skills. */
export function detailRecord(row: Subject & { cate_name: string | null }, skills: ReadonlyMap<number, string>, from: Point, applyStatus: number) {
  return {
    ...entryFields(row, skills, row.cate_name ?? ''),
    distance: formatKm(distanceKm(from, row)),
    member_number: row.member_number,
    employ_end_time: row.employ_end_date,
    start_time: row.start_date,
    end_time: row.end_date,
    work_start_time: row.work_start_hour,
    work_end_time: row.work_end_hour,
    city: `${row.city}${row.region}`,
    detail: row.detail,
    describe: row.describe,
    status: row.status,
    apply_status: applyStatus,
  };
}

/** The subject in the position form's own field names, so the edit screen can send it straight back. */
export function editRecord(row: Subject) {
  return {
    subject_id: row.id,
    city: [row.province, row.city, row.region].join('-'),
    skill_ids: row.skill_ids,
    p_cid: row.cate_id,
    detail: row.detail,
    p_title: row.title,
    p_start_time: row.start_date,
    p_end_time: row.end_date,
    employ_end_time: row.employ_end_date,
    work_start_time: row.work_start_hour,
    work_end_time: row.work_end_hour,
    p_require_num: row.member_number,
    money: formatFen(row.money_fen),
    p_fee_type: row.fee_type,
    p_desc: row.describe,
    p_type: '',
  };
}
