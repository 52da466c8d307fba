/**
 * Hosts of one marketplace that start at the same moment on one PostgreSQL: each may find the database
 * empty, or overdue approvals to sweep, at the instant the others do. Every host comes up, what must happen
 * once happens once, and what every host shares (the sandbox cashier's key) is the same on each.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationStatus as A } from '@corvane/contract';
import { emptyPostgres, startHost, type Host } from '../testing/hosts.ts';
import { openForHire, publish, seededCatalogue, validForm } from '../testing/positions.ts';
import { verifiedPerson } from '../testing/identity.ts';
import { recharge } from '../testing/money.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { expectBooksBalanced, must } from '../testing/work.ts';

/**
 * Without PostgreSQL among the databases of this run the whole suite is skipped rather than
 * failed.
 */
const onPostgres = databases.includes('postgres');
const hour = 3_600_000;

/** Rows of every table the start fills, so two starts can be compared whole. */
const seededTables = ['categories', 'skills', 'natures', 'banners', 'notices', 'config_texts', 'users', 'subjects', 'orders', 'ledger_transactions', 'service_keys'] as const;

/**
 * Counts are keyed by table name, so when two databases differ the failure names the table. Sizes
 * are compared, not contents.
 */
async function rowCounts(service: TestService): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of seededTables) {
    const row = await service.services.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

describe.skipIf(!onPostgres)('three hosts started at once on one PostgreSQL (needs CORVANE_TEST_DATABASE_URL)', () => {
  describe('on an empty database', () => {
    // The three hosts share `database`; `alone` is for the single host whose result serves as the
    // measure.
    let database: Awaited<ReturnType<typeof emptyPostgres>>;
    let alone: Awaited<ReturnType<typeof emptyPostgres>>;
    let hosts: Host[] = [];
    let writer: TestService;

    beforeAll(async () => {
      [database, alone] = await Promise.all([emptyPostgres(), emptyPostgres()]);
      hosts = await Promise.all([0, 1, 2].map(() => startHost(database.url, { CORVANE_DEMO: '1' })));
      // Started after the hosts, so that it is they who meet the empty database and not this
      // service.
      writer = await startService('postgres', { databaseUrl: database.url });
    }, 60_000);
    afterAll(async () => {
      // The order matters: PostgreSQL refuses to drop a database that still has connections, so
      // hosts and writer let go of theirs first.
      await Promise.all(hosts.map((host) => host.stop()));
      await writer?.close();
      await Promise.all([database?.drop(), alone?.drop()]);
    });

    it('migrates and seeds it once: the same rows as one host starting alone', async () => {
      const single = await startHost(alone.url, { CORVANE_DEMO: '1' });
      // The host is stopped before counting; what its start migrated and seeded stays in the
      // database for the reference service to read.
      await single.stop();
      const reference = await startService('postgres', { databaseUrl: alone.url });
      try {
        const expected = await rowCounts(reference);
        // Guards the comparison below, which two databases without any demo data would also pass.
        expect(expected.subjects).toBeGreaterThan(0);
        expect(await rowCounts(writer)).toEqual(expected);
      } finally {
        // Runs even when a check above fails, as a connection left open would get in the way of
        // dropping the database afterwards.
        await reference.close();
      }
    });

    it('signs the sandbox cashier with one key: an order opened on one host is paid on the others', async () => {
      const user = await writer.newUser();
      const [a, b, c] = hosts as [Host, Host, Host];
      // A top-up of 5 that belongs to no position; once paid it shows as a credit of 5.00 in the
      // wallet at the end.
      const placed = await a.call('placeOrder', { subject_id: '0', order_type: '1', money: '5' }, user.token);
      const started = await a.call('pay', { order_id: placed.data.order_id, pay_type: 2 }, user.token);
      // The link was signed by host a and is opened on host b, then confirmed on host c. With a
      // key of its own, either would reject a's signature.
      const cashier = await fetch(`${b.url}${started.data.cashier_url}`);
      expect(cashier.status).toBe(200);
      expect(await cashier.text()).toContain('确认支付');
      // The link is relative, so b's address is there just to make it parseable. The order and its
      // signature are taken from the query as the cashier page received them.
      const asked = new URL(started.data.cashier_url, b.url).searchParams;
      // The redirect is not followed because its location header is the result being checked.
      const confirmed = await fetch(`${c.url}/pay/sandbox/confirm`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ order: asked.get('order')!, sig: asked.get('sig')! }).toString(),
        redirect: 'manual',
      });
      expect(confirmed.headers.get('location')).toMatch(/status=success$/);
      // Read from b although c took the payment, so the credit has to come from the shared
      // database.
      expect((await b.call('myWallet', { type: 'YM' }, user.token)).data).toMatchObject({ credit: '5.00' });
    });
  });

  describe('over overdue approvals', () => {
    let writer: TestService;
    let hosts: Host[] = [];
    afterAll(async () => {
      await Promise.all(hosts.map((host) => host.stop()));
      await writer?.close();
    });

    it('all start, and each approval lapses once: its seat and its messages', async () => {
      writer = await startService('postgres');
      const catalogue = await seededCatalogue(writer);
      const publisher = await writer.newUser();
      // Approving needs the publisher's approved card.
      await verifiedPerson(writer, publisher);
      // Each approval holds the worker's pay from the publisher's balance.
      await recharge(writer, publisher.token, '20000.00');
      const subjects: number[] = [];
      // Three positions of 20 seats and 20 seekers who apply to each: every approval finds a seat,
      // and 3 × 20 gives the 60 applications counted below. The publisher's balance has to cover
      // all of their holds.
      for (let i = 0; i < 3; i++) {
        const id = await publish(writer, publisher.token, validForm(catalogue, { p_require_num: '20' }));
        await openForHire(writer, id);
        subjects.push(id);
      }
      const applications: number[] = [];
      for (let i = 0; i < 20; i++) {
        const seeker = await writer.newUser();
        // Each seeker waits on every subject, so the hosts' sweeps meet on seekers and subjects alike.
        for (const subjectId of subjects) {
          const applied = await must(writer, 'applySubject', { id: subjectId }, seeker);
          await must(writer, 'verifyApplyUser', { id: applied.data.id, status: 1 }, publisher);
          applications.push(applied.data.id);
        }
      }
      // The hosts read the real clock: the approvals are a day and an hour old by it.
      await writer.services.db.updateTable('applications').set({ approved_at: Date.now() - 25 * hour }).where('id', 'in', applications).execute();

      // The hosts start only now, with everything already overdue, so their sweeps compete for the
      // same rows. The checks follow without a pause and so depend on the sweep being done by the
      // time a host counts as started.
      hosts = await Promise.all([0, 1, 2].map(() => startHost(writer.config.databaseUrl!)));

      const rows = await writer.services.db.selectFrom('applications').select(['status', 'ended_by']).where('id', 'in', applications).execute();
      expect(rows).toHaveLength(60);
      // A set with a single member means that all 60 rows ended in the same state and by the same
      // cause.
      expect(new Set(rows.map((row) => `${row.status}/${row.ended_by}`))).toEqual(new Set([`${A.cancelled}/lapsed`]));
      const seats = await writer.services.db.selectFrom('subjects').select('have_join_num').where('id', 'in', subjects).execute();
      // Each position had 20 seats taken and must be back at exactly 0, so each lapse gives its
      // seat back one time.
      expect(seats.map((row) => row.have_join_num)).toEqual([0, 0, 0]);
      // The final status looks the same whether one host handled a lapse or three did, but
      // messages add up. Exactly 60 under each title means that no lapse was announced twice.
      const told = await writer.services.db
        .selectFrom('user_messages')
        .select(['title', (eb) => eb.fn.countAll<number>().as('n')])
        .where('title', 'in', ['报名已取消', '求职者报名已取消'])
        .groupBy('title')
        .execute();
      expect(Object.fromEntries(told.map((row) => [row.title, Number(row.n)]))).toEqual({ 报名已取消: 60, 求职者报名已取消: 60 });
      // The approvals had put the workers' pay on hold, so the books must still balance once all
      // the lapses are through.
      await expectBooksBalanced(writer);
    }, 90_000);
  });
});
