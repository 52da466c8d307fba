/*
 * Sends the same money request or provider notification many times at once and checks that it
 * takes effect a single time. Setup goes mostly through direct service calls, while the competing
 * requests go over HTTP to the listening app. Repeated user requests must be refused with one
 * expected message, whereas repeated notifications must all be acknowledged. Each test uses a user
 * of its own and closes with the balance and auditBooks, so a double posting shows even where the
 * answers look right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type OperationName } from '@corvane/contract';
import { auditBooks } from '../../src/market/money/audit.ts';
import { approvePayout } from '../../src/market/money/withdrawals-payout.ts';
import { sendDuePayouts, sendPayout } from '../../src/market/money/withdrawals-sending.ts';
import { databases, startService, type TestService } from '../testing/service.ts';
import { balance, recharge, rechargeOrder, setAlipay, unpaidSubject } from '../testing/money.ts';

// Over a real socket, so that requests overlap in the database as they would in production.
describe.each(databases)('concurrent money requests on %s', (kind) => {
  let service: TestService;
  let base: string;
  beforeAll(async () => {
    service = await startService(kind);
    // Port 0 lets the system pick a free port, and listen returns the address that the requests
    // below build on.
    base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => service.close());

  // Returns the body's code and msg, which is where the service reports a refusal, and doesn't
  // look at the HTTP status.
  const post = async (name: OperationName, body: unknown, token: string) => {
    const response = await fetch(`${base}${operations[name].path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: token },
      body: JSON.stringify(body),
    });
    return (await response.json()) as { code: number; msg: string };
  };

  it('pays an order once when 20 pay requests arrive together', async () => {
    const publisher = await service.newUser();
    await recharge(service, publisher.token, '500.00');
    // 10000 fen is 100.00. The balance of 500.00 would cover five such payments, so running out of
    // money cannot be what stops the second one.
    const subjectId = await unpaidSubject(service, publisher.id, 10000);
    const placed = await service.call('placeOrder', { subject_id: subjectId, order_type: 2 }, publisher.token);
    const answers = await Promise.all(Array.from({ length: 20 }, () => post('pay', { order_id: placed.data.order_id, pay_type: 0 }, publisher.token)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    // The set folds the 19 refusals into their distinct messages, so a single odd one, such as a
    // database error, would fail the test.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['订单已支付']));
    expect(await balance(service, publisher.token)).toEqual({ credit: '400.00', freeze: '0.00' });
    // The bond moves into the frozen part of the BM wallet, 100.00 once.
    expect(await balance(service, publisher.token, 'BM')).toEqual({ credit: '0.00', freeze: '100.00' });
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it('lets exactly one of 50 withdrawals of the whole balance through', async () => {
    const user = await service.newUser();
    await recharge(service, user.token, '80.00');
    await setAlipay(service, user);
    // Each request alone is covered by the balance, but any two together are not. If the balance
    // were checked apart from the deduction, several could pass on the same 80.00.
    const answers = await Promise.all(Array.from({ length: 50 }, () => post('withdrawal', { type: 1, money: '80.00' }, user.token)));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['余额不足']));
    // The request only holds the money: it is frozen, not yet gone.
    expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '80.00' });
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it('pays a withdrawal out once when its payout notification arrives 20 times at once while the service asks after it', async () => {
    const user = await service.newUser();
    await recharge(service, user.token, '60.00');
    await setAlipay(service, user);
    await post('withdrawal', { type: 1, money: '60.00' }, user.token);
    const { db, providers } = service.services;
    const { id } = await db.selectFrom('withdrawals').select('id').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    const notices: { headers: Record<string, string>; rawBody: string }[] = [];
    // Catches the notice, so that it can be sent 20 times later.
    providers.payouts.sandbox.connect(async (notice) => void notices.push(notice));
    const run = { db, payouts: providers.payouts, now: () => service.clock.now };
    try {
      const approver = { key: 'operator:1', name: '财务', role: 'finance' } as const;
      // 60.00 is 6000 fen, below the 50,000 above which a second approval is asked for, so this
      // one approver is enough.
      await db.transaction().execute((trx) => approvePayout(trx, id, { by: 'operator', approver, secondApprovalAboveFen: 50_000, providerFor: () => 'sandbox', now: service.clock.now }));
      // Comes after the transaction has committed, because run works through db and would not see
      // an uncommitted approval.
      await sendPayout(run, id);
      // Gives the sandbox's notice a turn of the event loop to reach the collector before it is
      // disconnected. The posts below rely on notices[0] being there.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      providers.payouts.sandbox.connect(null);
    }
    // Makes the payout due again. Without this sendDuePayouts would pass it over, and the
    // notifications would have nothing to race against.
    service.clock.advance(61_000);
    const [answers] = await Promise.all([
      Promise.all(Array.from({ length: 20 }, () => fetch(`${base}/payout/notify/sandbox`, { method: 'POST', headers: notices[0]!.headers, body: notices[0]!.rawBody }).then((r) => r.json()))),
      sendDuePayouts(run),
    ]);
    expect(answers).toEqual(Array.from({ length: 20 }, () => ({ code: 'SUCCESS' })));
    expect(await db.selectFrom('withdrawals').select('state').where('id', '=', id).executeTakeFirstOrThrow()).toEqual({ state: 'paid' });
    const postings = await db.selectFrom('ledger_transactions').select('kind').where('withdrawal_id', '=', id).orderBy('id').execute();
    // Whichever route came first, there is one 'withdrawal paid' posting, although 21 chances to
    // write it ran together.
    expect(postings.map((p) => p.kind)).toEqual(['withdrawal', 'withdrawal sent', 'withdrawal paid']);
    expect(await balance(service, user.token)).toEqual({ credit: '0.00', freeze: '0.00' });
    expect(await auditBooks(service.services.db)).toBeNull();
  });

  it('credits one recharge once when its notification is delivered 20 times at once', async () => {
    const user = await service.newUser();
    // The order comes with its signed payment notice, which is first delivered by the posts below.
    const { notice } = await rechargeOrder(service, user.token, '12.34');
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`${base}/pay/notify/sandbox`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-sandbox-signature': notice.signature },
          body: notice.body,
        }).then((r) => r.json() as Promise<{ code: string }>),
      ),
    );
    // A repeat is answered with SUCCESS too, so the answers can't show a double credit. The
    // balance does: 12.34, where crediting all 20 would give 246.80.
    expect(answers.every((a) => a.code === 'SUCCESS')).toBe(true);
    expect(await balance(service, user.token)).toEqual({ credit: '12.34', freeze: '0.00' });
    expect(await auditBooks(service.services.db)).toBeNull();
  });
});
