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
