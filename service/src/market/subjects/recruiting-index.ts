/**
 * The recruiting subjects as each process keeps them, newest first, with every column the lists show or
 * filter on: "最新", the category list and "推荐" take their page from here, and only the epoch (and the
 * catalogue's version) from the database.
 *
 * Invalidation rule: `subject_epoch` moves in the same transaction as every insert, update or deletion of
 * a subject (triggers, migration 016-subject-epoch), whichever process or command wrote it. Each read takes
 * the epoch first; when it differs from the one the held rows were read under, the rows are read again
 * (after the epoch, so they are at least as new as it). A write that commits meanwhile moves the epoch past
 * the one kept, and the next read loads again. The recruitment's end date is compared at each read, since
 * it ends by the clock and not by a write.
 */
import { SubjectStatus } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { catalogueVersion } from '../catalogue/catalogue-cache.ts';
import { listedColumns } from './records.ts';

async function loadRows(db: Db) {
  return db
    .selectFrom('subjects')
    .select(listedColumns)
    .select('subjects.employ_end_date')
    .where('subjects.status', '=', SubjectStatus.recruiting)
    .orderBy('subjects.created_at', 'desc')
    .orderBy('subjects.id', 'desc')
    .execute();
}

export type IndexedSubject = Awaited<ReturnType<typeof loadRows>>[number];

export interface RecruitingSnapshot {
  /** Newest first (created_at, then id). */
  rows: readonly IndexedSubject[];
  /** The catalogue's version as read with the epoch; the rows' entries carry it. */
  catalogueVersion: number;
}

export type RecruitingIndex = (db: Db) => Promise<RecruitingSnapshot>;

/** One per database (Services holds it, in the list caches). */
export function recruitingIndex(): RecruitingIndex {
  let held: { epoch: number; rows: IndexedSubject[] } | undefined;
  // Requests that find the same new epoch share one load.
  let loading: { epoch: number; done: Promise<IndexedSubject[]> } | undefined;
  return async (db) => {
    const state = await db
      .selectFrom('subject_epoch')
      .select(['epoch', catalogueVersion.as('catalogue_version')])
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    const epoch = Number(state.epoch);
    const catalogue = Number(state.catalogue_version);
    if (held?.epoch === epoch) return { rows: held.rows, catalogueVersion: catalogue };
    let pending = loading;
    if (pending?.epoch !== epoch) {
      const mine = { epoch, done: loadRows(db) };
      loading = mine;
      mine.done.then(
        (rows) => {
          if (!held || held.epoch < epoch) held = { epoch, rows };
          if (loading === mine) loading = undefined;
        },
        () => {
          if (loading === mine) loading = undefined;
        },
      );
      pending = mine;
    }
    const rows = await pending.done;
    return { rows, catalogueVersion: catalogue };
  };
}
