/**
 * A record's process as data: each action names who may take it, the statuses it acts from and the status
 * it leads to. `moveStatus` is the only way a status changes: one conditional update
 * (`… where status in (from)`), so of two racing or repeated requests exactly one moves the record and
 * the other is refused with the action's sentence, whatever the isolation level.
 */
import type { Trx } from '../db/schema.ts';
import { NotFound, WrongStatus } from './refusal.ts';

export type Actor = 'publisher' | 'seeker' | 'operator' | 'service';

export interface Transition<S extends number = number> {
  /** Who may take the action; the rule checks that the caller is that party. */
  actor: Actor;
  from: readonly S[];
  to: S;
  /** The sentence for a record in any other status, a second tap included. */
  refusal: string;
}

/** The tables whose rows carry a status moved by transitions. */
export type ProcessTable = 'subjects' | 'applications' | 'identity_verifications';

const missing: Record<ProcessTable, string> = { subjects: '项目不存在', applications: '报名记录不存在', identity_verifications: '认证记录不存在' };

export interface MoveOptions {
  now: number;
  /** Further columns written by the same update. */
  set?: Record<string, string | number | null>;
  /** Further conditions the row must meet, column = value, refused with the transition's sentence. */
  where?: Record<string, string | number | null>;
}

/** Applies `transition` to one row; refuses when the row is missing or not in a status it acts from. */
export async function moveStatus(trx: Trx, table: ProcessTable, id: number, transition: Transition, options: MoveOptions): Promise<void> {
  // The builder is typed per table; every process table has `id`, `status` and `updated_at`, so one shape serves.
  let update = (trx.updateTable(table as 'subjects') as any)
    .set({ ...options.set, status: transition.to, updated_at: options.now })
    .where('id', '=', id)
    .where('status', 'in', transition.from);
  for (const [column, value] of Object.entries(options.where ?? {})) update = update.where(column, value === null ? 'is' : '=', value);
  const moved = await update.returning('id').executeTakeFirst();
  if (moved) return;
  const exists = await trx.selectFrom(table as 'subjects').select('id').where('id', '=', id).executeTakeFirst();
  throw exists ? new WrongStatus(transition.refusal) : new NotFound(missing[table]);
}
