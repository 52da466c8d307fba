import { sql, type Kysely } from 'kysely';
import type { DialectMigration } from './index.ts';

/**
 * The worker's pay held from approval on, and the clocks that move a settlement nobody moves:
 *   - `pay_held_fen`: what of the publisher's balance `freeze` the application holds for the worker's pay,
 *     from the approval (the pay agreed) until the settlement is accepted or the application ends;
 *   - `work_done_at`: when the publisher confirmed the work (the settling clock runs from here);
 *   - `amount_named_at`, `amount_named_by`: when and by whom ('publisher', 'service') the settled amount was
 *     named (the accepting clock runs from here);
 *   - `reduce_reason`: why the publisher named less than the pay agreed;
 *   - `reminded`: which deadline's reminder went out last ('bond', 'settle', 'confirm'), so each goes once.
 * Applications approved before this migration hold no pay; their settlement holds what is named, as before.
 * Clocks already running start now: nobody's deadline passes, unreminded, the moment the service restarts.
 */
export const heldPay: DialectMigration = () => ({
  async up(db: Kysely<any>) {
    await db.schema.alterTable('applications').addColumn('pay_held_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
    for (const column of ['work_done_at', 'amount_named_at']) await db.schema.alterTable('applications').addColumn(column, 'bigint').execute();
    for (const column of ['amount_named_by', 'reduce_reason', 'reminded']) {
      await db.schema.alterTable('applications').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute();
    }
    // The migration's own moment, the one value no rule hands it.
    const now = Date.now();
    const [awaitingSettlement, awaitingPublisher, amountProposed, settled, completed] = [5, 7, 8, 9, 6];
    await db.updateTable('applications').set({ work_done_at: now }).where('status', 'in', [awaitingSettlement, awaitingPublisher]).execute();
    await db.updateTable('applications').set({ amount_named_at: now }).where('status', '=', amountProposed).execute();
    await db
      .updateTable('applications')
      .set({ amount_named_by: 'publisher', amount_named_at: sql`coalesce(amount_named_at, settled_at, updated_at)` })
      .where('status', 'in', [amountProposed, settled, completed])
      .execute();
    await db.schema.createIndex('applications_status').on('applications').column('status').execute();
  },
});
