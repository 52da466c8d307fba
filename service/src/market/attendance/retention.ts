/**
 * How long a punch's position sample is kept: until its application is complete (已完成), which is once the
 * settlement was accepted and its appeal window has closed, so nobody can still need the sample to argue a
 * day. Then the coordinates go and the distance stays, for the days, the evidence file and the operator. A
 * step of the work sweep (sweeping.ts); the update is idempotent, so hosts sweeping at once do it once or
 * twice with the same outcome.
 */
import { ApplicationStatus as A } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';
import { dueIds, inScope, type SweepStep } from '../sweeping.ts';

const withSamples = (db: Db) =>
  db
    .selectFrom('applications')
    .where('status', '=', A.completed)
    .where((eb) => eb.exists(eb.selectFrom('punches').select('punches.id').whereRef('punches.application_id', '=', 'applications.id').where('punches.latitude', 'is not', null)));

export const dropSamplesStep: SweepStep = {
  name: 'samplesDropped',
  due: (db, _now, _times, scope) => dueIds(inScope(withSamples(db).select('id'), scope)),
  async move(trx, id) {
    if (!(await withSamples(trx).select('id').where('id', '=', id).executeTakeFirst())) return false;
    await trx.updateTable('punches').set({ latitude: null, longitude: null }).where('application_id', '=', id).execute();
    return true;
  },
};
