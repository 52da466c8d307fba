/** Whether an application has an appeal waiting for the operator: such an application holds still. */
import { sql, type Expression, type SqlBool } from 'kysely';
import { AppealStatus } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';

export async function hasOpenAppeal(db: Db, applicationId: number): Promise<boolean> {
  const row = await db
    .selectFrom('appeals')
    .select('id')
    .where('application_id', '=', applicationId)
    .where('status', '=', AppealStatus.open)
    .executeTakeFirst();
  return row !== undefined;
}

/** A condition on `applications`: no appeal of the row is open. */
export const noOpenAppeal = (): Expression<SqlBool> =>
  sql<SqlBool>`not exists (select 1 from appeals where appeals.application_id = applications.id and appeals.status = ${AppealStatus.open})`;

/**
 * A condition on `applications`: no appeal of the row was ruled after `since`. An open appeal stops the
 * settling and accepting clocks, and a ruling starts them again from the ruling's time.
 */
export const noRulingSince = (since: number): Expression<SqlBool> =>
  sql<SqlBool>`not exists (select 1 from appeals where appeals.application_id = applications.id and appeals.ruled_at > ${since})`;

/** When an application's appeal was last ruled (null if never): its clocks run from then. */
export async function lastRuling(db: Db, applicationId: number): Promise<number | null> {
  const row = await db
    .selectFrom('appeals')
    .select((eb) => eb.fn.max('ruled_at').as('ruled_at'))
    .where('application_id', '=', applicationId)
    .executeTakeFirst();
  return row?.ruled_at === null || row?.ruled_at === undefined ? null : Number(row.ruled_at);
}
