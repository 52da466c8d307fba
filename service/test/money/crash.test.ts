import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@corvane/contract';
import { auditBooks } from '../../src/market/money/audit.ts';
import { sendDuePayouts } from '../../src/market/money/withdrawals-sending.ts';
import { openSession } from '../../src/market/accounts/sessions.ts';
import { sandboxNotice } from '../../src/providers/payment/sandbox.ts';
import { startChild } from '../testing/child.ts';
import { crashSeed, killTimes, replayHint } from '../testing/kill-times.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { sandboxKeyOf, unpaidSubject } from '../testing/money.ts';

const mainFile = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
/** The kill times come from a seed the test prints; CORVANE_CRASH_SEED gives it back to replay them. */
const seed = crashSeed();

describe.each(databases)('the books after the service is killed mid-stream on %s', (kind) => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(kind);
  });
  afterAll(() => service.close());

  it('still balance, and hold every payment answered as done, after SIGKILL at random points of a stream of recharges, bond payments and withdrawals paid out as they come', async () => {
    console.log(`the books killed mid-stream on ${kind}: kill times from ${replayHint(seed)}`);
    // 300 to 1,000 ms from each start to its kill, a stream of the seed for each database.
    const killAfter = killTimes(seed, databases.indexOf(kind), 300, 700);
    const db = service.services.db;
    const key = sandboxKeyOf(service);
    const users: { id: number; token: string; unpaid: number[] }[] = [];
    for (let i = 0; i < 6; i++) {
      const user = await service.newUser();
      await db
        .insertInto('collection_accounts')
        .values({ user_id: user.id, kind: 1, p_account: 'a@b.cn', p_name: '张三', p_bank: '', p_pic: '', updated_at: Date.now() })
        .execute();
      // The child runs on the real clock, so its sessions must too.
      const unpaid: number[] = [];
      for (let s = 0; s < 40; s++) unpaid.push(await unpaidSubject(service, user.id, 10));
      users.push({ id: user.id, token: await db.transaction().execute((trx) => openSession(trx, user.id, Date.now(), 1)), unpaid });
    }
    // Bond payments the service answered as done: each must be in the books whenever the kill came.
    const answeredPaid: number[] = [];

    for (let round = 0; round < 3; round++) {
      // Every withdrawal is within the automatic limit, so each goes out through the sandbox as it is asked for.
      const { child, base } = await startChild(mainFile, service, { CORVANE_PAYOUT_AUTO_MAX: '2.00' });
      const call = async (name: OperationName, body: unknown, token: string) =>
        (await (await fetch(`${base}${operations[name].path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })).json()) as any;
      const stream = async (user: (typeof users)[number]) => {
        for (let i = 0; i < 200; i++) {
          // A bond first, then every fourth step: even a child killed early has had a bond payment on its way.
          const subjectId = i % 4 === 0 ? user.unpaid.shift() : undefined;
          if (subjectId !== undefined) {
            const bond = await call('placeOrder', { subject_id: subjectId, order_type: 2 }, user.token);
            const paid = await call('pay', { order_id: bond.data.order_id, pay_type: 0 }, user.token);
            if (paid.code === 1) answeredPaid.push(bond.data.order_id);
          }
          const placed = await call('placeOrder', { subject_id: '0', order_type: i % 2, money: `${1 + (i % 7)}.00` }, user.token);
          const row = await db.selectFrom('orders').select(['order_no', 'amount']).where('id', '=', placed.data.order_id).executeTakeFirstOrThrow();
          const notice = sandboxNotice(key, row.order_no, Number(row.amount), Date.now());
          const deliver = () =>
            fetch(`${base}/pay/notify/sandbox`, { method: 'POST', headers: { 'content-type': 'application/json', 'x-sandbox-signature': notice.signature }, body: notice.body });
          await Promise.all([deliver(), deliver()]);
          await call('withdrawal', { type: 1, money: '1.50' }, user.token);
        }
      };
      const streams = Promise.allSettled(users.map(stream));
      await new Promise((resolve) => setTimeout(resolve, killAfter()));
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
      await streams;
      const after = `after kill ${round + 1} (${replayHint(seed)})`;
      expect(await auditBooks(db), after).toBeNull();
      if (answeredPaid.length > 0) {
        const stored = await db.selectFrom('orders').select('state').where('id', 'in', answeredPaid).execute();
        expect(stored.map((o) => o.state), after).toEqual(answeredPaid.map(() => 'paid'));
      }
    }
    expect(answeredPaid.length).toBeGreaterThan(0);

    // What the kills left on its way is asked after (the child ran on the real clock) and settled once:
    // one sandbox transfer per payout number, and each paid withdrawal is the transfer the sandbox made.
    let later = Date.now() + 60 * 60_000;
    const run = { db, payouts: service.services.providers.payouts, now: () => later };
    // A first attempt sends what was approved but never sent; the next asks after it. Each pass is two hours on,
    // past the longest wait between two asks, so a withdrawal the child already asked after several times is due too.
    for (let pass = 0; pass < 4; pass++, later += 2 * 60 * 60_000) await sendDuePayouts(run);
    const sent = await db.selectFrom('withdrawals').select(['state', 'payout_no', 'payout_reference']).where('payout_no', 'is not', null).execute();
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((w) => w.state !== 'paid')).toEqual([]);
    const transfers = fs.readdirSync(path.join(service.config.dataDir, 'sandbox-payouts'));
    expect(transfers.sort()).toEqual(sent.map((w) => `${w.payout_no}.json`).sort());
    for (const w of sent) {
      expect(JSON.parse(fs.readFileSync(path.join(service.config.dataDir, 'sandbox-payouts', `${w.payout_no}.json`), 'utf8')).reference).toBe(w.payout_reference);
    }
    expect(await auditBooks(db)).toBeNull();
    const recharged = await db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'paid').executeTakeFirstOrThrow();
    expect(Number(recharged.n)).toBeGreaterThan(0);
  }, 60_000);
});
