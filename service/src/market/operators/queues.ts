/**
 * The console's landing page: what waits for an operator, with how many and since when, for the queues the
 * role reaches. Each is a count and a minimum over a status index.
 */
import { AppealStatus, IdentityStatus, SubjectStatus, roleReaches, type OperatorRole, type QueueName, type QueueRecord } from '@corvane/contract';
import type { Db } from '../../db/schema.ts';

/**
 * Both values may arrive as number or string, so queuesFor converts them. MIN over no rows is
 * NULL, hence the null in `oldest`.
 */
type Waiting = { n: number | string; oldest: number | string | null };

/**
 * The order here is the order of the result, and `area` decides which roles get the entry.
 */
const queues: { queue: QueueName; area: QueueRecord['area']; count(db: Db): Promise<Waiting> }[] = [
  {
    queue: 'appeals',
    area: 'appeals',
    count: (db) => db.selectFrom('appeals').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')]).where('status', '=', AppealStatus.open).executeTakeFirstOrThrow(),
  },
  {
    queue: 'cards',
    area: 'identity',
    count: (db) =>
      db.selectFrom('identity_verifications').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')]).where('status', '=', IdentityStatus.pending).executeTakeFirstOrThrow(),
  },
  {
    queue: 'cardAppeals',
    area: 'identity',
    count: (db) => db.selectFrom('identity_appeals').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')]).where('status', '=', AppealStatus.open).executeTakeFirstOrThrow(),
  },
  {
    queue: 'withdrawals',
    area: 'withdrawals',
    // Pending withdrawals are split on `first_approver`: null counts here, anything else under
    // secondApprovals, so none is counted twice.
    count: (db) =>
      db
        .selectFrom('withdrawals')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')])
        .where('state', '=', 'pending')
        .where('first_approver', 'is', null)
        .executeTakeFirstOrThrow(),
  },
  {
    queue: 'secondApprovals',
    area: 'withdrawals',
    // The wait is measured from the first approval, not the request: created at 1000 and first
    // approved at 5000, a withdrawal gives 5000 here.
    count: (db) =>
      db
        .selectFrom('withdrawals')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('first_approved_at').as('oldest')])
        .where('state', '=', 'pending')
        .where('first_approver', 'is not', null)
        .executeTakeFirstOrThrow(),
  },
  {
    queue: 'unpaidPositions',
    area: 'positions',
    count: (db) => db.selectFrom('subjects').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('created_at').as('oldest')]).where('status', '=', SubjectStatus.unpaid).executeTakeFirstOrThrow(),
  },
];

export async function queuesFor(db: Db, role: OperatorRole): Promise<QueueRecord[]> {
  // Filtering comes before counting, so no query runs for an area the role cannot reach.
  const reached = queues.filter((q) => roleReaches(role, q.area));
  // Promise.all keeps the input order, so counts[i] belongs to reached[i]. One failed count
  // rejects the whole call.
  const counts = await Promise.all(reached.map((q) => q.count(db)));
  // An empty queue is still returned, with count 0 and oldest_at null. Null is tested first
  // because Number(null) is 0, which would read as a time in 1970.
  return reached.map((q, i) => ({ queue: q.queue, area: q.area, count: Number(counts[i]!.n), oldest_at: counts[i]!.oldest === null ? null : Number(counts[i]!.oldest) }));
}
