/**
 * A record's process as data, as Sharetribe's process files declare theirs: each row names who takes the
 * step, the statuses it leaves from, the status it leads to and the refusal for any other, and besides the
 * move what the step does — its effects on money and seats and who is told what. The step runner
 * (steps.ts) carries a row out; `moveStatus` is its guarded move and the only way a status changes: one
 * conditional update (`… where status in (from)`), so of two racing or repeated requests exactly one moves
 * the record and the other is refused with the row's sentence, whatever the isolation level.
 */
import type { Db, Trx } from '../db/schema.ts';
import { reusedStatement, type ReusedStatement } from '../db/reused-statement.ts';
import type { Reach } from './messages/tell.ts';
import { NotAllowed, NotFound, WrongStatus } from './refusal.ts';

export type Actor = 'publisher' | 'seeker' | 'operator' | 'service';

/** Who a step may tell: a party of the record it moves (the person of an identity card). */
export type Party = 'publisher' | 'seeker' | 'person';

/**
 * What a step does besides moving the status, carried out by the step runner in the row's order, once for
 * each record the step moves (step-effects.ts says how):
 *   - `hold bond`: the payer's bond for the record, from the bond account's available money first and then
 *     the balance, into the bond account's `freeze`; the record holds it (`bond_held_fen`);
 *   - `release bond`: whatever the record holds of its owner's bond, back to the owner's balance;
 *   - `hold pay`: the worker's pay for the whole job, from the publisher's balance into its `freeze`; the
 *     application holds it (`pay_held_fen`) until the settlement is accepted or the application ends;
 *   - `release pay`: whatever the application holds of the worker's pay, back to the publisher's balance;
 *   - `hold settlement`: what the amount named for each worker needs beyond the pay held, from the
 *     publisher's balance into its `freeze`, one posting for the whole step; the application holds it
 *     (`settle_held_fen`);
 *   - `pay settlement`: the amount named, out of what the application holds, to the worker's balance, and
 *     the rest of the hold back to the publisher's;
 *   - `take seat` and `give seat back`: a seat of the subject's head count, given back only by an
 *     application that held one (approved).
 */
export type Effect =
  | 'hold bond'
  | 'release bond'
  | 'hold pay'
  | 'release pay'
  | 'hold settlement'
  | 'pay settlement'
  | 'take seat'
  | 'give seat back';

/** What every notice's text may say: the subject's title and what the step moved. */
export interface StepFacts {
  /** The title of the subject the record belongs to ('' for a record of no subject). */
  title: string;
  /** The amount the step held or paid (what the rule names; 0 when it names none). */
  amountFen: number;
  /** What the step gave back of the record's bond. */
  releasedFen: number;
  /** What the step gave back to the publisher of the worker's held pay. */
  payReturnedFen: number;
}

/** A personal message the step leaves; `Extra` is what its text needs besides the step's facts. */
export interface Notice<Extra = {}> {
  to: Party;
  title: string;
  text: (facts: StepFacts & Extra) => string;
  /** Left only when this holds of the step's facts (a message about money that moved, when some did). */
  when?: (facts: StepFacts & Extra) => boolean;
  /** Pushed to the person's devices as this kind, and for what cannot wait texted when it stays unread. */
  reach?: Reach;
}

/** A row's notice; `Extra` names the facts the rule that takes the step must hand in for its text. */
export const notice = <Extra = {}>(
  to: Party,
  title: string,
  text: (facts: StepFacts & Extra) => string,
  when?: (facts: StepFacts & Extra) => boolean,
): Notice<NoInfer<Extra>> => ({ to, title, text, ...(when && { when }) });

/** A notice that also reaches its person outside the app (messages/tell.ts). */
export const reaching = <Extra>(reach: Reach, told: Notice<Extra>): Notice<Extra> => ({ ...told, reach });

export interface Transition<S extends number = number> {
  /** Who takes the step; `moveStatus` refuses anyone else. */
  actor: Actor;
  from: readonly S[];
  to: S;
  /** The sentence for a record in any other status, a second tap included. */
  refusal: string;
  /** Columns the move writes, the same every time (who ended an application, say). */
  writes?: Readonly<Record<string, string | number>>;
  effects?: readonly Effect[];
  /** Who is told what, once the effects are done. */
  tell?: readonly Notice<any>[];
}

type UnionToIntersection<U> = (U extends unknown ? (each: U) => void : never) extends (all: infer I) => void ? I : never;
type ExtraOf<N> = N extends Notice<infer Extra> ? Extra : never;

/** The facts a row's notices need from the rule that takes the step. */
export type FactsNeeded<T> = T extends { tell: readonly (infer N)[] } ? UnionToIntersection<ExtraOf<N>> : {};

/** The tables whose rows carry a status moved by transitions. */
export type ProcessTable = 'subjects' | 'applications' | 'identity_verifications';

const missing: Record<ProcessTable, string> = { subjects: '项目不存在', applications: '报名记录不存在', identity_verifications: '认证记录不存在' };

const onlyBy: Record<Actor, string> = {
  publisher: '只有项目的发布者可以进行此操作',
  seeker: '只有报名的求职者可以进行此操作',
  operator: '只有平台管理员可以进行此操作',
  service: '此操作由平台自动进行',
};

const stepNames = new WeakMap<Transition, string>();

/** The name `status_changes` records for a step: its key in its process table. */
export const stepName = (transition: Transition) => stepNames.get(transition) ?? '';

/**
 * Names a process table's rows by their keys, so that the record's history (`status_changes`) says which
 * step was taken, not only where it led: `export const t = named({ … } as const satisfies …)`.
 */
export function named<T extends Record<string, Transition>>(rows: T): T {
  for (const [name, row] of Object.entries(rows)) stepNames.set(row, name);
  return rows;
}

export interface MoveOptions {
  /** Who takes the step; it must be the row's actor. */
  by: Actor;
  now: number;
  /** Further columns written by the same update. */
  set?: Record<string, string | number | null>;
  /** Further conditions the row must meet, column = value, refused with the transition's sentence. */
  where?: Record<string, string | number | null>;
  /** Columns of the moved row to answer, besides its id. */
  returning?: readonly string[];
  /** The refusal when the update moved nothing, when the step has a better one than the row's. */
  refused?: () => Promise<Error>;
}

/**
 * Applies `transition` to one row and answers the columns asked of it; refuses another actor than the
 * row's, a missing row, and a row not in a status the transition acts from.
 */
export async function moveStatus(trx: Trx, table: ProcessTable, id: number, transition: Transition, options: MoveOptions): Promise<Record<string, unknown>> {
  if (options.by !== transition.actor) throw new NotAllowed(onlyBy[transition.actor]);
  const set: Record<string, string | number | null> = { ...transition.writes, ...options.set, status: transition.to, updated_at: options.now };
  const where = Object.entries(options.where ?? {});
  const returning = ['id', ...(options.returning ?? [])];
  const { rows } = await moveStatement(table, Object.keys(set), transition.from.length, where, returning).run(
    trx,
    ...Object.values(set),
    id,
    ...transition.from,
    ...where.flatMap(([, value]) => (value === null ? [] : [value])),
  );
  const moved = rows[0];
  if (moved) {
    // The history is written by the move itself, in its transaction: no step can change a status unrecorded.
    await statusChange.run(trx, table, id, stepName(transition), transition.to, options.by, options.now);
    return moved;
  }
  if (options.refused) throw await options.refused();
  const exists = await trx.selectFrom(table as 'subjects').select('id').where('id', '=', id).executeTakeFirst();
  throw exists ? new WrongStatus(transition.refusal) : new NotFound(missing[table]);
}

/**
 * The guarded move of one form — the table, the columns it writes, how many statuses it moves from, the
 * conditions (a null one is `is null`, the others a value each) and the columns it answers — built once and
 * sent again with each move's values (db/reused-statement.ts): the values, then the id, the statuses moved
 * from and the conditions' values, in that order.
 */
const moveStatements = new Map<string, ReusedStatement<(string | number | null)[], Record<string, unknown>>>();
function moveStatement(table: ProcessTable, columns: readonly string[], fromCount: number, where: readonly [string, unknown][], returning: readonly string[]) {
  const conditions = where.map(([column, value]) => [column, value === null] as const);
  const form = JSON.stringify([table, columns, fromCount, conditions, returning]);
  let statement = moveStatements.get(form);
  if (!statement) {
    statement = reusedStatement((db: Db, ...values: (string | number | null)[]) => {
      const taken = (count: number) => values.splice(0, count);
      const written = taken(columns.length);
      const [id] = taken(1);
      const from = taken(fromCount);
      // The builder is typed per table; every process table has `id`, `status` and `updated_at`, so one shape serves.
      let update = (db.updateTable(table as 'subjects') as any)
        .set(Object.fromEntries(columns.map((column, i) => [column, written[i]])))
        .where('id', '=', id)
        .where('status', 'in', from);
      for (const [column, isNull] of conditions) update = isNull ? update.where(column, 'is', null) : update.where(column, '=', taken(1)[0]);
      return update.returning(returning);
    });
    moveStatements.set(form, statement);
  }
  return statement;
}

const statusChange = reusedStatement((db: Db, table: string, id: number, step: string, toStatus: number, actor: string, at: number) =>
  db.insertInto('status_changes').values({ record: table, record_id: id, step, to_status: toStatus, actor, at }),
);
