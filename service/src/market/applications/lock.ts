/**
 * The application's row lock, taken first by every step that must see the application as the others leave
 * it: an appeal and an acceptance sent at the same moment, a settlement and an appeal, a sweep's deadline
 * and a person's last-minute step. A no-op update, as the subject's lock is (subjects/seats.ts): on
 * PostgreSQL it holds the row until the transaction ends, so the second of two such steps reads the first
 * one's outcome; SQLite's one writer serialises them already. It moves nothing a trigger listens for.
 */
import type { Trx } from '../../db/schema.ts';

export async function lockApplication(trx: Trx, applicationId: number): Promise<void> {
  await trx.updateTable('applications').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', applicationId).execute();
}
