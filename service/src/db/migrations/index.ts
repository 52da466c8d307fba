/**
 * The ordered list of migrations. Each is a function of the dialect, because the two differ only in a
 * few column kinds (auto-increment ids); everything else is written once. Add new ones at the end.
 */
import { Migrator, type Kysely, type Migration } from 'kysely';
import type { Dialect } from '../connect.ts';
import { foundation } from './001-foundation.ts';
import { discovery } from './002-discovery.ts';
import { money } from './003-money.ts';
import { smsSendSlot } from './004-sms-send-slot.ts';
import { workCycle } from './005-work-cycle.ts';
import { credentials } from './007-credentials.ts';
import { skills } from './008-skills.ts';
import { subjectPlaces } from './010-subject-places.ts';
import { versions } from './011-versions.ts';
import { identity } from './009-identity.ts';
import { keywordIndex } from './012-keyword-index.ts';
import { userChanges } from './013-user-changes.ts';
import { pictureCodeBinding } from './014-picture-code-binding.ts';
import { packageSignatures } from './015-package-signatures.ts';
import { subjectChanges } from './016-subject-changes.ts';
import { skillsVersion } from './017-skills-version.ts';
import { payouts } from './026-payouts.ts';
import { contractEvidence } from './019-contract-evidence.ts';
import { serviceKeys } from './021-service-keys.ts';
import { uploadSlots } from './021b-upload-slots.ts';
import { typedDescriptions } from './021c-typed-descriptions.ts';
import { heldPay } from './018-held-pay.ts';
import { reapply } from './018b-reapply.ts';
import { payPasswordTries } from './018c-pay-password-tries.ts';
import { publisherRecords } from './018d-publisher-records.ts';
import { codeAskers } from './020-code-askers.ts';
import { attendance } from './022-attendance.ts';
import { operators } from './023-operators.ts';
import { consoleLists } from './023b-console-lists.ts';
import { notices } from './024-notices.ts';
import { subjectChangeHorizon } from './025-subject-change-horizon.ts';
import { bondPayment } from './025b-bond-payment.ts';

/**
 * The dialect is bound when the migration is made, so Kysely's `up(db)` gets no dialect argument
 * and reads it from the closure. A migration with nothing to do for a dialect still has to return
 * an object whose `up` finishes: `025-subject-change-horizon` returns early on SQLite and is
 * recorded as run there all the same.
 */
export type DialectMigration = (dialect: Dialect) => Migration;

/**
 * Kysely sorts pending migrations by name, so the position here doesn't set the run order: with
 * both pending, `009-identity` runs before `010-subject-places` although it is listed after it.
 * The name is also what the database records as executed. Renaming or removing an entry that has
 * run somewhere makes Kysely refuse to migrate that database, and two entries with one name would
 * leave only the later one.
 */
const all: [name: string, migration: DialectMigration][] = [
  ['001-foundation', foundation],
  ['002-discovery', discovery],
  ['003-money', money],
  ['004-sms-send-slot', smsSendSlot],
  ['005-work-cycle', workCycle],
  ['007-credentials', credentials],
  ['008-skills', skills],
  ['010-subject-places', subjectPlaces],
  ['011-versions', versions],
  ['009-identity', identity],
  ['012-keyword-index', keywordIndex],
  ['013-user-changes', userChanges],
  ['014-picture-code-binding', pictureCodeBinding],
  ['015-package-signatures', packageSignatures],
  ['016-subject-changes', subjectChanges],
  ['017-skills-version', skillsVersion],
  ['026-payouts', payouts],
  ['019-contract-evidence', contractEvidence],
  ['021-service-keys', serviceKeys],
  ['021b-upload-slots', uploadSlots],
  ['021c-typed-descriptions', typedDescriptions],
  ['018-held-pay', heldPay],
  ['018b-reapply', reapply],
  ['018c-pay-password-tries', payPasswordTries],
  ['018d-publisher-records', publisherRecords],
  ['020-code-askers', codeAskers],
  ['022-attendance', attendance],
  ['023-operators', operators],
  ['023b-console-lists', consoleLists],
  ['024-notices', notices],
  ['025-subject-change-horizon', subjectChangeHorizon],
  ['025b-bond-payment', bondPayment],
];

/**
 * Brings the database up to the list above and resolves only when nothing is left pending; a
 * second call then changes nothing. It rejects on failure, so a caller that awaits it doesn't go
 * on with a half-migrated schema.
 */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const migrator = new Migrator({
    db,
    // Areas add their migrations side by side; none depends on another's order, and a database that ran a
    // later-numbered one before an earlier one landed must still start.
    allowUnorderedMigrations: true,
    provider: {
      getMigrations: async () => Object.fromEntries(all.map(([name, make]) => [name, make(dialect)])),
    },
  });
  // Kysely's migrator returns a failure in `error` instead of throwing it, so ignoring this result
  // would hide a failed migration.
  const { error, results } = await migrator.migrateToLatest();
  // The run stops at the first failure and marks the later ones `NotExecuted`, so at most one
  // result has the status `Error`.
  const failed = results?.find((r) => r.status === 'Error');
  // `error` can come without a failed result, as when an executed migration is no longer in the
  // list; the name in the message is then empty.
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
