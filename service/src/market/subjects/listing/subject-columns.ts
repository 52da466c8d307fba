/**
 * The recruiting subjects' listed columns, one typed array per column, a subject per slot: what a list
 * filters and ranks on and what its entry shows, at a few dozen bytes a subject where an object per row
 * took most of a kilobyte. A slot is only a place: which subject holds it, and which slots are in use, is
 * the recruiting set's to say (recruiting-set.ts); these columns know nothing of order or places.
 *
 * Whole numbers that may one day outgrow 32 bits (amounts in fen, the row's version) start as 32-bit
 * columns and move to 64-bit floats the first time a value does not fit, so nothing is ever cut.
 *
 * Texts kept once: a skill list ("3,7") is held once per distinct list, its ids parsed once; an end date
 * is kept as the number YYYYMMDD, whose order is the order of its "YYYY-MM-DD" text. The interned skill
 * lists grow with the distinct lists written since the columns were made (a few hundred in practice);
 * a reload starts new columns.
 */
import type { Subject } from '../../../db/schema.ts';
import { skillIdsOf, type ListedRow } from './columns.ts';

/** A recruiting subject as the index reads it: the listed columns and the recruitment's end date. */
export type IndexedRow = Omit<ListedRow, 'catalogue_version'> & Pick<Subject, 'employ_end_date'>;

/**
 * A subject taken out of the columns (its end date aside, which the lists compare in the columns): a new
 * object each time, its `skills` shared (never change them).
 */
export type IndexedSubject = Omit<IndexedRow, 'employ_end_date'> & { skills: readonly number[] };

/** "YYYY-MM-DD" as YYYYMMDD, ordered as the text is. */
export const dayNumber = (date: string) => Number(date.slice(0, 4)) * 10_000 + Number(date.slice(5, 7)) * 100 + Number(date.slice(8, 10));

/** A column of whole numbers: 32-bit until a value does not fit. */
export type WholeColumn = Int32Array | Float64Array;

/** `column`, or a 64-bit copy of it when `value` does not fit its 32 bits. */
const holding = (column: WholeColumn, value: number): WholeColumn =>
  column instanceof Int32Array && (value | 0) !== value ? Float64Array.from(column) : column;

function grown<T extends Int32Array | Float64Array>(array: T, capacity: number): T {
  const bigger = new (array.constructor as new (length: number) => T)(capacity);
  bigger.set(array.subarray(0, Math.min(array.length, capacity)));
  return bigger;
}

export class SubjectColumns {
  ids: Int32Array;
  createdAt: Float64Array;
  latitude: Float64Array;
  longitude: Float64Array;
  cateIds: Int32Array;
  endDays: Int32Array;
  rowVersions: WholeColumn;
  signalFen: WholeColumn;
  totalFen: WholeColumn;
  moneyFen: WholeColumn;
  feeTypes: Int32Array;
  joined: Int32Array;
  /** Index into `skillTexts` / `skillLists`. */
  skillSets: Int32Array;
  titles: string[];
  private skillTexts: string[] = [];
  private skillLists: (readonly number[])[] = [];
  private skillIndex = new Map<string, number>();

  constructor(capacity = 0) {
    this.ids = new Int32Array(capacity);
    this.createdAt = new Float64Array(capacity);
    this.latitude = new Float64Array(capacity);
    this.longitude = new Float64Array(capacity);
    this.cateIds = new Int32Array(capacity);
    this.endDays = new Int32Array(capacity);
    this.rowVersions = new Int32Array(capacity);
    this.signalFen = new Int32Array(capacity);
    this.totalFen = new Int32Array(capacity);
    this.moneyFen = new Int32Array(capacity);
    this.feeTypes = new Int32Array(capacity);
    this.joined = new Int32Array(capacity);
    this.skillSets = new Int32Array(capacity);
    this.titles = new Array<string>(capacity).fill('');
  }

  get capacity() {
    return this.ids.length;
  }

  /** Room for `capacity` slots at least; the slots held keep their values. */
  reserve(capacity: number): void {
    if (capacity <= this.capacity) return;
    const to = Math.max(capacity, Math.ceil(this.capacity * 1.5), 64);
    this.ids = grown(this.ids, to);
    this.createdAt = grown(this.createdAt, to);
    this.latitude = grown(this.latitude, to);
    this.longitude = grown(this.longitude, to);
    this.cateIds = grown(this.cateIds, to);
    this.endDays = grown(this.endDays, to);
    this.rowVersions = grown(this.rowVersions, to);
    this.signalFen = grown(this.signalFen, to);
    this.totalFen = grown(this.totalFen, to);
    this.moneyFen = grown(this.moneyFen, to);
    this.feeTypes = grown(this.feeTypes, to);
    this.joined = grown(this.joined, to);
    this.skillSets = grown(this.skillSets, to);
    for (let i = this.titles.length; i < to; i++) this.titles.push('');
  }

  write(slot: number, row: IndexedRow): void {
    this.reserve(slot + 1);
    this.ids[slot] = row.id;
    this.createdAt[slot] = row.created_at;
    this.latitude[slot] = row.latitude;
    this.longitude[slot] = row.longitude;
    this.cateIds[slot] = row.cate_id;
    this.endDays[slot] = dayNumber(row.employ_end_date);
    this.putWhole(slot, row.row_version, row.signal_fen, row.total_fen, row.money_fen);
    this.feeTypes[slot] = row.fee_type;
    this.joined[slot] = row.have_join_num;
    this.skillSets[slot] = this.skillSetOf(row.skill_ids);
    this.titles[slot] = row.title;
  }

  /** The slot's subject as a row of its own. */
  read(slot: number): IndexedSubject {
    const skills = this.skillSets[slot]!;
    return {
      id: this.ids[slot]!,
      title: this.titles[slot]!,
      cate_id: this.cateIds[slot]!,
      skill_ids: this.skillTexts[skills]!,
      signal_fen: this.signalFen[slot]!,
      total_fen: this.totalFen[slot]!,
      money_fen: this.moneyFen[slot]!,
      fee_type: this.feeTypes[slot]!,
      have_join_num: this.joined[slot]!,
      created_at: this.createdAt[slot]!,
      latitude: this.latitude[slot]!,
      longitude: this.longitude[slot]!,
      row_version: this.rowVersions[slot]!,
      skills: this.skillLists[skills]!,
    };
  }

  skillsAt(slot: number): readonly number[] {
    return this.skillLists[this.skillSets[slot]!]!;
  }

  /** Slot `from` of `source` copied to slot `to` here (a reload laying the slots out anew). */
  copyFrom(source: SubjectColumns, from: number, to: number): void {
    this.ids[to] = source.ids[from]!;
    this.createdAt[to] = source.createdAt[from]!;
    this.latitude[to] = source.latitude[from]!;
    this.longitude[to] = source.longitude[from]!;
    this.cateIds[to] = source.cateIds[from]!;
    this.endDays[to] = source.endDays[from]!;
    this.putWhole(to, source.rowVersions[from]!, source.signalFen[from]!, source.totalFen[from]!, source.moneyFen[from]!);
    this.feeTypes[to] = source.feeTypes[from]!;
    this.joined[to] = source.joined[from]!;
    this.skillSets[to] = this.skillSetOf(source.skillTexts[source.skillSets[from]!]!);
    this.titles[to] = source.titles[from]!;
  }

  /** A slot no subject holds any more lets its title go. */
  clear(slot: number): void {
    this.titles[slot] = '';
  }

  private putWhole(slot: number, rowVersion: number, signalFen: number, totalFen: number, moneyFen: number) {
    this.rowVersions = holding(this.rowVersions, rowVersion);
    this.signalFen = holding(this.signalFen, signalFen);
    this.totalFen = holding(this.totalFen, totalFen);
    this.moneyFen = holding(this.moneyFen, moneyFen);
    this.rowVersions[slot] = rowVersion;
    this.signalFen[slot] = signalFen;
    this.totalFen[slot] = totalFen;
    this.moneyFen[slot] = moneyFen;
  }

  private skillSetOf(text: string): number {
    let index = this.skillIndex.get(text);
    if (index === undefined) {
      index = this.skillTexts.length;
      this.skillTexts.push(text);
      this.skillLists.push(Object.freeze(skillIdsOf(text)));
      this.skillIndex.set(text, index);
    }
    return index;
  }
}
