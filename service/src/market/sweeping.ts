/**
 * The shape every step of the work sweep takes (work-sweep.ts runs them), so that any number of processes
 * and hosts may sweep the same records at once — at start, on their schedules and before the reads that
 * show them — without a deadlock, a wait behind each other's whole sweep, or a lost race taken for an error:
 *   - a step names the records due now (`due`, a plain read, ids in ascending order) and moves one of them
 *     (`move`), which takes that record's row first and checks that it is still due;
 *   - each record moves in a transaction of its own, so a sweep holds the locks of one step by one actor at
 *     a time, as any request does, and never one record's while it waits for another's;
 *   - records are taken in one order, by id: first skipping the rows another transaction holds (`FOR UPDATE
 *     SKIP LOCKED` on PostgreSQL: another sweep is moving it, or its person is acting on it), then, holding
 *     nothing else, waiting for those it skipped, so two sweeps share the work and a read that swept shows
 *     each record as the sweep leaves it;
 *   - a record no longer due when its turn comes (another process moved it first, the person paid) is
 *     passed over: `move` answers false, and a guarded move that finds the record moved raises `NotDue`
 *     (hand `notDue` to the step as its `refused`), which the runner counts as nothing moved.
 * SQLite runs one transaction at a time per process and has no row locks; there the guarded move alone
 * decides a race between processes.
 */
import type { SelectQueryBuilder } from 'kysely';
import type { Dialect } from '../db/connect.ts';
import type { Db, Trx } from '../db/schema.ts';
import type { WorkTimes } from './work-times.ts';

/** Which records a sweep looks at: all, or those of one subject or one seeker (the ones a read shows). */
export interface SweepScope {
  subjectId?: number;
  seekerId?: number;
}

/** How `move` takes its record's row: past one another transaction holds, or waiting for it. */
export interface Lock {
  dialect: Dialect;
  skipHeld: boolean;
}

/** How long each clock runs (work-times.ts). */
export type SweepTimes = WorkTimes;

export interface SweepStep {
  /** What the step does, for the log and the run's answer. */
  name: string;
  /** The ids of the records due now within `scope`, ascending. */
  due(db: Db, now: number, times: SweepTimes, scope: SweepScope): Promise<number[]>;
  /** Moves the record when it is still due once its row is taken (`lockedDue`); answers whether it moved. */
  move(trx: Trx, id: number, now: number, times: SweepTimes, lock: Lock): Promise<boolean>;
}

/** A guarded move found its record moved by someone else first. */
export class NotDue extends Error {}

/** The `refused` of a sweep's step: the record went elsewhere meanwhile, which is no refusal of anyone. */
export const notDue = async (): Promise<Error> => new NotDue('no longer due');

/** The query that reads a record still due, taking its row as `lock` says (PostgreSQL; SQLite has no row locks). */
export function lockedDue<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>, lock: Lock): SelectQueryBuilder<DB, TB, O> {
  if (lock.dialect !== 'postgres') return query;
  return lock.skipHeld ? query.forUpdate().skipLocked() : query.forUpdate();
}

/** Narrows a query of `applications` to a scope. */
export function inScope<QB extends SelectQueryBuilder<any, 'applications', any>>(query: QB, scope: SweepScope): QB {
  let scoped = query;
  if (scope.subjectId !== undefined) scoped = scoped.where('subject_id', '=', scope.subjectId) as QB;
  if (scope.seekerId !== undefined) scoped = scoped.where('seeker_id', '=', scope.seekerId) as QB;
  return scoped;
}

/** The ids a `due` query found, ascending. */
export async function dueIds(query: SelectQueryBuilder<any, any, { id: number }>): Promise<number[]> {
  return (await query.orderBy('id').execute()).map((row) => row.id);
}
