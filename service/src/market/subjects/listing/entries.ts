/**
 * A list's entries as the app reads them, and the list as one JSON array's bytes: each entry's own part
 * from the entry cache (entry-cache.ts), its distance written after it. The mapping is where fen become
 * "0.00" texts, dates take their shown form and internal columns (publisher, coordinates, fen) stay home.
 */
import type { Db } from '../../../db/schema.ts';
import type { CatalogueCache, CatalogueNames } from '../../catalogue/catalogue-cache.ts';
import { minuteText } from '../../../shared/china-time.ts';
import { distanceKm, formatKm, type Point } from '../../../shared/geo.ts';
import { formatFen } from '../../../shared/money.ts';
import { skillIdsOf, type ListedRow } from './columns.ts';
import { entryTail, type EntryBytes } from './entry-cache.ts';
import type { RecruitingIndex } from './recruiting-index.ts';

/** The caches a list is built from, one of each per database (Services holds them). */
export interface ListCaches {
  catalogue: CatalogueCache;
  entryBytes: EntryBytes;
  recruiting: RecruitingIndex;
}

const emptyList = Buffer.from('[]');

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
  // Byte by byte where the pieces are a few bytes long: a call of Buffer's write or copy per piece cost
  // more than the copying itself (about 35 µs of a list of 200, against 5).
  for (let i = 0; i < rows.length; i++) {
    list[at++] = i === 0 ? 0x5b : 0x2c;
    const head = heads[i]!;
    list.set(head, at);
    at += head.length;
    const distance = distances[i]!;
    for (let c = 0; c < distance.length; c++) list[at++] = distance.charCodeAt(c);
    for (let c = 0; c < entryTail.length; c++) list[at++] = entryTail[c]!;
  }
  list[at] = 0x5d;
  return [list];
}

/**
 * An entry's fields in the order the app has always received them, the distance (last) aside; the detail
 * begins with the same fields.
 */
export function entryFields(row: Omit<ListedRow, 'cate_id' | 'row_version' | 'catalogue_version'>, names: ReadonlyMap<number, string>, cateName: string) {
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
