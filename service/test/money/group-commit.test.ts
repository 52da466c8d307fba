/*
 * Hands several balance payments to the service's writer at the same moment, then compares what
 * each payer was told with what the database holds. One helper makes funded publishers with a
 * placed bond order each, another pays for a whole group at once, and a third reads back the order
 * and the subject. The tests cover one refusal among successes, what a second reader sees once a
 * payment resolves, and, on SQLite, a shared transaction rolled back by one of its members. They
 * share one service per database kind, so each test makes its own publishers.
 */
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditBooks } from '../../src/market/money/audit.ts';
import { payFromBalance } from '../../src/market/bonds/paying.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, recharge, unpaidSubject } from '../testing/money.ts';

// Payments handed to the writer together: on SQLite they share one transaction and one commit.
describe.each(databases)('payments written together on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  /** Publishers with a bond order each, placed; `short` of them cannot afford it. */
  async function publishersWithOrders(count: number, short: number[]) {
    // A person's place in the result is the index looked up in `short`, and the tests tell by it
    // who must be refused. The bond is 1000 fen, so 5.00 falls short of it and 50.00 leaves 40.00.
    const people = [];
    for (let i = 0; i < count; i++) {
      const user = await service.newUser();
      await recharge(service, user.token, short.includes(i) ? '5.00' : '50.00');
      const subjectId = await unpaidSubject(service, user.id, 1000);
      const placed = await service.call('placeOrder', { subject_id: subjectId, order_type: 2 }, user.token);
      people.push({ ...user, subjectId, orderId: placed.data.order_id as number });
    }
    return people;
  }

  // The runs are started together, before any is awaited, which gives the writer several to
  // gather. `allSettled` keeps refusals beside successes, in the order of `people`.
  const payAll = (people: { id: number; orderId: number }[]) =>
    Promise.allSettled(people.map((p) => service.services.writer.run((trx) => payFromBalance(trx, { userId: p.id, orderId: p.orderId, now: service.clock.now }))));

  const stored = async (p: { orderId: number; subjectId: number }) => {
    const db = service.services.db;
    const order = await db.selectFrom('orders').select('state').where('id', '=', p.orderId).executeTakeFirstOrThrow();
    const subject = await db.selectFrom('subjects').select(['status', 'bond_held_fen']).where('id', '=', p.subjectId).executeTakeFirstOrThrow();
    return { order: order.state, subject: subject.status, held: Number(subject.bond_held_fen) };
  };

  it('refuses only the payment that cannot be made, lands the others and keeps the books', async () => {
    // Number 3 of 0 to 7 has payments on both sides of it, so its undoing is tried against work
    // done before and after it.
    const people = await publishersWithOrders(8, [3]);
    const outcomes = await payAll(people);
    outcomes.forEach((outcome, i) => {
      if (i === 3) expect(outcome).toMatchObject({ status: 'rejected', reason: { message: '余额不足' } });
      else expect(outcome.status).toBe('fulfilled');
    });
    for (const [i, p] of people.entries()) {
      // The refused one had claimed its order and moved its subject before its balance fell short; both are undone.
      expect(await stored(p)).toEqual(i === 3 ? { order: 'pending', subject: 0, held: 0 } : { order: 'paid', subject: 1, held: 1000 });
      expect(await balance(service, p.token)).toEqual(i === 3 ? { credit: '5.00', freeze: '0.00' } : { credit: '40.00', freeze: '0.00' });
      // The bond leaves the YM credit but is frozen on the BM side: 50.00 becomes 40.00 there and
      // 10.00 appears here.
      expect(await balance(service, p.token, 'BM')).toEqual({ credit: '0.00', freeze: i === 3 ? '0.00' : '10.00' });
    }
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it('answers each payment only once another connection can read it', async () => {
    const people = await publishersWithOrders(5, []);
    // PostgreSQL's pool is other connections already; SQLite's service has one, so open a second.
    const reader = kind === 'sqlite' ? new SQLite(path.join(service.config.dataDir, 'corvane.sqlite'), { readonly: true }) : undefined;
    const stateSeen = async (orderId: number) =>
      reader
        ? (reader.prepare('SELECT state FROM orders WHERE id = ?').get(orderId) as { state: string }).state
        : (await service.services.db.selectFrom('orders').select('state').where('id', '=', orderId).executeTakeFirstOrThrow()).state;
    // Each read hangs on its own payment instead of waiting for the whole group, so a payment
    // answered before its commit would be seen as 'pending'.
    const seen = await Promise.all(
      people.map((p) =>
        service.services.writer.run((trx) => payFromBalance(trx, { userId: p.id, orderId: p.orderId, now: service.clock.now })).then(() => stateSeen(p.orderId)),
      ),
    );
    reader?.close();
    expect(seen).toEqual(people.map(() => 'paid'));
  });

  it.runIf(kind === 'sqlite')('tells no one of success when the shared transaction is lost', async () => {
    const people = await publishersWithOrders(4, []);
    const writer = service.services.writer;
    const pay = (p: (typeof people)[number]) => writer.run((trx) => payFromBalance(trx, { userId: p.id, orderId: p.orderId, now: service.clock.now }));
    // A piece that ends the transaction under the others: their work is gone with it, so none may hear "paid".
    const outcomes = await Promise.allSettled([
      pay(people[0]!),
      pay(people[1]!),
      writer.run(async (trx) => {
        // Sent as plain SQL, the rollback ends the transaction in the database itself. The throw
        // after it gives this piece its own error, which sets it apart from the other three.
        await sql`ROLLBACK`.execute(trx);
        throw new Error('lost');
      }),
      pay(people[2]!),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'rejected', 'rejected']);
    expect((outcomes[2] as PromiseRejectedResult).reason.message).toBe('lost');
    // The fourth publisher is left out because their payment is made again below, with the same
    // order.
    for (const p of people.slice(0, 3)) expect(await stored(p)).toEqual({ order: 'pending', subject: 0, held: 0 });
    // The writer goes on with the next batch.
    await pay(people[3]!);
    expect(await stored(people[3]!)).toEqual({ order: 'paid', subject: 1, held: 1000 });
    expect(await auditBooks(service.services.db)).toBeNull();
  });
});
