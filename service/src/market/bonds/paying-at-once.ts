/**
 * Paying a bond from the balance in as few round trips as the database allows. On PostgreSQL a subject's
 * bond is one statement: `pay_subject_bond_from_balance` (migration 025b) claims the order, moves the
 * subject by its step and holds the bond, as `payFromBalance` does step by step (paying.ts), in a
 * statement of its own that commits or is undone whole. Everything else takes `payFromBalance` in a
 * transaction of the writer's: an application's bond, an order there is nothing to claim of (missing,
 * someone else's, paid, a recharge), and every refusal, which that path then says in the rule's own words.
 * SQLite runs `payFromBalance` always: its statements cost no round trip, and the group commit shares the
 * commit.
 *
 * The rule the two paths keep alike: the function carries out the `payBond` row of the subjects' process
 * table as it stands when it was written — the move, the `hold bond` effect, no notices. A row that has
 * grown more (`fitsTheFunction` false) sends every payment the TypeScript way, which carries out whatever
 * the row says. Held by test/money/bond-at-once.test.ts, on both paths alike.
 */
import { sql } from 'kysely';
import { AccountCode, OrderType, PayType } from '@corvane/contract';
import type { Dialect } from '../../db/connect.ts';
import type { Writer } from '../../db/group-commit.ts';
import type { Db } from '../../db/schema.ts';
import { reusedStatement } from '../../db/reused-statement.ts';
import { bondHeldInfo, bondPaidInfo, bondPostingKind } from './hold.ts';
import { payFromBalance } from './paying.ts';
import type { PayRequest } from '../money/paying.ts';
import { subjectTransitions } from '../subjects/status.ts';
import { stepName, type Transition } from '../transition.ts';

const step = subjectTransitions.payBond;
const row: Transition = step;

const fitsTheFunction =
  (row.effects ?? []).join() === 'hold bond' && (row.tell ?? []).length === 0 && Object.keys(row.writes ?? {}).length === 0;

/** Pays one of the caller's bond orders from the balance; refused as `payFromBalance` refuses. */
export async function payBondFromBalance(services: { writer: Writer; dialect: Dialect }, request: PayRequest): Promise<void> {
  if (services.dialect === 'postgres' && fitsTheFunction) {
    if (await services.writer.runStatement((db) => paySubjectBondAtOnce(db, request))) return;
  }
  await services.writer.run((trx) => payFromBalance(trx, request));
}

/**
 * True when the subject's bond was paid; false when the statement stored nothing: no pending subject bond
 * order of the caller's to claim, or a refusal (SQLSTATE `CVBND`), either told by the other path.
 */
export async function paySubjectBondAtOnce(db: Db, request: PayRequest): Promise<boolean> {
  try {
    const { rows } = await atOnce.run(db, request.orderId, request.userId, PayType.balance, request.now, OrderType.subjectBond, [...step.from], step.to, stepName(step), step.actor);
    return rows[0]!.paid;
  } catch (error) {
    if ((error as { code?: string }).code === 'CVBND') return false;
    throw error;
  }
}

const atOnce = reusedStatement(
  (db: Db, orderId: number, userId: number, payType: number, now: number, orderType: number, from: number[], to: number, stepName: string, actor: string) =>
    db.selectNoFrom(
      sql<boolean>`pay_subject_bond_from_balance(${orderId}, ${userId}, ${payType}, ${now}, ${orderType}, ${from}, ${to}, ${stepName}, ${actor}, ${AccountCode.bond}, ${AccountCode.balance}, ${bondPostingKind}, ${bondHeldInfo}, ${bondPaidInfo})`.as(
        'paid',
      ),
    ),
);
